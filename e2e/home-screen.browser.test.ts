/*
 * Follows the home feed of the built app on a phone-sized page: that its components appear with
 * their pictures, where its cards lead, how large the logo's touch area is, and how the debug
 * console opens and closes. Each test gets a fresh page from openApp, and the feed test also takes
 * its lists of failed responses and page errors, which it checks at the end. One test leaves the
 * phone size midway to measure a pack page on a wide screen.
 */
import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, location, poll } from './app-support.ts';

// The home feed of the built app and the screens it leads to, on the local services with the
// seeded feed and catalogue.
const app = builtAppOnPhone();

describe('the home feed on the local services', () => {
  it('shows every kind of component the feed holds, its pictures loaded from the local services', async () => {
    const { page, failed, pageErrors } = await app.openApp();
    const feed = page.getByTestId('home-feed');
    // Labels for the locators below, matched by position: the fourth name, "lutPackCell", is the
    // message if the fourth locator fails.
    const kinds = [
      'storiesSection',
      'section',
      'lutPackCard',
      'lutPackCell',
      'infoCard',
      'retouchPluginCard',
      'content',
      'youtubeCard',
      'basicBlock',
      'button',
    ];
    const shown = [
      page.getByRole('button', { name: 'New looks' }),
      page.getByRole('region', { name: 'Filter packs' }),
      page.getByRole('button', { name: 'Film 10 Filters' }),
      page.getByRole('button', { name: 'Film: open the filters' }),
      feed.getByText('How a LUT works'),
      page.getByRole('button', { name: 'Skin', exact: true }),
      feed.locator('video'),
      feed.getByText('Practise on an open film'),
      page.getByRole('heading', { name: 'Members get more' }),
      page.getByRole('button', { name: 'Open the editor' }),
    ];
    for (const [index, locator] of shown.entries()) {
      await locator.first().scrollIntoViewIfNeeded();
      await locator.first().waitFor();
      expect(await locator.first().isVisible(), kinds[index]).toBe(true);
    }
    // Each image that came on screen was read from the services and decoded.
    await feed.evaluate((element) => element.scrollTo(0, 0));
    // Counts pictures with real dimensions, since a failed image is also complete but has a
    // natural width of 0.
    await poll(() =>
      feed.evaluate(
        (element) =>
          [...element.querySelectorAll('img')].filter((image) => image.complete && image.naturalWidth > 0)
            .length,
      ),
    ).toBeGreaterThanOrEqual(8);
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('opens the details from the cards and the editor on the filters tab from a pack', async () => {
    const { page } = await app.openApp();
    await page.getByRole('button', { name: 'Film 10 Filters' }).tap();
    await page.getByRole('heading', { name: 'Film', exact: true }).waitFor();
    expect(location(page)).toBe('/lutPackDetails/1');
    await page.getByRole('heading', { name: 'Before and after' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Skin', exact: true }).tap();
    await page.getByRole('heading', { name: 'Skin', exact: true }).waitFor();
    expect(location(page)).toBe('/retouchPluginDetails/skin');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    // Several packs may offer this button; the first is enough, as only the editor's address is
    // checked.
    await page.getByRole('button', { name: 'Try now' }).first().tap();
    await page.waitForURL(`${app.services.url}/editor?selected-tab=filters`);
  });

  it('reaches the logo over 44 × 44 to the finger; on a wide screen a pack page keeps its strips inside the column', async () => {
    const { page } = await app.openApp();
    const logo = page.getByRole('button', { name: 'Tintwell', exact: true });
    // Tests the touch area by asking what lies at four points 21 pixels from the logo's centre. An
    // area of 44 reaches 22 pixels each way, so the points fall just inside its edge. A hit on a
    // child of the logo counts; a point covered by another element, or outside the window, does
    // not.
    const reached = await logo.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ].every(([dx, dy]) => element.contains(document.elementFromPoint(x + dx!, y + dy!)));
    });
    expect(reached).toBe(true);

    // The page is loaded anew at the wide size, so the layout is measured from a fresh start and
    // not after a resize.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${app.services.url}/lutPackDetails/1`);
    const strip = page.getByRole('region', { name: 'Before and after' });
    await strip.waitFor();
    // Every sideways item is a little narrower than the phone-wide column, as on a phone.
    const widths = await strip.evaluate((element) => {
      // Widths are taken as shares of the strip's own width, which makes the check independent of
      // the column's size in pixels.
      const column = element.getBoundingClientRect().width;
      return [...element.querySelectorAll(':scope > div > div')].map(
        (item) => item.getBoundingClientRect().width / column,
      );
    });
    // An empty list would pass the next check without measuring anything.
    expect(widths.length).toBeGreaterThan(1);
    // Keeps the offenders so that a failure prints them. In a column of 390, an item of 360 has a
    // share of about 0.92 and passes; one of 390 has a share of 1 and is reported.
    expect(widths.filter((share) => share <= 0.9 || share >= 1)).toEqual([]);
  });

  it('five quick taps on the logo open the debug console, and Back closes it on the home screen', async () => {
    const { page } = await app.openApp();
    const logo = page.getByRole('button', { name: 'Tintwell', exact: true });
    const openConsole = async () => {
      await logo.evaluate((element: HTMLElement) => [1, 2, 3, 4, 5].forEach(() => element.click()));
      await page.getByRole('heading', { name: 'Debug Console' }).waitFor();
    };
    await openConsole();
    // Taken while the console is open. The same address after Back means that the console adds a
    // history step without changing the URL.
    const home = page.url();
    // Waits only until the history step is made; the lines after it wait for what the screen
    // shows.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Debug Console' }).waitFor({ state: 'detached' });
    await logo.waitFor();
    expect(page.url()).toBe(home);
  });
});
