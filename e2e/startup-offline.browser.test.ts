import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { builtAppOnPhone, pastSplash, poll } from './app-support.ts';
import { phone } from './built-app-support.ts';

// Start-up without a network, and a start that fails: what a user meets instead of a stack trace.
const app = builtAppOnPhone();

describe('an offline start', () => {
  it('shows the home feed and its packs from the values kept on the device, and fetches them again once the network is back', async () => {
    const { page } = await app.openApp('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await pastSplash(page);
    await page.getByText('How a LUT works').waitFor();

    await page.context().setOffline(true);
    await page.reload();
    await pastSplash(page);
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    // The feed comes from the kept remote configuration, its packs from the kept catalogue lists.
    await page.getByText('How a LUT works').waitFor();
    await page.getByRole('button', { name: 'Film 10 Filters' }).waitFor();
    // The pictures shown before come from the device as well.
    const picture = page.getByRole('button', { name: 'New looks' }).getByTestId('content-image');
    await poll(() =>
      picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0, undefined, {
        timeout: 1_000,
      }),
    ).toBe(true);

    const fetchedAgain = page.waitForRequest((request) => request.url().includes('/remote-config/'));
    const listedAgain = page.waitForResponse((response) =>
      response.url().includes('/api/lut/v1/folder_list'),
    );
    await page.context().setOffline(false);
    expect((await fetchedAgain).method()).toBe('GET');
    expect((await listedAgain).status()).toBe(200);
  });

  it('that fails says so in a sentence, keeps the details behind a toggle, and starts again on "Try again"', async () => {
    const { page } = await app.open('about:blank', phone);
    // The catalogue's lists get no answer and nothing is kept yet: the one step that cannot fall back.
    await page.route('**/api/lut/v1/lutpack_list', (route) => route.abort('internetdisconnected'));
    await page.goto(`${app.services.url}/`);
    const view = page.getByTestId('startup-error-view');
    await view.waitFor();
    await page.getByText('Tintwell could not start. Please try again.').waitFor();
    expect(await view.getByText(/HttpError|stack/i).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    const details = view.getByRole('button', { name: 'Details' });
    await details.tap();
    expect(await details.getAttribute('aria-expanded')).toBe('true');
    expect(await view.getByRole('button', { name: /^Error/ }).textContent()).toMatch(/Failed to fetch/);
    await view.getByRole('button', { name: /^Stack trace/ }).waitFor();

    await page.unroute('**/api/lut/v1/lutpack_list');
    await view.getByRole('button', { name: 'Try again' }).tap();
    await pastSplash(page);
    await page.getByText('How a LUT works').waitFor();
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
  });
});
