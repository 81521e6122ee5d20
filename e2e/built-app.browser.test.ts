import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPage, type HarnessPage } from '../test/browser.ts';
import { builtAppOnLocalServices, phone } from './built-app-support.ts';

// The app as `npm start` serves it: built by Vite and served with the local services from one
// origin, so every default address of the app points at them.
let browserPage: HarnessPage | undefined;

const app = builtAppOnLocalServices();
afterEach(async () => browserPage?.close());

/** Polls a condition patiently: the suite shares the machine with others. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

/** Opens the app at `path` on a phone, recording every same-origin answer that failed. */
async function openApp(path: string, locale?: string) {
  const failed: string[] = [];
  browserPage = await openPage('about:blank', { ...phone, locale });
  const { page } = browserPage;
  page.on('response', (response) => {
    if (response.url().startsWith(app.services.url) && response.status() >= 400)
      failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${app.services.url}${path}`);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  return { page, failed };
}

describe('the built app on the local services', () => {
  it('starts up past the splash, also when reloaded on an app route', async () => {
    browserPage = await openPage(`${app.services.url}/`);
    const { page } = browserPage;
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    // Reload on an app route: the services answer the app's page, not a 404.
    const reload = await page.goto(`${app.services.url}/editor`);
    expect(reload?.status()).toBe(200);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await page.getByTestId('startup-error-view').count()).toBe(0);
    expect(browserPage.pageErrors).toEqual([]);
    // The page's content security policy lets through everything the app loads.
    expect(reload?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(browserPage.console.filter((line) => /content security policy/i.test(line))).toEqual([]);
  });

  // Every location of the route table, opened as a shared link: its screen with a way back home.
  const locations: [string, string][] = [
    ['/auth', 'Pro retouching.'],
    ['/profile', 'Your retouches are safely stored!'],
    // The editor without content: the media picker.
    ['/editor?selected-tab=filters', 'Gallery'],
    ['/lutPackDetails/1', 'Film'],
    ['/lutPackDetails/summer%20pack', 'Close'],
    ['/retouchPluginDetails/skin', 'Skin'],
    // An id no plugin has: the details frame with its way back and a line saying so.
    ['/retouchPluginDetails/no%20such%20plugin', 'This retouch plugin is not available.'],
    ['/nowhere/at/all', 'Nothing here'],
  ];

  it.each(locations)('%s shows its screen, survives a reload, and back leads home', async (path, text) => {
    const { page, failed } = await openApp(path);
    // A screen's text, or (for a pack still unknown, which waits without one) its close button.
    const shown = () =>
      page
        .getByText(text, { exact: true })
        .or(page.getByRole('button', { name: text, exact: true }))
        .filter({ visible: true });
    await shown().first().waitFor();
    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    await shown().first().waitFor();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(failed).toEqual([]);
    expect(browserPage?.pageErrors).toEqual([]);
  });

  it('opens the "Send to" sheet over the editor with Email, Save and More; dismissing it shows the editor (its media picker)', async () => {
    const data = encodeURIComponent('/temporary/output/photo.jpg');
    const { page, failed } = await openApp(
      `/editor/sharing?content-type=image&resource-type=file&data=${data}`,
    );
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'Send to' }).waitFor();
    expect(await sheet.getByText('There is nothing to share.').count()).toBe(0);
    // No social app is ever reported installed on the web: only the targets that need none.
    const targets = sheet.getByRole('listitem').getByRole('button');
    await poll(() => targets.allTextContents()).toEqual(['Email', 'Save', 'More']);
    for (const name of ['Email', 'Save', 'More'])
      await sheet.getByRole('button', { name, exact: true }).waitFor();
    // Every target shows its icon.
    await poll(() =>
      sheet
        .locator('img')
        .evaluateAll((images) =>
          images.map(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
          ),
        ),
    ).toEqual([128, 128, 128]);
    // Escape closes the sheet; opened again, a tap on the dimmed screen above it closes it too.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.goForward();
    await sheet.getByRole('heading', { name: 'Send to' }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/editor');
    expect(failed).toEqual([]);
  });

  it.each([
    ['without a readable content', () => '/editor/sharing?content-type=sound&resource-type=file&data=x'],
    [
      "naming the app's own log file",
      (log: string) =>
        `/editor/sharing?content-type=image&resource-type=file&data=${encodeURIComponent(log)}`,
    ],
  ])('a sharing location %s opens the sheet saying there is nothing to share', async (_name, location) => {
    // The run's log file exists once the app has started; its path is what a crafted link would name.
    const started = await openApp('/');
    const logFile = () =>
      started.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          const logs = await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('logs');
          for await (const name of logs.keys()) return `/temporary/logs/${name}`;
        } catch {
          // Not written yet: the logger makes its file with its first entry.
        }
        return undefined;
      });
    await poll(logFile).toBeDefined();
    const log = (await logFile())!;
    const { page, failed } = started;
    await page.goto(`${app.services.url}${location(log)}`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    const sheet = page.getByRole('dialog');
    await sheet.getByText('There is nothing to share.').waitFor();
    // A target tapped there shares nothing: no download, an error card, and the sheet closes.
    let downloads = 0;
    page.on('download', () => downloads++);
    await sheet.getByRole('button', { name: 'Save', exact: true }).tap();
    await page.getByText('Something went wrong.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Beneath it, the editor without content: its media picker.
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(downloads).toBe(0);
    expect(failed).toEqual([]);
  });

  it('the way home from an unknown location and a page back button both lead home', async () => {
    const { page, failed } = await openApp('/nowhere');
    await page.getByRole('button', { name: 'Go to the home screen' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goto(`${app.services.url}/profile`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The editor's page loads on demand, from the home screen's way there.
    await page.getByRole('button', { name: 'Edit a photo' }).press('Enter');
    await page.getByRole('heading', { name: 'Gallery' }).waitFor();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/editor?selected-tab=retouch');
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(failed).toEqual([]);
  });

  it('signs in with the demo account and closes; a wrong password keeps the form with a message', async () => {
    const { page, failed } = await openApp('/auth');
    expect(await page.getByRole('button', { name: 'Google sign-in is not configured' }).isDisabled()).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByLabel('Password').press('Enter');
    await page.getByRole('alert').getByText('The e-mail address or the password is wrong.').waitFor();
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');

    await page.getByLabel('Password').fill('tintwell-demo');
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Opening the page while signed in closes it at once.
    await page.goto(`${app.services.url}/auth`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForURL(`${app.services.url}/`);
    expect(failed).toEqual([]);
  });

  it('back in the e-mail form returns to the choices and keeps the typed texts; back on the choices closes the page', async () => {
    const { page } = await openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('someone@example.com');
    await page.goBack();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    expect(await page.getByLabel('Email').inputValue()).toBe('someone@example.com');
    // The page's own back button leaves the form without costing a history step.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('the close button of the sign-in page closes it from the choices and from the e-mail form', async () => {
    const { page } = await openApp('/auth');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goto(`${app.services.url}/auth`);
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a sign-in that cannot reach the service says so on the page, and the overlay shows the error card', async () => {
    const { page } = await openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('tintwell-demo');
    await browserPage?.context.setOffline(true);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page
      .getByRole('alert')
      .getByText('Could not sign in. Check the connection and try again.')
      .waitFor();
    await page.getByTestId('notification-card').getByText('Something went wrong.').waitFor();
    await browserPage?.context.setOffline(false);
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
  });

  const languages: [string, string, string][] = [
    ['ru-RU', 'ru', 'Ваша ретушь надёжно сохранена!'],
    ['en-GB', 'en', 'Your retouches are safely stored!'],
    ['de-DE', 'en', 'Your retouches are safely stored!'],
  ];

  it.each(languages)('a browser in %s gets the %s texts', async (locale, language, title) => {
    const { page } = await openApp('/profile', locale);
    await page.getByText(title, { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  });

  it('serves the shell as an installable, cached, compressed web app', async () => {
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
    const { gzipSync } = await import('node:zlib');
    const encoded = await fetch(`${app.services.url}/lutlogin.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ email: 'demo@tintwell.app', password: 'tintwell-demo' })),
    });
    expect(encoded.status).toBeGreaterThanOrEqual(400);
  });

  it('keeps the app shell offline once the service worker has it', async () => {
    const { page } = await openApp('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page over after its first load.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await browserPage?.context.setOffline(true);
    await page.goto(`${app.services.url}/profile`).catch(() => undefined);
    await page
      .getByRole('heading', { name: 'Tintwell' })
      .or(page.getByTestId('startup-error-view'))
      .first()
      .waitFor();
    // Offline, start-up cannot reach the services: the shell itself still loads and says so.
    expect(await page.locator('#root').innerText()).not.toBe('');
    await browserPage?.context.setOffline(false);
  });
});

describe('with a required version above the installed one', () => {
  let original: string;

  beforeAll(async () => {
    const file = join(app.services.dataDir, 'remote-config.json');
    original = await readFile(file, 'utf8');
    await writeFile(file, JSON.stringify({ ...JSON.parse(original), required_version: '99.0.0' }));
  });
  afterAll(async () => writeFile(join(app.services.dataDir, 'remote-config.json'), original));

  it.each(['/', '/auth', '/lutPackDetails/1'])('%s shows only the update screen', async (path) => {
    const { page, failed } = await openApp(path);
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
