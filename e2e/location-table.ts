import { expect, it } from 'vitest';
import { location, pastSplash, type BuiltAppOnPhone } from './app-support.ts';

/** A location of the route table, and a text (or a button's name) its screen shows. */
export type Location = [path: string, text: string];

// Every location of the route table, opened as a shared link: its screen with a way back home.
// Two files take a group each, so that neither runs long; between them they cover the whole table.

/** The app's own screens. */
export const screenLocations: Location[] = [
  ['/auth', 'Pro retouching.'],
  // Signed out, /profile opens the sign-in page over itself (e2e/app-signed-out.browser.test.ts).
  // The editor without content: the media picker.
  ['/editor?selected-tab=filters', 'Gallery'],
];

/** The details of a pack or a plugin, known or not, and a location the table does not have. */
export const detailLocations: Location[] = [
  ['/lutPackDetails/1', 'Film'],
  ['/lutPackDetails/summer%20pack', 'Close'],
  ['/retouchPluginDetails/skin', 'Skin'],
  // An id no plugin has: the details frame with its way back and a line saying so.
  ['/retouchPluginDetails/no%20such%20plugin', 'This retouch plugin is not available.'],
  ['/nowhere/at/all', 'Nothing here'],
];

/** One test for each of `locations`, on the built app of the file that calls it. */
export function itOpensEachLocation(app: BuiltAppOnPhone, locations: Location[]): void {
  it.each(locations)('%s shows its screen, survives a reload, and back leads home', async (path, text) => {
    const { page, failed, pageErrors } = await app.openApp(path);
    // A screen's text, or (for a pack still unknown, which waits without one) its close button.
    const shown = () =>
      page
        .getByText(text, { exact: true })
        .or(page.getByRole('button', { name: text, exact: true }))
        .filter({ visible: true });
    await shown().first().waitFor();
    await page.reload();
    await pastSplash(page);
    await shown().first().waitFor();
    expect(location(page)).toBe(path);
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
}
