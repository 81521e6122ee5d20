/*
 * Drives the content views, image downloads and marquee in a real browser page and checks what
 * they show, report and play. Node makes one short video up front and passes it to the page as
 * text, where a test stores it as a file before mounting it. Each test opens a page, calls
 * functions of the support module inside it, and reads back plain values. Loading, playback and
 * error reports settle at their own pace, so most checks poll; a direct check follows where the
 * state must already hold.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessPerTest, pageModuleCaller } from '../../../../../test/browser.ts';
import type * as ContentPage from './content-view-page.test-support.tsx';

const support = '/src/features/common/presentation/content-view-page.test-support.tsx';
/**
 * The import above is type-only, so Node never runs the support module, which reads `document` as
 * soon as it loads.
 */
type Support = typeof ContentPage;

const harnesses = harnessPerTest();
let folder: string;
let videoBase64: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tintwell-content-'));
  const file = join(folder, 'clip.webm');
  // Needs an `ffmpeg` with libvpx on the path; a failed run throws here, before any test starts.
  // The clip is 64x48, 10 frames a second for one second, and the video test below expects that
  // width of 64.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=1'],
    ...['-c:v', 'libvpx', file],
  ]);
  videoBase64 = readFileSync(file).toString('base64');
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function open(): Promise<Page> {
  // The width of 390 matters to the marquee tests: the long line overflows it and scrolls, while
  // the short one fits.
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  return harness.page;
}

const run = pageModuleCaller<Support>(support);

const cells = (page: Page) => run(page, 'cells');
/**
 * `reported` is an array, not a function to call, so it is copied out directly. The callback runs
 * in the page and cannot see Node's constants, hence the path passed as an argument.
 */
const reported = (page: Page) =>
  page.evaluate(async (path) => [...((await importModule(path)) as Support).reported], support);

describe('ContentView', () => {
  it('fades a loaded image in, and shows it at once without a fade when it was shown before', async () => {
    const page = await open();
    const spec = { type: 'image', kind: 'asset', path: 'assets/placeholder.png' } as const;
    await run(page, 'mountContents', [spec]);
    await expect.poll(() => cells(page)).toEqual([{ shows: 'image', progress: null, fading: true }]);
    await run(page, 'mountContents', [spec]);
    // Checked once, without polling: a poll would also pass if the second mount began with a
    // placeholder or a fade and settled later.
    expect(await cells(page)).toEqual([{ shows: 'image', progress: null, fading: false }]);
    expect(await reported(page)).toEqual([]);
  });

  it('shows the share downloaded while an image loads, and an endless ring when no length was sent', async () => {
    const page = await open();
    await run(page, 'mountContents', [
      { type: 'image', kind: 'asset', path: 'assets/held-placeholder.png' },
      { type: 'image', kind: 'network', path: '/assets/held-logo.svg' },
    ]);
    expect(await cells(page)).toEqual([
      { shows: 'placeholder', progress: null, fading: false },
      { shows: 'placeholder', progress: null, fading: false },
    ]);
    // The first server announced 100 bytes; the second sends no length.
    await run(page, 'progressHeld', 'held-placeholder', 40, 100);
    await run(page, 'progressHeld', 'held-logo', 40, undefined);
    await expect
      .poll(() => cells(page).then((all) => all.map((cell) => cell.progress)))
      .toEqual(['40', null]);
    // Releasing drops "held-" from each address, so the real placeholder.png and logo.svg are
    // fetched.
    await run(page, 'releaseHeld');
    await expect
      .poll(() => cells(page).then((all) => all.map((cell) => cell.shows)))
      .toEqual(['image', 'image']);
  });

  it('reports an image that cannot be loaded and shows the error state in its place only', async () => {
    const page = await open();
    await run(page, 'mountContents', [
      { type: 'image', kind: 'network', path: '/assets/no-such-image.png' },
      { type: 'image', kind: 'asset', path: 'assets/placeholder.png' },
    ]);
    await expect
      .poll(() => cells(page).then((all) => all.map((cell) => cell.shows)))
      .toEqual(['error', 'image']);
    // Comparing the whole list also shows that the failure was reported once and that the
    // neighbouring image added nothing.
    expect(await reported(page)).toEqual([
      expect.stringMatching(
        /^ImageLoadError: Cannot load the image of NetworkResourceModel\(.*no-such-image\.png\)$/,
      ),
    ]);
    expect(await page.getByRole('img', { name: 'Image unavailable' }).count()).toBe(1);
  });

  it('draws a vector picture, and plays a video from a file silently in a loop', async () => {
    const page = await open();
    await run(page, 'writeFile', '/documents/clip.webm', videoBase64);
    await run(page, 'mountContents', [
      { type: 'picture', kind: 'asset', path: 'assets/logo.svg' },
      { type: 'video', kind: 'file', path: '/documents/clip.webm' },
      { type: 'picture', kind: 'asset', path: 'assets/no-such-picture.svg' },
      { type: 'video', kind: 'file', path: '/documents/no-such-clip.webm' },
    ]);
    await expect
      .poll(() => cells(page).then((all) => all.map((cell) => cell.shows)))
      .toEqual(['picture', 'video', 'error', 'error']);
    const video = await page.evaluate(() => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="cell-1"] video')!;
      return {
        muted: element.muted,
        loop: element.loop,
        playing: !element.paused,
        width: element.videoWidth,
      };
    });
    expect(video).toEqual({ muted: true, loop: true, playing: true, width: 64 });
    expect(await page.getByTestId('content-video').getAttribute('data-width')).toBe('64');
    // One report for the missing picture and one for the missing clip; the two contents that
    // loaded add none.
    expect(await reported(page)).toHaveLength(2);
  });

  // In `states` the first entry is the controller shown first, the second the one swapped in. A
  // disposed player has lost its `src`, so it reads as neither playing nor having a source.
  it.each([
    {
      owns: true,
      states: [
        { playing: false, source: false },
        { playing: true, source: true },
      ],
    },
    {
      owns: false,
      states: [
        { playing: true, source: true },
        { playing: true, source: true },
      ],
    },
  ])(
    'given a fresh controller, disposes the previous player only when it owns it (owns: $owns)',
    async ({ owns, states }) => {
      const page = await open();
      await run(page, 'writeFile', '/documents/clip.webm', videoBase64);
      await run(page, 'mountSwappingVideo', '/documents/clip.webm', owns);
      await expect.poll(() => cells(page).then((all) => all[0]?.shows)).toBe('video');
      // Both players run before the swap, though only the first is on the page, because making a
      // controller already starts its video.
      await expect
        .poll(() => run(page, 'videoStates'))
        .toEqual([
          { playing: true, source: true },
          { playing: true, source: true },
        ]);
      await run(page, 'swapVideo');
      // Without ownership the first video is still taken off the page, which makes the browser
      // pause it until the view's resume plays it again; polling allows for that gap.
      await expect.poll(() => run(page, 'videoStates')).toEqual(states);
      await expect.poll(() => cells(page).then((all) => all[0]?.shows)).toBe('video');
    },
  );
});

describe('a video shown twice', () => {
  it('plays in both views: the first holds the video, the second draws its frames', async () => {
    const page = await open();
    await run(page, 'writeFile', '/documents/clip.webm', videoBase64);
    await run(page, 'mountSharedVideo', '/documents/clip.webm');
    // "mirror" needs a canvas with some colour value above zero, so a canvas that exists but has
    // no frame drawn yet keeps the poll waiting.
    await expect.poll(() => run(page, 'sharedVideoCells')).toEqual(['video', 'mirror']);
    expect(await reported(page)).toEqual([]);
  });
});

describe('image downloads', () => {
  it('report the bytes as they arrive against the announced length, and fail for a missing image', async () => {
    const page = await open();
    const loaded = await run(page, 'download', '/assets/placeholder.png');
    // `download` returns the error message instead of throwing, so a string here means failure;
    // throwing it puts the reason in the test output and narrows the type.
    if (typeof loaded === 'string') throw new Error(loaded);
    expect(loaded.reports[0]![0]).toBe(0);
    expect(loaded.reports.at(-1)).toEqual([loaded.size, loaded.size]);
    expect(await run(page, 'download', '/assets/no-such.png')).toMatch(
      /^Image .*no-such\.png could not be loaded: HTTP 404$/,
    );
  });
});

describe('MarqueeView', () => {
  it('has moved its text by 500 after 10 seconds and by 1000 after 20', async () => {
    const page = await open();
    // Even with no contents the page holds both marquees; the long one comes first, and its track
    // is the one measured.
    await run(page, 'mountContents', []);
    // The strip repeats every copy with its gap (the copy's padding), so a scroll of 500 shows as
    // 500 modulo that period.
    const after10 = await run(page, 'marqueeOffsetAt', 10_000);
    // The animation's clock is set to 10 seconds, not waited for. With a period of 600, for
    // example, the offset would be 500 here and 1000 % 600 = 400 after 20 seconds.
    expect(after10.offset).toBeCloseTo(500 % after10.period, 3);
    const after20 = await run(page, 'marqueeOffsetAt', 20_000);
    expect(after20.offset).toBeCloseTo(1000 % after20.period, 3);
    expect(after20.period).toBeGreaterThan(40);
  });

  it('leaves a text that fits standing still, in one copy', async () => {
    const page = await open();
    await run(page, 'mountContents', []);
    const short = page.getByTestId('short-marquee');
    await short.getByText('Film 10 Filters').waitFor();
    // A scrolling strip repeats its text, so a second match would mean this one had been set up to
    // scroll.
    expect(await short.getByText('Film 10 Filters').count()).toBe(1);
    expect(await short.getByTestId('marquee-track').evaluate((track) => track.getAnimations().length)).toBe(
      0,
    );
  });
});
