import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pastSplash } from './app-support.ts';
import {
  differenceFromReference,
  editorOnLocalServices,
  openClassicFolder,
  photos,
  poll,
  previewPixels,
  inAppBox,
} from './editor-support.ts';

// A reload of the editor (as after a crash or a tab the browser discarded) opens the same photo
// with the same filter, strength, tab and tune value, drawn the same.
const editor = editorOnLocalServices();

/** A finger put down on `target` at `fraction` of its width and height, moved a little there, and lifted. */
async function touchAt(page: Page, target: Locator, fraction: { x: number; y: number }) {
  const box = (await target.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width * fraction.x, y: box.y + box.height * fraction.y };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: point.x - 1, y: point.y - 1 }],
  });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The edit the app keeps in its IndexedDB boxes, or null before it has kept one. */
async function keptEdit(page: Page) {
  const { result } = await inAppBox(page, 'keptEdit', { get: 'current' });
  return (result as Record<string, unknown> | undefined) ?? null;
}

describe('the editor after a reload', () => {
  it('brings back the photo, the filter, its strength, the tab and a tune value', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    const strip = await openClassicFolder(page);
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();

    const strength = page.getByRole('slider', { name: 'Strength' });
    await touchAt(page, strength, { x: 0.4, y: 0.5 });
    await poll(() => strength.getAttribute('aria-valuenow')).not.toMatch(/^(1|100)$/);
    const strengthValue = await strength.getAttribute('aria-valuenow');
    const alpha = Number(strengthValue) > 1 ? Number(strengthValue) / 100 : Number(strengthValue);

    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await touchAt(page, brightness, { x: 0.5, y: 0.2 });
    await poll(() => brightness.getAttribute('aria-valuetext')).not.toBe('0');
    const brightnessText = await brightness.getAttribute('aria-valuetext');
    // The reload comes once the device holds the last change, as a crash after it would find it.
    await poll(() => keptEdit(page)).toMatchObject({
      lutAlpha: expect.closeTo(alpha, 1),
      tuneParameterAlphas: { Brightness: expect.any(Number) },
    });
    await poll(async () => (await previewPixels(page)).edited !== undefined).toBe(true);
    // The preview once the last value has been drawn.
    let before = (await previewPixels(page)).edited!;
    await poll(async () => {
      const now = (await previewPixels(page)).edited!;
      const same = now.pixels.every((value, i) => value === before.pixels[i]);
      before = now;
      return same;
    }).toBe(true);

    await page.reload();
    await pastSplash(page);
    await page.getByTestId('editor-body').waitFor();
    expect(new URL(page.url()).pathname).toBe('/editor');
    // The tune tab is still the one shown, with its value; the filter and strength are back.
    await poll(() => page.getByRole('slider', { name: 'Brightness' }).getAttribute('aria-valuetext')).toBe(
      brightnessText,
    );
    await page.getByRole('button', { name: 'Filters' }).tap();
    await poll(() => page.getByRole('slider', { name: 'Strength' }).getAttribute('aria-valuenow')).toBe(
      strengthValue,
    );
    await poll(async () => {
      const now = (await previewPixels(page)).edited;
      if (!now || now.width !== before.width) return Infinity;
      let worst = 0;
      for (let i = 0; i < now.pixels.length; i++)
        worst = Math.max(worst, Math.abs(now.pixels[i]! - before.pixels[i]!));
      return worst;
    }).toBeLessThanOrEqual(1);
    // The preview and its controls stand in the page's main landmark.
    expect(await page.locator('main [data-testid="editor-preview"]').count()).toBe(1);
    // Without the tune value the preview would be the filter alone at that strength.
    expect(await differenceFromReference(opened, '3', alpha)).toBeGreaterThan(1);

    // Back to the picker leaves the edit: the next reload shows the picker.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.getByRole('button', { name: 'Add', exact: true }).first().waitFor();
    await page.reload();
    await pastSplash(page);
    await page.getByRole('button', { name: 'Add', exact: true }).first().waitFor();
    expect(await page.getByTestId('editor-body').count()).toBe(0);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
