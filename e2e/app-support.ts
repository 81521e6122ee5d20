import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { TestServer } from '../server/test-support/test-server.ts';
import { openPage, type HarnessPage } from '../test/browser.ts';
import { builtAppOnLocalServices, phone } from './built-app-support.ts';

export { poll } from '../test/browser.ts';

/** The page's path and query: what a shared link to where it is would name. */
export const location = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Waits for start-up to end: the splash leaves only once the first screen can show. */
export const pastSplash = (page: Page) =>
  page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });

export interface OpenedApp {
  page: Page;
  /** Every same-origin answer that failed, as `status path`. */
  failed: string[];
  /** Errors thrown in the page and not caught there. */
  pageErrors: Error[];
}

export interface BuiltAppOnPhone {
  readonly services: TestServer;
  /** Opens `url` in a fresh browser context, closed after the test. */
  open(url: string, options?: BrowserContextOptions): Promise<HarnessPage>;
  /** Opens the app at `path` on a phone and waits past the splash. */
  openApp(path?: string, locale?: string): Promise<OpenedApp>;
}

/**
 * The built app on the local services of one test file (see `builtAppOnLocalServices`), opened on
 * a phone, one page per test. Registers the file's set-up and tear-down.
 */
export function builtAppOnPhone(): BuiltAppOnPhone {
  const app = builtAppOnLocalServices();
  let opened: HarnessPage | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });
  const open = async (url: string, options?: BrowserContextOptions) => {
    opened = await openPage(url, options);
    return opened;
  };
  return {
    get services() {
      return app.services;
    },
    open,
    async openApp(path = '/', locale?: string) {
      const failed: string[] = [];
      // The listener is in place before the app's first request: a blank page first, then the app.
      const { page, pageErrors } = await open('about:blank', { ...phone, locale });
      page.on('response', (response) => {
        if (response.url().startsWith(app.services.url) && response.status() >= 400)
          failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      await page.goto(`${app.services.url}${path}`);
      await pastSplash(page);
      return { page, failed, pageErrors };
    },
  };
}

/**
 * For the describe it is called in: the services' remote configuration as `change` makes it, and
 * the file's own configuration back afterwards. The services read the file again once it has
 * changed, so the next start-up of the app sees the change.
 */
export function withRemoteConfig(
  app: { readonly services: TestServer },
  change: (values: Record<string, unknown>) => Record<string, unknown>,
): void {
  let original: string;
  const file = () => join(app.services.dataDir, 'remote-config.json');
  beforeAll(async () => {
    original = await readFile(file(), 'utf8');
    await writeFile(file(), JSON.stringify(change(JSON.parse(original) as Record<string, unknown>)));
  });
  afterAll(async () => writeFile(file(), original));
}
