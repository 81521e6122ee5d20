/*
 * Mounts the splash in a real browser page and checks two outcomes: an animation that loads and
 * draws, and one that fails and leaves the still logo. The tests run outside the page, so each
 * step imports the support module inside it by path and calls one export; the module's root and
 * record carry over between those calls. Loading takes an unknown time, so the tests poll before
 * they assert, and they unmount before they compare the load and disposal counts.
 */
import { describe, expect, it } from 'vitest';
import type * as SplashPage from './splash-view-page.test-support.tsx';
import { harnessOrigin, harnessPerTest } from '../../../test/browser.ts';

const support = '/src/shell/splash-view-page.test-support.tsx';
type Support = typeof SplashPage;

const harnesses = harnessPerTest();

async function open() {
  const harness = await harnesses.open({ viewport: { width: 360, height: 640 } });
  const requests: string[] = [];
  // Attached before the splash is mounted, so the requests the mount causes are in the list.
  harness.page.on('request', (request) => requests.push(request.url()));
  return { page: harness.page, requests };
}

/** Asks the page until its answer passes `done`; the animation loads and draws asynchronously. */
async function until<T>(ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await ask();
    // At the deadline the last answer is returned instead of an error, so the expectation that
    // follows fails showing the actual value.
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('SplashView', () => {
  it('plays the splash animation from the app itself across the screen and releases it on unmount', async () => {
    const { page, requests } = await open();
    await page.evaluate(async (path) => ((await importModule(path)) as Support).mountSplash(), support);
    const drawn = await until(
      () => page.evaluate(async (path) => ((await importModule(path)) as Support).splashPixels(), support),
      (counts) => counts !== undefined && counts.orange > 0 && counts.violet > 0 && counts.teal > 0,
    );
    // Both widths must equal the 360 of the viewport set in `open`: the canvas spans the whole
    // screen.
    expect(drawn).toMatchObject({ canvasCssWidth: 360, screenWidth: 360 });
    expect(
      await page.evaluate(async (path) => ((await importModule(path)) as Support).splashShows(), support),
    ).toMatchObject({ logo: false });

    // The splash's state machine declares no inputs: setting one is a mistake, and says so.
    expect(
      await page.evaluate(
        async (path) => ((await importModule(path)) as Support).unknownInputErrors(),
        support,
      ),
    ).toEqual([
      'The state machine has no boolean input "pressed"',
      'The state machine has no numeric input "progress"',
      'The state machine has no event input "OnTap"',
    ]);

    const record = await page.evaluate(
      async (path) => ((await importModule(path)) as Support).unmountSplash(),
      support,
    );
    expect(record).toEqual({ loads: 1, disposals: 1, failures: [] });
    // Filtering, rather than testing for a match, makes a failure list the URLs that went to
    // another origin.
    expect(requests.filter((url) => new URL(url).origin !== harnessOrigin())).toEqual([]);
    expect(requests.some((url) => /dotlottie-player\.wasm/.test(url))).toBe(true);
    expect(requests.some((url) => url.endsWith('/assets/splash_screen.lottie'))).toBe(true);
    expect(harnesses.current.pageErrors).toEqual([]);
  });

  // Each `change` replaces one field of the source the view asks for, so the load fails for that
  // one cause.
  it.each([
    {
      case: 'a missing file',
      change: { asset: 'assets/no_such_animation.lottie' },
      failure: /Could not load the animation "assets\/no_such_animation\.lottie"/,
    },
    {
      case: 'an unknown state machine',
      change: { stateMachine: 'no_such_machine' },
      failure: /has no state machine "no_such_machine"/,
    },
  ])('keeps the still logo when the animation fails to load: $case', async ({ change, failure }) => {
    const { page } = await open();
    await page.evaluate(
      async ({ path, change }) => ((await importModule(path)) as Support).mountSplash(change),
      { path: support, change },
    );
    // The logo is also there while a load is still pending, so without waiting for the recorded
    // failure the check below could pass before anything had failed.
    await until(
      () => page.evaluate(async (path) => ((await importModule(path)) as Support).splashRecord(), support),
      (record) => record.failures.length > 0,
    );
    expect(
      await page.evaluate(async (path) => ((await importModule(path)) as Support).splashShows(), support),
    ).toEqual({ logo: true, canvasOpacity: '0' });
    const record = await page.evaluate(
      async (path) => ((await importModule(path)) as Support).unmountSplash(),
      support,
    );
    // A failed load hands the view no animation, so there is nothing to release and both counts
    // stay at 0.
    expect(record).toEqual({ loads: 0, disposals: 0, failures: [expect.stringMatching(failure)] });
    expect(harnesses.current.pageErrors).toEqual([]);
  });
});
