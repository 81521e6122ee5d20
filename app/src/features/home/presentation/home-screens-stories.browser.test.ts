import { describe, expect, it } from 'vitest';
import type { HarnessPage } from '../../../../../test/browser.ts';
import { button, feed, homeScreens, poll } from './home-screens.test-support.ts';

const open = homeScreens();

// The player's time is the page support's story clock, which moves only on `advance`: a story
// ends when the test moves it past the story's duration, and a touch is a hold only when the test
// moved it while the touch was down, however slowly the machine delivers the touch.
describe('stories', () => {
  const story = (title: string, duration?: number) => ({ title, ...(duration ? { duration } : {}) });
  const stories = feed({
    type: 'storiesSection',
    title: 'Stories',
    storyGroups: [
      {
        title: 'A',
        stories: [story('A1', 1000), story('A2', 1000), story('A3', 1000)],
        button: button('Open A', 'https://tintwell.app/lutPackDetails/1'),
      },
      { title: 'B', stories: [story('B1'), story('B2', 500)] },
      { title: 'C', stories: [story('C1', 2500)] },
    ],
  });

  // Read at once: the viewer closes in an effect after the tap that ends it.
  const shown = (page: HarnessPage['page']) =>
    page.evaluate(() => {
      const dialog = document.querySelector('[role="dialog"]');
      if (!dialog) return 'closed';
      return `${dialog.getAttribute('aria-label')}: ${dialog.querySelector('h2')?.textContent ?? ''}`;
    });

  it('play in order, move on to the next group and close after the last', async () => {
    const { page, call } = await open({ values: stories });
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await poll(() => shown(page)).toBe('A: A1');
    await page.getByRole('button', { name: 'Open A' }).waitFor();
    await call('advance', 999);
    await poll(() => shown(page)).toBe('A: A1');
    await call('advance', 1);
    await poll(() => shown(page)).toBe('A: A2');
    await call('advance', 2000);
    await poll(() => shown(page)).toBe('B: B1');
    // A group without a button has no bottom bar; a story without a duration lasts 5 seconds.
    expect(await page.getByRole('button', { name: 'Open A' }).count()).toBe(0);
    await call('advance', 4999);
    await poll(() => shown(page)).toBe('B: B1');
    await call('advance', 1);
    await poll(() => shown(page)).toBe('B: B2');
    await call('advance', 500 + 2500);
    await poll(() => shown(page)).toBe('closed');
  });

  it('taps move between stories and groups; back on the first story of the first group closes', async () => {
    const { page } = await open({ values: stories });
    await page.getByRole('button', { name: 'B', exact: true }).tap();
    const next = () => page.getByRole('button', { name: 'Next story' }).tap();
    const previous = () => page.getByRole('button', { name: 'Previous story' }).tap();
    await previous();
    await poll(() => shown(page)).toBe('A: A1');
    await next();
    await next();
    await previous();
    await poll(() => shown(page)).toBe('A: A2');
    await next();
    await next();
    await poll(() => shown(page)).toBe('B: B1');
    await next();
    await next();
    await poll(() => shown(page)).toBe('C: C1');
    await next();
    await poll(() => shown(page)).toBe('closed');
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await previous();
    await poll(() => shown(page)).toBe('closed');
  });

  it("a story's button that leads to another screen closes the viewer", async () => {
    const { page, recorded } = await open({ values: stories, packIds: ['1'] });
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await page.getByRole('button', { name: 'Open A' }).tap();
    await poll(async () => (await recorded()).location).toBe('/lutPackDetails/1');
    await poll(() => shown(page)).toBe('closed');
    await page.getByRole('heading', { name: 'Pack 1', level: 1 }).waitFor();
  });

  it('holding pauses the story; a swipe up closes the viewer, a swipe sideways changes group', async () => {
    const { page, call } = await open({ values: stories });
    const paused = page.locator('[data-paused]');
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    // Each move of the clock waits for the state it is meant for: the first story running, the
    // player paused under the touch, then running again once the touch lifts. A move made before
    // would find the story's timer not yet set or not yet cancelled, and it would end elsewhere.
    await poll(() => shown(page)).toBe('A: A1');
    await call('advance', 600);
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await paused.waitFor({ state: 'attached' });
    await call('advance', 3000);
    await page.mouse.up();
    await paused.waitFor({ state: 'detached' });
    await poll(() => shown(page)).toBe('A: A1');
    await call('advance', 400);
    await poll(() => shown(page)).toBe('A: A2');

    const swipe = async (dx: number, dy: number) => {
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(200 + dx, 400 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(-150, 0);
    await poll(() => shown(page)).toBe('B: B1');
    await swipe(150, 0);
    await poll(() => shown(page)).toBe('A: A1');
    await swipe(0, -200);
    await poll(() => shown(page)).toBe('closed');
  });
});
