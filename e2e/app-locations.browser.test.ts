import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, location, pastSplash } from './app-support.ts';
import { itOpensEachLocation, screenLocations } from './location-table.ts';

// The app as `npm start` serves it: built by Vite and served with the local services from one
// origin, so every default address of the app points at them. The details locations are in
// app-detail-locations.browser.test.ts.
const app = builtAppOnPhone();

describe('the built app on the local services', () => {
  it('starts up past the splash, also when reloaded on an app route', async () => {
    const browserPage = await app.open(`${app.services.url}/`);
    const { page } = browserPage;
    await pastSplash(page);
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    // Reload on an app route: the services answer the app's page, not a 404.
    const reload = await page.goto(`${app.services.url}/editor`);
    expect(reload?.status()).toBe(200);
    await pastSplash(page);
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    expect(browserPage.pageErrors).toEqual([]);
    // The page's content security policy lets through everything the app loads.
    expect(reload?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(browserPage.console.filter((line) => /content security policy/i.test(line))).toEqual([]);
  });

  itOpensEachLocation(app, screenLocations);

  it('the way home from an unknown location and a page back button both lead home', async () => {
    const { page, failed } = await app.openApp('/nowhere');
    await page.getByRole('button', { name: 'Go to the home screen' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goto(`${app.services.url}/profile`);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The editor's page loads on demand, from the home screen's way there.
    await page.getByRole('button', { name: 'Edit a photo' }).press('Enter');
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(location(page)).toBe('/editor?selected-tab=retouch');
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(failed).toEqual([]);
  });
});
