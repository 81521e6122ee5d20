/*
 * Exercises both update views in a browser page with touch input. Each test opens a page, has the
 * support module mount one view there, acts on it like a user, and reads back the events and
 * results the module recorded. Texts are matched literally, so a change of wording in the
 * localizations must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { type HarnessPage, harnessPerTest } from '../../../../../test/browser.ts';
import type * as UpdatePage from './update-views-page.test-support.tsx';

const support = '/src/features/app/presentation/update-views-page.test-support.tsx';
type Support = typeof UpdatePage;

const harnesses = harnessPerTest();

async function open(mount: 'mountRecommendedUpdate' | 'mountRequiredUpdate', language = 'en') {
  const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = harness;
  // The callback runs inside the page and cannot see this function's variables, so the path, mount
  // name and language travel as arguments.
  await page.evaluate(
    async ({ path, mount, language }) => ((await importModule(path)) as Support)[mount](language),
    { path: support, mount, language },
  );
  // Each call takes a new snapshot. It relies on the import yielding the module instance that did
  // the mounting, since that one holds the arrays.
  const recorded = () =>
    page.evaluate(async (path) => ((await importModule(path)) as Support).recorded(), support);
  return { page, recorded };
}

describe('RecommendedUpdateSheet', () => {
  // Each row gives a name, an action and the expected answer. The click at (195, 100) is halfway
  // across the 390-pixel viewport and near its top, above the sheet.
  const answers: [string, (page: HarnessPage['page']) => Promise<void>, boolean | undefined][] = [
    ['"Update Now"', (page) => page.getByRole('button', { name: 'Update Now' }).tap(), true],
    ['"Later"', (page) => page.getByRole('button', { name: 'Later' }).tap(), false],
    ['tapping beside the sheet', (page) => page.mouse.click(195, 100), undefined],
    ['Escape', (page) => page.getByRole('button', { name: 'Later' }).press('Escape'), undefined],
    [
      'dragging it down',
      async (page) => {
        // Measured once the sheet has risen into place.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
        const box = await page.getByRole('dialog').boundingBox();
        if (!box) throw new Error('the sheet has no box');
        // Grabs the sheet 5 pixels below its top edge and drags to its bottom edge. For a box at y
        // 500 with height 344, the pointer goes from 505 to 844 in eight moves of about 42 pixels.
        await page.mouse.move(box.x + box.width / 2, box.y + 5);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height, { steps: 8 });
        await page.mouse.up();
      },
      undefined,
    ],
  ];

  it.each(answers.map(([name, act, result]) => ({ name, act, result })))(
    '$name closes it with $result',
    async ({ act, result }) => {
      const { page, recorded } = await open('mountRecommendedUpdate');
      await page.getByRole('heading', { name: 'Tintwell improved!' }).waitFor();
      await page.getByText('Update now to make your edits shine.').waitFor();
      // Logged after the first frame.
      await expect.poll(async () => (await recorded()).events.length).toBe(1);
      await act(page);
      // Waiting on the count matters for dismissals: their recorded value is undefined, so only
      // the array's length tells them from no answer yet.
      await expect.poll(async () => (await recorded()).results.length).toBe(1);
      // The single event shows that answering logs nothing in the sheet itself.
      expect(await recorded()).toEqual({
        events: ['LoggerEvent.analytics(analyticsEvent: AnalyticsEvent.openRecommendedUpdateModal())'],
        results: [result],
      });
    },
  );

  it('speaks Russian for a Russian user', async () => {
    const { page } = await open('mountRecommendedUpdate', 'ru');
    await page.getByRole('heading', { name: 'Tintwell стал лучше!' }).waitFor();
    // Compares the whole list, so it also fixes the number of buttons and their order.
    expect(await page.getByRole('dialog').getByRole('button').allInnerTexts()).toEqual(['Обновить', 'Позже']);
  });
});

describe('RequiredUpdateView', () => {
  it('logs its opening, and "Update Now" logs the tap and opens the store page, staying on screen', async () => {
    const { page, recorded } = await open('mountRequiredUpdate');
    await page.getByRole('heading', { name: 'Your photos deserve the best!' }).waitFor();
    await page
      .getByText('Tintwell has received updates and enhancements! Update now to make your edits shine.')
      .waitFor();
    await page.getByRole('button', { name: 'Update Now' }).tap();
    // A second tap shows that the button still works after the first, which the doubled entries
    // below confirm.
    await page.getByRole('button', { name: 'Update Now' }).tap();
    expect(await recorded()).toEqual({
      events: [
        'LoggerEvent.analytics(analyticsEvent: AnalyticsEvent.openRequiredUpdateScreen())',
        'LoggerEvent.analytics(analyticsEvent: AnalyticsEvent.tapRequiredUpdateNow())',
        'LoggerEvent.analytics(analyticsEvent: AnalyticsEvent.tapRequiredUpdateNow())',
      ],
      results: ['store', 'store'],
    });
    expect(await page.getByRole('heading', { name: 'Your photos deserve the best!' }).isVisible()).toBe(true);
  });
});
