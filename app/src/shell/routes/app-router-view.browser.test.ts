/*
 * Drives the router view in a real browser page through the buttons of its support page. One test
 * follows a gate that needs an account through refusal, sign-in and an immediate answer; the other
 * follows a value handed back by a closed page. The answers appear as text on the home screen, so
 * waiting for that text also waits for the navigation to end.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';
import type * as RouterPage from './router-view-page.test-support.tsx';

const support = '/src/shell/routes/router-view-page.test-support.tsx';
type Support = typeof RouterPage;

const harnesses = harnessPerTest();

async function open() {
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = harness;
  await page.evaluate(async (path) => ((await importModule(path)) as Support).mountRouter(), support);
  // Mounting may return before the first route is on screen, so the tests start only once its
  // heading is visible.
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  return page;
}

describe('AppRouterView', () => {
  it('opens the sign-in page for the gate, resolves when it closes, and keeps the page beneath as it was', async () => {
    const page = await open();
    // Raises the counter to 1 before leaving. It can still read 1 after the return only if the
    // page kept its state.
    await page.getByRole('button', { name: 'Count 0' }).tap();
    await page.getByRole('button', { name: 'Needs an account' }).tap();
    await page.getByRole('heading', { name: 'Sign-in' }).waitFor();
    // The page beneath is hidden, not gone.
    expect(await page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByText('Answer false').waitFor();
    expect(await page.getByRole('button', { name: 'Count 1' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Needs an account' }).tap();
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByText('Answer true').waitFor();
    // Signed in now: the gate answers at once, without the page.
    await page.getByRole('button', { name: 'Needs an account' }).tap();
    // count() does not wait; it reports the matches present at that moment.
    expect(await page.getByRole('heading', { name: 'Sign-in' }).count()).toBe(0);
  });

  it('gives the pushing screen the value its page closed with, and logs each push and pop', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Open profile' }).tap();
    await page.getByRole('button', { name: 'Choose' }).tap();
    await page.getByText('Answer profile chosen').waitFor();
    // The log has to match exactly, including the first push, which has no previous route. A pop
    // names the closed page as its route and the page returned to as the previous one.
    expect(
      await page.evaluate(async (path) => ((await importModule(path)) as Support).navigationLog(), support),
    ).toEqual([
      'didPush route: HomeRoute(/), previousRoute: null',
      'didPush route: ProfileRoute(/profile), previousRoute: HomeRoute(/)',
      'didPop route: ProfileRoute(/profile), previousRoute: HomeRoute(/)',
    ]);
  });
});
