/*
 * Checks the overlay in a real browser page, where layout, colours and taps can be measured. The
 * support module runs inside the page, and the helpers here reach it through evaluate, passing
 * plain data in and out. Its logger, clock and recorded taps live in that module, so the calls of
 * one test build on each other: open the page, log, advance the clock, read the card.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessPerTest } from '../../../../test/browser.ts';
import type * as OverlayPage from './overlay-page.test-support.tsx';

/**
 * The import above brings in types only. The module itself is loaded by this path inside the page,
 * so its code does not run in the test process.
 */
const support = '/src/shell/notifications/overlay-page.test-support.tsx';
type Support = typeof OverlayPage;

const harnesses = harnessPerTest();

async function open(logged: OverlayPage.Logged[] = []): Promise<Page> {
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = harness;
  // Entries logged before the overlay exists are shown once it receives the list.
  await page.evaluate(
    async ({ path, logged }) => {
      const module = (await importModule(path)) as Support;
      module.log(logged);
      module.mountOverlay();
    },
    { path: support, logged },
  );
  return page;
}

const card = (page: Page) =>
  page.evaluate(async (path) => ((await importModule(path)) as Support).card(), support);
const advance = (page: Page, ms: number) =>
  page.evaluate(async ({ path, ms }) => ((await importModule(path)) as Support).advance(ms), {
    path: support,
    ms,
  });
const log = (page: Page, logged: OverlayPage.Logged[]) =>
  page.evaluate(async ({ path, logged }) => ((await importModule(path)) as Support).log(logged), {
    path: support,
    logged,
  });

describe('NotificationsOverlay', () => {
  it('shows an error logged before it existed as the "Error" card across the top, and lets taps through', async () => {
    const page = await open(['fatal']);
    // The card leaves 12 px on either side of the 390 px viewport: 390 - 2 * 12 = 366. The
    // background is the error colour #70350d written as rgb.
    expect(await card(page)).toMatchObject({
      phase: 'entering',
      text: 'Error Something went wrong.',
      background: 'rgb(112, 53, 13)',
      left: 12,
      width: 366,
      icon: true,
    });
    await expect(page.getByRole('status').getByText('Something went wrong.').isVisible()).resolves.toBe(true);
    await advance(page, 300);
    expect((await card(page))?.phase).toBe('shown');
    // With force, Playwright skips its check that the button is what receives the tap, so the card
    // above it does not hold the action up. The next tap goes by coordinates: (195, 70) lies in
    // the button, which spans 40 to 340 across and 40 to 100 down.
    await page.getByRole('button', { name: 'Under the card' }).tap({ force: true });
    await page.touchscreen.tap(195, 70);
    expect(
      await page.evaluate(async (path) => [...((await importModule(path)) as Support).taps], support),
    ).toEqual(['under', 'under']);
    // 300 ms have already passed, so 3300 more complete the card's 3600.
    await advance(page, 3300);
    expect(await card(page)).toBeUndefined();
  });

  it('shows notifications in logging order, skipping analytics, with an empty icon area when there is none', async () => {
    const page = await open();
    await log(page, ['analytics', 'plain', 'analytics', 'done', 'error']);
    expect(await card(page)).toMatchObject({
      text: 'Saved No icon here.',
      icon: false,
      background: 'rgb(59, 59, 59)',
    });
    await advance(page, 3600);
    expect(await card(page)).toMatchObject({ text: 'Done The photo is in your gallery.', icon: true });
    await advance(page, 3600);
    expect(await card(page)).toMatchObject({ text: 'Error Something went wrong.' });
    await advance(page, 3600);
    expect(await card(page)).toBeUndefined();
  });
});
