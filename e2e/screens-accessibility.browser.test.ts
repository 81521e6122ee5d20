import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { builtAppOnPhone } from './app-support.ts';

// Every screen a user reaches first, checked by axe-core as the phone shows it: no serious or
// critical violation. The editor's tabs, the profile and the start-up error view have theirs in
// the files of their flows.
const app = builtAppOnPhone();

describe('the screens to a screen reader', () => {
  it.each([
    ['home', '/', 'How a LUT works'],
    ['sign-in', '/auth', 'Pro retouching.'],
    ['pack details', '/lutPackDetails/1', 'Before and after'],
    ['media picker', '/editor?selected-tab=filters', 'Gallery'],
  ])('%s has no serious accessibility fault', async (_, path, text) => {
    const { page } = await app.openApp(path);
    await page.getByText(text).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a story has no serious accessibility fault, holds the focus and leaves the page behind out of reach', async () => {
    const { page } = await app.openApp('/');
    const tile = page.getByRole('button', { name: 'New looks' });
    await tile.tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Film Stock' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // One main landmark, the page's, which stands inert behind the story.
    expect(await dialog.locator('main, [role="main"]').count()).toBe(0);
    const focusInDialog = () =>
      page.evaluate(() => document.querySelector('[role="dialog"]')!.contains(document.activeElement));
    expect(await focusInDialog()).toBe(true);
    const behind = await page.evaluate(() => {
      const layer = document.querySelector('[role="dialog"]')!;
      return [...document.body.children]
        .filter((child) => child !== layer)
        .map((child) => (child as HTMLElement).inert);
    });
    expect(behind.length).toBeGreaterThan(0);
    expect(behind.every(Boolean)).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(true);
    }
    // Closed, the story gives the page back, and the focus to the tile that opened it.
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => [...document.body.children].some((child) => (child as HTMLElement).inert)),
    ).toBe(false);
    expect(await tile.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
