/*
 * Drives the UI controls in a real browser page through Playwright and checks what a user meets:
 * accessible names and states, sizes, and the order of callbacks. A test first calls open, which
 * loads the support module inside the page and mounts a fixture from it, then acts by touch, mouse
 * or keyboard. The fixture records callbacks as strings in one list that events copies back, while
 * call and advanceClock steer pending actions and time from outside. That list grows as a test
 * goes on, so assertions compare it whole or slice its tail, and poll where an effect may land
 * after the gesture returns.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessPerTest } from '../../../test/browser.ts';
import type * as ControlsPage from './controls-page.test-support.tsx';

/**
 * A path the browser page resolves, not the test process, which imports only the module's types.
 * The helpers must keep using this one path: they rely on reaching the same module instance, or
 * events recorded after mounting would not be seen by later reads.
 */
const support = '/src/ui/controls-page.test-support.tsx';
type Support = typeof ControlsPage;

const harnesses = harnessPerTest();

/**
 * Touch has to be enabled here because Playwright's tap calls throw without it. The evaluated
 * function is serialised and cannot close over test variables, so path, mount and argument travel
 * as data, and argument must be serialisable.
 */
async function open(mount: keyof Support, argument?: unknown): Promise<Page> {
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = harness;
  await page.evaluate(
    async ({ path, mount, argument }) => {
      // The cast gives the exports one common signature, so the compiler checks the name in mount
      // but not whether argument suits it.
      const module = (await importModule(path)) as Record<string, (argument?: unknown) => void>;
      module[mount]!(argument);
    },
    { path: support, mount, argument },
  );
  return page;
}

/**
 * For exports that take no argument. A promise returned by the export is awaited before this
 * resolves.
 */
async function call(page: Page, name: keyof Support): Promise<void> {
  await page.evaluate(
    async ({ path, name }) => ((await importModule(path)) as Record<string, () => void>)[name]!(),
    { path: support, name },
  );
}

/**
 * Moves the page's controllable clock, so a test can stop exactly one millisecond short of a
 * threshold without depending on real time.
 */
async function advanceClock(page: Page, ms: number): Promise<void> {
  await page.evaluate(async ({ path, ms }) => ((await importModule(path)) as Support).advanceClock(ms), {
    path: support,
    ms,
  });
}

/**
 * A snapshot: the list is copied in the page and sent over, so later events need another call.
 */
function events(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => [...((await importModule(path)) as Support).events], support);
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the test id
 * instead of failing later on a null coordinate. The box is in viewport coordinates, which the
 * mouse and touchscreen calls take directly.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

describe('AppButton', () => {
  it('is a stadium of its size, busy while its action runs, and ignores taps until it ends', async () => {
    const page = await open('mountButtons');
    const save = page.getByRole('button', { name: 'Save' });
    const size = await save.boundingBox();
    const label = await save.locator('span').first().boundingBox();
    expect(size?.height).toBe(28);
    // Padding is the button's width less its label's, 8 on each side if split evenly; rounding
    // absorbs fractional text widths.
    expect(Math.round(size!.width - label!.width)).toBe(16);

    await save.tap();
    await expect.poll(() => events(page)).toEqual(['save:start']);
    expect(await save.getAttribute('aria-busy')).toBe('true');
    // A second tap and a key press on the busy button start nothing.
    await save.tap({ force: true });
    // Enter goes to the focused element, so without this the key press might never reach the busy
    // button and would prove nothing.
    await save.focus();
    await page.keyboard.press('Enter');
    expect(await events(page)).toEqual(['save:start']);

    await call(page, 'finishSave');
    // The attribute is gone when idle, not set to "false".
    await expect.poll(() => save.getAttribute('aria-busy')).toBe(null);
    await save.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => events(page)).toEqual(['save:start', 'save:end', 'save:start']);
    // Ends the second save too, so no action is left pending when the test finishes.
    await call(page, 'finishSave');
  });

  it('passes a failing action on and becomes usable again', async () => {
    const page = await open('mountButtons');
    const upload = page.getByRole('button', { name: 'Upload' });
    await upload.click();
    await expect.poll(() => upload.getAttribute('aria-busy')).toBe('true');
    await call(page, 'failUpload');
    await expect.poll(() => upload.getAttribute('aria-busy')).toBe(null);
    // The rejection must surface as an uncaught page error, exactly once, rather than be swallowed
    // by the button.
    await expect
      .poll(() => harnesses.current.pageErrors.map((error) => error.message))
      .toEqual(['upload refused']);
    await upload.click();
    await expect.poll(() => events(page)).toEqual(['upload:start', 'upload:start']);
  });

  it('finishes quietly when its action ends after the button left the screen', async () => {
    const page = await open('mountButtons');
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('button', { name: 'Close screen' }).tap();
    // Waiting for the button to disappear comes before finishSave; otherwise the action could end
    // while the button is still mounted and the case would not be exercised.
    await expect.poll(() => page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    await call(page, 'finishSave');
    await expect.poll(() => events(page)).toEqual(['save:start', 'close-screen', 'save:end']);
    expect(harnesses.current.console.filter((line) => /unmounted|Warning/.test(line))).toEqual([]);
    expect(harnesses.current.pageErrors).toEqual([]);
  });

  it('names an icon-only circle button by its label and keeps it round', async () => {
    const page = await open('mountButtons');
    // Name matching is by substring by default, so without exact this would also find "Close
    // screen".
    const close = await page.getByRole('button', { name: 'Close', exact: true }).boundingBox();
    expect(close).toMatchObject({ width: 40, height: 40 });
  });
});

describe('AppToggleButton', () => {
  it('is a row of tabs chosen by touch, by mouse and by arrow keys', async () => {
    const page = await open('mountButtons');
    const kinds = page.getByRole('tablist', { name: 'Media kind' });
    const tab = (name: string) => kinds.getByRole('tab', { name });
    expect(await tab('Photo').getAttribute('aria-selected')).toBe('true');
    await tab('Video').tap();
    await expect.poll(() => tab('Video').getAttribute('aria-selected')).toBe('true');
    // The click also moves focus to Library, the starting point for the arrow keys: right once
    // gives Video, right again gives Photo.
    await tab('Library').click();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tab('Video').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowRight');
    expect(await events(page)).toEqual(['kind:video', 'kind:all', 'kind:video', 'kind:image']);
    // Focus has to follow the selection, or the next arrow key would start from the wrong tab.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Photo');
  });

  it('highlights no item when its value matches none', async () => {
    const page = await open('mountButtons');
    const tabs = page.getByRole('tablist', { name: 'Nothing chosen' }).getByRole('tab');
    expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-selected')))).toEqual([
      'false',
      'false',
    ]);
  });
});

describe('AppCard', () => {
  it('is tapped as one button named by its texts, while its trailing button keeps its own tap', async () => {
    const page = await open('mountButtons');
    const card = page.getByRole('button', { name: 'Cinematic 12 Filters' });
    await card.tap();
    await page.getByRole('button', { name: 'Try now' }).tap();
    // A tap on the card's picture, far from its texts, is a tap on the card.
    const article = await page.getByRole('article').first().boundingBox();
    await page.touchscreen.tap(article!.x + article!.width / 2, article!.y + 60);
    await card.focus();
    await page.keyboard.press('Enter');
    // Four gestures, four events: the tap on "Try now" adds only "try", so it does not also run
    // the card's action.
    expect(await events(page)).toEqual(['card', 'try', 'card', 'card']);
    await expect(page.getByText('Film looks for evening light.').isVisible()).resolves.toBe(true);
  });

  it('ignores taps when compact and shows neither picture nor description', async () => {
    const page = await open('mountButtons');
    const compact = page.getByRole('article').filter({ hasText: '5 Filters' });
    expect(await compact.getByRole('button').count()).toBe(0);
    await compact.tap();
    expect(await events(page)).toEqual([]);
    // Only the blurred copy behind the card remains; the picture block is gone.
    expect(await page.getByTestId('compact-image').count()).toBe(1);
    // Both counts are 1, so the single remaining image is the one inside the hidden backdrop.
    expect(await compact.locator('[aria-hidden="true"] [data-testid="compact-image"]').count()).toBe(1);
    expect(await page.getByText('Never shown').count()).toBe(0);
  });
});

describe('AppScaffold', () => {
  it('puts a 48-high frosted toolbar with the screen heading over a body that starts below it', async () => {
    const page = await open('mountButtons');
    const heading = page.getByRole('heading', { name: 'Controls', level: 1 });
    const bar = await page.getByRole('banner').boundingBox();
    expect(bar).toMatchObject({ x: 0, y: 0, width: 390, height: 48 });
    expect(await heading.isVisible()).toBe(true);
    const firstRow = await page.getByRole('button', { name: 'Save' }).boundingBox();
    // Both boxes are measured from the top of the viewport, so 48 is the toolbar's lower edge.
    expect(firstRow!.y).toBeGreaterThanOrEqual(48);
    expect(
      await page.getByRole('banner').evaluate((element) => getComputedStyle(element).backdropFilter),
    ).toBe('blur(50px)');
  });
});

describe('AppProgressIndicator', () => {
  it('reports its value, or none while it spins', async () => {
    const page = await open('mountButtons');
    const download = page.getByRole('progressbar', { name: 'Download' });
    expect(await download.getAttribute('aria-valuenow')).toBe('25');
    expect(await page.getByRole('progressbar', { name: 'Loading' }).getAttribute('aria-valuenow')).toBe(null);
  });
});

describe('AppHorizontalSlider', () => {
  it('sets the value where it is tapped, dragged and keyed, and ends a drag outside with the clamped value', async () => {
    const page = await open('mountSliders');
    const slider = page.getByRole('slider', { name: 'Strength' });
    const track = await box(page, 'horizontal');
    expect(track).toMatchObject({ width: 324, height: 24 });
    const y = track.y + 12;
    // The value snaps to hundredths: this point near the left end gives 0.01, announced as step 1.
    await page.touchscreen.tap(track.x + 13.5, y);
    expect(await events(page)).toEqual(['changed:0.01', 'end:0.01']);
    expect(await slider.getAttribute('aria-valuenow')).toBe('1');

    await page.mouse.move(track.x + 162, y);
    await page.mouse.down();
    await page.mouse.move(track.x + 200, y, { steps: 2 });
    // Releases well to the right of the 324-wide track and 80 below its middle, so the drag must
    // keep following the pointer outside and clamp to 1.
    await page.mouse.move(track.x + 500, y + 80, { steps: 2 });
    await page.mouse.up();
    // Drops the two events of the earlier tap.
    const dragged = (await events(page)).slice(2);
    expect(dragged.at(-2)).toBe('changed:1');
    expect(dragged.at(-1)).toBe('end:1');
    expect(dragged.filter((event) => event.startsWith('end:'))).toEqual(['end:1']);

    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Home');
    // A key press is a complete change, so each one reports both a change and an end.
    expect((await events(page)).slice(-4)).toEqual(['changed:0.99', 'end:0.99', 'changed:0', 'end:0']);
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
  });
});

describe('AppVerticalSlider', () => {
  it('maps touches from the bottom up and resets on a long press', async () => {
    const page = await open('mountSliders');
    const tile = await box(page, 'vertical');
    // Only the height matters. The tile maps 100 pixels to the range: 0.25 from the top is 0.9975,
    // which snaps to 1, and 50 gives 0.5.
    await page.touchscreen.tap(tile.x + 32, tile.y + 0.25);
    await page.touchscreen.tap(tile.x + 32, tile.y + 50);
    expect(await events(page)).toEqual(['tune:1', 'tune-end:1', 'tune:0.5', 'tune-end:0.5']);

    await page.mouse.move(tile.x + 32, tile.y + 90);
    await page.mouse.down();
    await page.mouse.move(tile.x + 32, tile.y + 10, { steps: 3 });
    await page.mouse.up();
    expect((await events(page)).slice(-2)).toEqual(['tune:0.9', 'tune-end:0.9']);

    // The long press is the slider's clock's: 499 ms held is still a press, 500 ms resets.
    await page.mouse.move(tile.x + 32, tile.y + 20);
    await page.mouse.down();
    await advanceClock(page, 499);
    expect((await events(page)).at(-1)).toBe('tune-end:0.9');
    await advanceClock(page, 1);
    expect((await events(page)).at(-1)).toBe('reset');
    await page.mouse.up();
    // Releasing after the reset must add nothing; a late tap would overwrite the reset value with
    // the one under the pointer.
    expect((await events(page)).at(-1)).toBe('reset');
    const slider = page.getByRole('slider', { name: 'Brightness' });
    // The reset leaves 0.5, announced as step 100 of 200; one ArrowUp adds 1/200 and gives 0.505.
    expect(await slider.getAttribute('aria-valuenow')).toBe('100');
    await slider.focus();
    await page.keyboard.press('ArrowUp');
    expect((await events(page)).slice(-2)).toEqual(['tune:0.505', 'tune-end:0.505']);
  });
});

describe('AppVideoProgressSlider', () => {
  it('pauses a playing video while dragged and plays it again on release', async () => {
    const page = await open('mountVideoSlider', { initialized: true, duration: 10, playing: true });
    const bar = await box(page, 'video');
    await page.mouse.move(bar.x + 54, bar.y + 12);
    await page.mouse.down();
    await page.mouse.move(bar.x + 104, bar.y + 12, { steps: 2 });
    await page.mouse.up();
    const seen = await events(page);
    // The drag start seeks before it pauses, and the exact first position is left open. On release
    // the order is again seek first, then play.
    expect(seen.slice(0, 2)).toEqual([expect.stringMatching(/^seek:/), 'pause']);
    expect(seen.slice(-2)).toEqual(['seek:5', 'play']);
  });

  it('leaves a paused video paused, and seeks to 0 on a video that is not initialised', async () => {
    const page = await open('mountVideoSlider', { initialized: true, duration: 10, playing: false });
    const bar = await box(page, 'video');
    await page.mouse.move(bar.x + 54, bar.y + 12);
    await page.mouse.down();
    await page.mouse.move(bar.x + 154, bar.y + 12, { steps: 2 });
    await page.mouse.up();
    expect((await events(page)).filter((event) => !event.startsWith('seek:'))).toEqual([]);
    // From 104 to 154 the result moves from 5 to 7.5 seconds, so 50 pixels are a quarter of the 10
    // seconds.
    expect((await events(page)).at(-1)).toBe('seek:7.5');

    await page.evaluate(
      async (path) => ((await importModule(path)) as Support).mountVideoSlider({ initialized: false }),
      support,
    );
    const empty = await box(page, 'video');
    await page.touchscreen.tap(empty.x + 150, empty.y + 12);
    // Mounting again starts an empty list, since the seeks of the first slider are not in it.
    expect(await events(page)).toEqual(['seek:0']);
  });
});

describe('ActionButton', () => {
  it('runs its action when its animation is tapped, clicked or pressed from the keyboard', async () => {
    const page = await open('mountActionButton');
    const button = page.getByRole('button', { name: 'Try it' });
    // Loading the animation can take long, hence the wide timeout; tapping before "ready" would
    // not test the animated button.
    await expect.poll(() => button.getAttribute('data-phase'), { timeout: 30_000 }).toBe('ready');
    await button.tap();
    await expect.poll(() => events(page)).toEqual(['action']);
    await button.click();
    await expect.poll(() => events(page)).toEqual(['action', 'action']);
    await button.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => events(page)).toEqual(['action', 'action', 'action']);
    expect(harnesses.current.pageErrors).toEqual([]);
  });

  it('becomes a plain button with the same text when its animation cannot load', async () => {
    const page = await open('mountActionButton', 'assets/no_such_button.lottie');
    const button = page.getByRole('button', { name: 'Try it' });
    // With no animation the phase attribute is absent, while the role and name still find the
    // button.
    await expect.poll(() => button.getAttribute('data-phase'), { timeout: 30_000 }).toBe(null);
    await button.tap();
    await expect.poll(() => events(page)).toEqual(['action']);
  });
});
