/*
 * Drives the real button in a browser page and checks what a user gets: its accessible name, the
 * colours its artwork draws, and the selections and starts it asks for. Each test opens a page,
 * mounts the button through the support module, then changes its inputs, its clock or the answer
 * to its start from outside. The artwork loads and draws in its own time, so drawn results are
 * polled, while the progress moves only when the test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import type * as ButtonPage from './retouch-button-page.test-support.tsx';
import { harnessPerTest, pageModuleCaller, type FunctionName } from '../../../../../test/browser.ts';

const support = '/src/features/retouch/presentation/retouch-button-page.test-support.tsx';
type Support = typeof ButtonPage;

const harnesses = harnessPerTest();
const run = pageModuleCaller<Support>(support);

async function open() {
  // `tap()` needs a context with touch turned on.
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = harness.page;
  // Ties the arguments to the named support function, so a wrong name or argument fails type
  // checking.
  const call = <K extends FunctionName<Support>>(name: K, ...args: Parameters<Support[K]>) =>
    run(page, name, ...args);
  return { page, call };
}

/** Asks the page until its answer passes `done`; the artwork loads and draws asynchronously. */
async function until<T>(ask: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Running out of time returns the last value instead of throwing, so the assertion that follows
  // reports what the page really held.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await ask();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('RetouchButton', () => {
  it('selects the tab on a tap, starts a job when ready, ignores taps while starting and fails back to ready', async () => {
    const { page, call } = await open();
    await call('mountRetouchButton', { selected: false, ready: false, state: null });
    expect(
      await until(
        () => call('artworkCentre'),
        (colour) => colour === '#2c2c2e',
      ),
    ).toBe('#2c2c2e');

    // Names match by substring and without regard to case by default, so "Retouch" would also find
    // "Start retouch" without `exact`.
    const button = page.getByRole('button', { name: 'Retouch', exact: true });
    await button.tap();
    const selected = await until(
      () => call('buttonRecord'),
      (r) => r.selects === 1,
    );
    // The touch reached the artwork, which reported it.
    expect(selected).toMatchObject({ taps: 1, selects: 1, starts: 0 });

    await call('updateRetouchButton', { selected: true, ready: true });
    expect(
      await until(
        () => call('artworkCentre'),
        (colour) => colour === '#3d8bff',
      ),
    ).toBe('#3d8bff');
    await page.getByRole('button', { name: 'Start retouch' }).tap();
    await page.getByRole('button', { name: 'Starting' }).waitFor();
    // A touch and a mouse click while the start is unanswered: neither may lead to a second start
    // or a selection.
    await page.getByRole('button', { name: 'Starting' }).tap();
    await page.getByRole('button', { name: 'Starting' }).click();
    expect(await call('buttonRecord')).toMatchObject({ starts: 1, selects: 1 });

    await call('answerRetouchStart', false);
    await page.getByRole('button', { name: 'Start retouch' }).waitFor();
    const failed = await until(
      () => call('buttonRecord'),
      (r) => r.inputs.includes('!Failure'),
    );
    // Only fired triggers begin with "!", so this leaves out the inputs that were set.
    expect(failed.inputs.filter((input) => input.startsWith('!'))).toEqual(['!Waiting', '!Failure']);
    // After the shake the artwork settles back: a job can still be started.
    expect(
      await until(
        () => call('artworkCentre'),
        (colour) => colour === '#3d8bff',
      ),
    ).toBe('#3d8bff');

    // A start that fails shows the failure, frees the button and passes the error on.
    await page.getByRole('button', { name: 'Start retouch' }).tap();
    await page.getByRole('button', { name: 'Starting' }).waitFor();
    await call('answerRetouchStart', 'upload refused');
    await page.getByRole('button', { name: 'Start retouch' }).waitFor();
    // The button rethrows the error from a tap nobody awaits, so it surfaces as an error of the
    // page, a little after the button is free again.
    await expect
      .poll(() => harnesses.current.pageErrors.map((error) => error.message))
      .toEqual(['upload refused']);
    expect((await call('buttonRecord')).inputs.filter((input) => input.startsWith('!'))).toEqual([
      '!Waiting',
      '!Failure',
      '!Waiting',
      '!Failure',
    ]);
    // The expected error is taken out, so that the check at the end of the test covers only later
    // ones.
    harnesses.current.pageErrors.length = 0;

    await call('updateRetouchButton', { selected: false, ready: false });
    await page.getByRole('button', { name: 'Retouch', exact: true }).focus();
    // Keys click the button element rather than its canvas, so the button handles them itself.
    // With the first tap that makes three selections.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(
      await until(
        () => call('buttonRecord'),
        (r) => r.selects === 3,
      ),
    ).toMatchObject({ selects: 3, starts: 2 });

    // One load for all the changes above: new inputs must not reload the artwork.
    expect(await call('unmountRetouchButton')).toMatchObject({ loads: 1, disposals: 1 });
    expect(harnesses.current.pageErrors).toEqual([]);
  });

  it('moves the progress smoothly between answers and shows the success once', async () => {
    const { page, call } = await open();
    await call('mountRetouchButton', { selected: true, ready: false, state: { active: 0.2 } });
    // The first answer is shown once the half second the movement takes is over.
    await call('advanceClock', 600);
    await page.getByRole('button', { name: 'Retouching 20%' }).waitFor();
    // Marks where the second movement begins, so the inputs of the first are not checked with it.
    const before = (await call('buttonRecord')).inputs.length;
    const ringAt20 = await until(
      () => call('artworkPixelsNear', '#3d8bff'),
      (count) => count > 0,
    );

    await call('updateRetouchButton', { state: { active: 0.6 } });
    // Half-way through the movement the shown progress is half-way between the answers.
    await call('advanceClock', 256);
    // Time counts from the movement's first frame. At 240 of 500 ms the progress is 0.2 + 0.4 ×
    // 0.48 = 0.392, at 256 ms 0.405, hence the small range of percentages.
    await page.getByRole('button', { name: /^Retouching (39|40|41)%$/ }).waitFor();
    await call('advanceClock', 300);
    await page.getByRole('button', { name: 'Retouching 60%' }).waitFor();
    const progress = (await call('buttonRecord')).inputs
      .slice(before)
      .filter((input) => input.startsWith('Progress='))
      .map((input) => Number(input.slice('Progress='.length)));
    // A new answer first sends the artwork the progress already shown, so the list may begin at 20
    // itself.
    expect(progress[0]).toBeGreaterThanOrEqual(20);
    expect(progress.at(-1)).toBe(60);
    expect(progress.some((value) => value > 20 && value < 60)).toBe(true);
    // Equal to its sorted copy, so the progress never steps back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The ring runs three times as far round at 60 % as at 20 %.
    const ringAt60 = await until(
      () => call('artworkPixelsNear', '#3d8bff'),
      (count) => count > ringAt20 * 2.5,
    );
    expect(ringAt60 / ringAt20).toBeGreaterThan(2.5);
    expect(ringAt60 / ringAt20).toBeLessThan(3.5);

    await call('updateRetouchButton', { state: 'completed' });
    await page.getByRole('button', { name: 'Retouched' }).waitFor();
    // Each update passes a new completed state and runs the button's input effect again. The
    // success must still fire once, as counted after the unmount.
    await call('updateRetouchButton', { selected: false });
    await call('updateRetouchButton', { selected: true });
    expect(
      await until(
        () => call('artworkCentre'),
        (colour) => colour === '#2fbf71',
      ),
    ).toBe('#2fbf71');
    const record = await call('unmountRetouchButton');
    expect(record.inputs.filter((input) => input === '!Success')).toHaveLength(1);
    expect(harnesses.current.pageErrors).toEqual([]);
  });
});
