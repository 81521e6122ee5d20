import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { editorOnLocalServices, gradeWithSlide, photos, poll, previewPixels } from './editor-support.ts';

// Split compare as the user sees it: a divider dragged by a finger, the original on its left and
// the edit on its right, read back from the screen itself.
const editor = editorOnLocalServices();

type Pixels = { width: number; height: number; pixels: Uint8Array; channels: number };

/** The mean of every channel over the columns from `from` to `to` (fractions of the width). */
function bandMean({ width, height, pixels, channels }: Pixels, from: number, to: number): number[] {
  const sums = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < height; y++)
    for (let x = Math.ceil(from * width); x < Math.floor(to * width); x++) {
      for (let c = 0; c < 3; c++) sums[c]! += pixels[(y * width + x) * channels + c]!;
      count++;
    }
  return sums.map((sum) => sum / count);
}

const distance = (a: number[], b: number[]) => Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));

describe('split compare', () => {
  it('drawn at 30 % by a finger shows the original left of the divider and the edit right of it', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    await gradeWithSlide(opened);

    await page.getByRole('button', { name: 'Compare' }).tap();
    const divider = page.getByRole('slider', { name: 'Before and after divider' });
    expect(await divider.getAttribute('aria-valuenow')).toBe('50');
    const picture = (await page.locator('canvas[data-edited]').boundingBox())!;
    const handle = (await divider.boundingBox())!;
    const session = await page.context().newCDPSession(page);
    const y = handle.y + handle.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', handle.x + handle.width / 2);
    for (const fraction of [0.45, 0.38, 0.3]) await touch('touchMove', picture.x + fraction * picture.width);
    await touch('touchEnd');
    await poll(() => divider.getAttribute('aria-valuenow')).toBe('30');
    // The press on the divider is no press on the preview: the edit stays shown.
    expect(opened.events()).not.toContain('show_original_media');

    const shot = await sharp(await page.screenshot({ clip: picture }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const screen: Pixels = { ...shot.info, pixels: shot.data };
    const { original, edited } = await previewPixels(page);
    const asPixels = (canvas: typeof original): Pixels => ({ ...canvas!, channels: 4 });
    // Bands clear of the divider's line and handle.
    const left = [0.02, 0.24] as const;
    const right = [0.36, 0.98] as const;
    const seen = { left: bandMean(screen, ...left), right: bandMean(screen, ...right) };
    const before = {
      left: bandMean(asPixels(original), ...left),
      right: bandMean(asPixels(original), ...right),
    };
    const after = { left: bandMean(asPixels(edited), ...left), right: bandMean(asPixels(edited), ...right) };
    // The filter changes both halves well beyond what scaling the picture to the screen does.
    expect(distance(before.left, after.left)).toBeGreaterThan(12);
    expect(distance(before.right, after.right)).toBeGreaterThan(12);
    expect([distance(seen.left, before.left), distance(seen.right, after.right)].map((d) => d < 4)).toEqual([
      true,
      true,
    ]);

    // The keyboard moves it too, and Compare off shows the edit whole again.
    await divider.focus();
    await page.keyboard.press('ArrowRight');
    expect(await divider.getAttribute('aria-valuenow')).toBe('31');
    await page.getByRole('button', { name: 'Compare' }).tap();
    await divider.waitFor({ state: 'detached' });
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
