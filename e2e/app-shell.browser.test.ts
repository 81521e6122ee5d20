import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, pastSplash, withRemoteConfig } from './app-support.ts';

// The shell of the built app: how the services serve it, what the service worker keeps of it, and
// the update screen that stands in for it when the installed version is too old.
const app = builtAppOnPhone();

describe('the shell of the built app on the local services', () => {
  it('is served as an installable, cached, compressed web app', async () => {
    const page = await (await fetch(`${app.services.url}/lutPackDetails/1`)).text();
    const script = /src="(\/static\/[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const scriptAnswer = await fetch(`${app.services.url}${script}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(scriptAnswer.headers.get('content-encoding')).toBe('br');
    expect(scriptAnswer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      expect((await fetch(`${app.services.url}${path}`)).headers.get('cache-control')).toBe('no-cache');
    }
    const manifest = (await (await fetch(`${app.services.url}/manifest.webmanifest`)).json()) as {
      icons: { src: string; sizes: string }[];
    };
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((entry) => entry.sizes === size);
      expect((await fetch(`${app.services.url}${icon?.src}`)).status).toBe(200);
    }
    // Request bodies are not inflated: a gzip-encoded sign-in is refused, not unpacked.
    const encoded = await fetch(`${app.services.url}/lutlogin.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ email: 'demo@tintwell.app', password: 'tintwell-demo' })),
    });
    expect(encoded.status).toBeGreaterThanOrEqual(400);
  });

  it('stays available offline once the service worker has it', async () => {
    const { page } = await app.openApp('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over after its first load.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await page.goto(`${app.services.url}/`).catch(() => undefined);
    // Offline, the shell loads and start-up goes on with the values kept on the device.
    await pastSplash(page);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    await page.context().setOffline(false);
  });
});

describe('with a required version above the installed one', () => {
  withRemoteConfig(app, (values) => ({ ...values, required_version: '99.0.0' }));

  it.each(['/', '/auth', '/lutPackDetails/1'])('%s shows only the update screen', async (path) => {
    const { page, failed } = await app.openApp(path);
    await page.getByRole('heading', { name: 'Your photos deserve the best!' }).waitFor();
    const buttons = await page.getByRole('button').allInnerTexts();
    expect(buttons).toEqual(['Update Now']);
    expect(await page.getByRole('link').count()).toBe(0);
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Update Now' }).tap();
    await (await opened).close();
    // The screen stays; the router under it never started, so the address is still the one opened.
    await page.getByRole('heading', { name: 'Your photos deserve the best!' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    expect(failed).toEqual([]);
  });
});
