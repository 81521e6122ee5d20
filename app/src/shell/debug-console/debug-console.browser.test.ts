/*
 * Drives the whole console in a browser page, with touch, keyboard and simulated shakes. The test
 * process cannot reach the page's objects, so it calls functions of the support module inside the
 * page and reads back plain data. Each test mounts the console first, acts on it, then compares
 * the rows on screen, the logged analytics names or the recorded calls. Those recordings are kept
 * in order, so comparing whole arrays also shows that nothing extra happened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessPerTest, pageModuleCaller } from '../../../../test/browser.ts';
import type * as ConsolePage from './console-page.test-support.tsx';

/**
 * Also the key to the shared state: importing the same path again inside the page gives the module
 * instance that was mounted, with its recorded calls.
 */
const support = '/src/shell/debug-console/console-page.test-support.tsx';
type Support = typeof ConsolePage;

const harnesses = harnessPerTest();

const run = pageModuleCaller<Support>(support);

/**
 * `calls` is an array and not a function, so it is read by evaluating in the page. What comes back
 * is a serialized copy, so a later look needs a new call, which is why the tests poll this
 * function.
 */
const calls = (page: Page) =>
  page.evaluate(async (path) => [...((await importModule(path)) as Support).calls], support);

async function open(signedIn = false): Promise<Page> {
  // Touch has to be enabled for Playwright's `tap()`, which throws in a context without it.
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await run(harness.page, 'mountConsole', signedIn);
  return harness.page;
}

const consoleDialog = (page: Page) => page.getByRole('dialog', { name: 'Debug Console' });

describe('DebugConsole', () => {
  it('opens and closes with two shakes, logging each, and with five quick logo taps', async () => {
    const page = await open();
    await run(page, 'shakeDevice');
    await expect(consoleDialog(page).isVisible()).resolves.toBe(true);
    await run(page, 'shakeDevice');
    expect(await consoleDialog(page).count()).toBe(0);
    expect(await run(page, 'analytics')).toEqual(['open_debug_console', 'close_debug_console']);

    // Five taps 400 ms apart open it; a pause of 600 ms restarts the count.
    const logo = page.getByRole('button', { name: 'Logo' });
    // From a clock of 0 these taps fall at 0, 400, 1000, 1400, 1800 and 2200. The 600 ms pause
    // starts a new run at 1000, which has four taps by 2200, so the console stays closed; the tap
    // at 2600 below is the fifth and opens it.
    for (const gap of [0, 400, 600, 400, 400, 400]) {
      await run(page, 'wait', gap);
      await logo.tap();
    }
    expect(await consoleDialog(page).count()).toBe(0);
    await run(page, 'wait', 400);
    await logo.tap();
    await expect(consoleDialog(page).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    expect(await consoleDialog(page).count()).toBe(0);
    // From the keyboard: Escape closes it and the focus goes back to the logo.
    await run(page, 'wait', 2000);
    await logo.focus();
    // Enter on a focused button fires its click handler, so the keyboard takes the same path as a
    // tap. The clock stands still here, making the pauses 0 ms, and the 2000 ms wait above keeps
    // earlier taps out of this run.
    for (let tap = 0; tap < 5; tap++) await page.keyboard.press('Enter');
    await expect(consoleDialog(page).isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    expect(await consoleDialog(page).count()).toBe(0);
    // Polled because the focus is restored in an effect's cleanup, which may run after the dialog
    // has left the document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Logo');
    expect(await run(page, 'analytics')).toEqual([
      'open_debug_console',
      'close_debug_console',
      'open_debug_console',
      'close_debug_console',
      'open_debug_console',
      'close_debug_console',
    ]);
    await run(page, 'unmount');
    // One start and one stop in spite of six toggles: the handler given to the detector keeps its
    // identity, so opening and closing do not subscribe again.
    expect((await calls(page)).filter((call) => call.startsWith('shake:'))).toEqual([
      'shake:listen',
      'shake:stop',
    ]);
  });

  it('lists the installation, copies a row on a tap, and shows "-" for the account when signed out', async () => {
    const page = await open();
    await run(page, 'shakeDevice');
    const info = page.getByRole('list', { name: 'Info' });
    const rows = await info.getByRole('button').allInnerTexts();
    // A row's inner text is its title and value on separate lines, so the part before the first
    // line break is the title. The comparison fixes the order of the rows as well as their
    // presence.
    expect(rows.map((row) => row.split('\n')[0])).toEqual([
      'Application',
      'Flavor',
      'Platform',
      'Client',
      'Required version',
      'Recommended version',
      'Version',
      'Build number',
      'Installation ID',
      'Notifications token',
      'Sample rate',
      'Sample value',
      'Should sample',
      'Email',
      'User ID',
      'Session token',
      'Retouch token',
    ]);
    expect(rows.slice(0, 3).map((row) => row.split('\n')[1])).toEqual(['tintwell2', 'production', 'android']);
    // The last four rows are those of the account, which have no value because the mounted session
    // is null.
    expect(rows.slice(-4).map((row) => row.split('\n')[1])).toEqual(['-', '-', '-', '-']);
    await info.getByRole('button', { name: /^Installation ID/ }).tap();
    for (const absent of ['Email', 'User ID', 'Session token', 'Retouch token'])
      await info.getByRole('button', { name: new RegExp(`^${absent}`) }).tap();
    // The absent rows are tapped after the copy of the installation ID, and the exact list shows
    // that they added no clipboard call.
    await expect.poll(() => calls(page)).toEqual(['shake:listen', 'clipboard:eXl6Wd8wS4aZb3kPq1L2Mn']);
    await expect
      .poll(() => harnesses.current.console.includes('[WTF] Installation ID was copied to clipboard'))
      .toBe(true);
  });

  it('never shows or copies the tokens in the clear', async () => {
    const page = await open(true);
    await run(page, 'shakeDevice');
    const info = page.getByRole('list', { name: 'Info' });
    expect(await info.getByRole('button', { name: /^Email/ }).innerText()).toBe('Email\ndemo@tintwell.app');
    const sessionRow = await info.getByRole('button', { name: /^Session token/ }).innerText();
    // The token is 60 letters followed by `f00d`, so the mask shows that ending and a length of
    // 64.
    expect(sessionRow).toBe('Session token\n•••• f00d (64 characters)');
    await info.getByRole('button', { name: /^Session token/ }).tap();
    await info.getByRole('button', { name: /^Retouch token/ }).tap();
    const copied = (await calls(page)).filter((call) => call.startsWith('clipboard:'));
    // Copying uses the row's displayed text, so the clipboard receives the mask too.
    expect(copied).toEqual(['clipboard:•••• f00d (64 characters)', 'clipboard:•••• beef (32 characters)']);
    // Searches the page's full markup, which also covers attributes and hidden elements that the
    // visible text would miss.
    expect((await page.content()).includes('a'.repeat(60))).toBe(false);
  });

  it('shows every log entry in its colour, analytics as a tree that folds, and saves the log', async () => {
    const page = await open();
    // Logged before the console is opened, so this also checks that the Log tab shows entries
    // older than its subscription.
    await run(page, 'logEachKind');
    await run(page, 'shakeDevice');
    await page.getByRole('tab', { name: 'Log' }).tap();
    const log = page.getByRole('list', { name: 'Log' });
    // The tab's rows are drawn after the tap: read them once the fourth entry is there.
    await log.getByRole('listitem').nth(3).waitFor();
    const texts = await log.getByRole('listitem').allInnerTexts();
    // The tree starts unfolded: its child line is in the text before anything is tapped.
    expect(texts[0]).toMatch(
      /^Analytics \/ 2024-05-01 10:22:33\.123\nselect_media\n▾Map\(1\)\n\s*"mediaType": "video"$/,
    );
    expect(texts[1]).toMatch(/^Fatal \/ .*\nError: disk full\nat save \(editor\.ts:1\)$/);
    expect(texts[2]).toMatch(/^Error \/ .*\nError: offline$/);
    expect(texts[3]).toMatch(/^Notification \/ 2024-05-01 10:22:33\.123$/);
    expect((await run(page, 'logRowColours')).map(({ kind, label }) => [kind, label])).toEqual([
      ['analytics', 'rgb(10, 132, 255)'],
      ['fatal', 'rgb(255, 59, 48)'],
      ['error', 'rgb(255, 149, 0)'],
      ['notification', 'rgb(142, 142, 147)'],
      // The console logged its own opening after the four.
      ['analytics', 'rgb(10, 132, 255)'],
    ]);
    const tree = log.getByRole('button', { name: 'Map(1)' }).first();
    await tree.tap();
    expect(await tree.getAttribute('aria-expanded')).toBe('false');
    // Folding takes the child lines out of the document instead of hiding them, hence a count of
    // zero.
    expect(await log.getByText('"mediaType"').count()).toBe(0);
    await page.getByRole('button', { name: 'Save Log' }).tap();
    await expect.poll(() => calls(page)).toContain('saveLog');
  });

  it('opens a debug job in the editor: closes, fetches the job, then navigates', async () => {
    const page = await open();
    await run(page, 'shakeDevice');
    // Two presses of the right arrow go from Info past Log to Retouch, so the tab bar's keyboard
    // control is covered here as well.
    await page.getByRole('tab', { name: 'Info' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const list = page.getByRole('list', { name: 'Retouch' });
    await expect
      .poll(() => list.getByRole('button').allInnerTexts())
      .toEqual(['12mpx, portrait\njob-1', '3mpx, still\njob-2']);
    await list.getByRole('button', { name: /job-2/ }).tap();
    // The exact order shows that the fetch came before the navigation. Closing leaves no trace in
    // `calls`, so the dialog's absence is checked separately.
    await expect.poll(() => calls(page)).toEqual(['shake:listen', 'fetch:job-2', 'open:job-2']);
    expect(await consoleDialog(page).count()).toBe(0);
  });
});
