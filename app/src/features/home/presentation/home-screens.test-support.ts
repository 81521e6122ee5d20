import { afterEach } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type * as Screens from '../home-screens-page.test-support.tsx';

const support = '/src/features/home/home-screens-page.test-support.tsx';
type Support = typeof Screens;

export interface OpenedScreens {
  page: HarnessPage['page'];
  harness: HarnessPage;
  /** Runs one of the page support's functions in the page. */
  call<K extends keyof Support>(name: K, ...args: Parameters<Support[K]>): Promise<unknown>;
  /** What the screens logged, reported, opened and asked of the account service, and where they are. */
  recorded(): Promise<ReturnType<Support['recorded']>>;
}

/**
 * The home, details and profile screens of one test file, each test on a fresh phone-sized touch
 * page that is closed after it. Registers the file's tear-down.
 */
export function homeScreens(): (options: Screens.MountOptions) => Promise<OpenedScreens> {
  let harness: HarnessPage | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });
  return async (options) => {
    const opened = await openHarness({ viewport: { width: 390, height: 844 }, hasTouch: true });
    harness = opened;
    const { page } = opened;
    const call: OpenedScreens['call'] = (name, ...args) =>
      page.evaluate(
        async ({ path, name, args }) =>
          ((await importModule(path)) as Record<string, (...values: unknown[]) => unknown>)[name]?.(...args),
        { path: support, name, args: args as unknown[] },
      );
    await call('mount', options);
    // The home screen beneath a page opened by its location logs its own opening; left out here.
    const recorded = async () => {
      const seen = await page.evaluate(
        async (path) => ((await importModule(path)) as Support).recorded(),
        support,
      );
      return options.location && options.location !== '/'
        ? { ...seen, events: seen.events.filter((event) => event !== 'openHomeScreen()') }
        : seen;
    };
    return { page, harness: opened, call, recorded };
  };
}

/**
 * Waits for a state as long as a loaded machine may take to reach it (Vitest's own default gives
 * up after a second): the suite runs several browsers at once beside other work.
 */
export { poll } from '../../../../../test/browser.ts';

/** A feed button whose action opens `url`. */
export const button = (title: string, url: string) => ({
  type: 'button',
  title,
  backgroundColor: '#FFE8731A',
  foregroundColor: '#FFFFFFFF',
  action: { type: 'openUrl', url },
});

/** The remote configuration value of a feed of these components. */
export const feed = (...components: unknown[]) => ({ feed: JSON.stringify(components) });
