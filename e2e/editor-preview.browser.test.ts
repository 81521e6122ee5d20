import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  differenceFromReference,
  editorOnLocalServices,
  gradeWithSlide,
  openClassicFolder,
  photos,
  poll,
  previewPixels,
} from './editor-support.ts';

// What the editor draws: the preview through the chosen filter, its strength and tune values, the
// live tiles of the filter wheel, the wheel's resting place, and all of it again after the page's
// GL context is lost.
const editor = editorOnLocalServices();

describe('the editor preview on the local services', () => {
  it('previews a picked photo through the wheel filter exactly, at its strength, in its tiles and with a tune value', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    // A photo with fewer pixels than the screen (600 × 400 against 390 × 844) keeps its size.
    await page.getByTestId('editor-original').waitFor({ state: 'attached' });
    const { original } = await previewPixels(page);
    expect([original!.width, original!.height]).toEqual([600, 400]);

    const strip = page.getByRole('group', { name: 'Filters' });
    await strip.getByRole('button', { name: 'Classic' }).tap();
    // Opening the first folder selects its first filter; a tap on another tile turns the wheel to it.
    await strip.getByRole('option', { name: 'Warm Neg', selected: true }).waitFor();
    await strip.getByRole('option', { name: 'Slide' }).tap();
    await strip.getByRole('option', { name: 'Slide', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);

    // The keyboard turns the wheel one filter a key.
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await strip.getByRole('option', { name: 'Green', selected: true }).waitFor();
    await poll(() => differenceFromReference(opened, '4', 1)).toBeLessThanOrEqual(1);

    // Strength 0.37 from the slider's keys: 63 steps down from 1.
    const strength = page.getByRole('slider', { name: 'Strength' });
    await strength.focus();
    for (let i = 0; i < 63; i++) await page.keyboard.press('ArrowLeft');
    expect(await strength.getAttribute('aria-valuenow')).toMatch(/^(0\.37|37)$/);
    await poll(() => differenceFromReference(opened, '4', 0.37)).toBeLessThanOrEqual(1);

    // Each tile shows its own filter over the same small copy of the photo.
    const tiles = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="filter-tile"]')]
        .filter((canvas) => Number(canvas.dataset.drawn ?? 0) > 0)
        .map((canvas) => canvas.width),
    );
    expect(tiles.length).toBeGreaterThanOrEqual(4);
    expect(new Set(tiles)).toEqual(new Set([64]));

    // A tune value: its text and the preview both change.
    const before = (await previewPixels(page)).edited!.pixels;
    await page.getByRole('button', { name: 'Tune' }).tap();
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.focus();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
    await page.getByText('10', { exact: true }).first().waitFor();
    await poll(async () => {
      const now = (await previewPixels(page)).edited!.pixels;
      return now.some((value, i) => value !== before[i]);
    }).toBe(true);

    await poll(() => opened.events()).toEqual(expect.arrayContaining(['select_lut']));
    const events = opened.events();
    expect(events).toEqual(expect.arrayContaining(['adjust_lut', 'open_tune_tab', 'adjust_tune_parameter']));
    // Each choice is logged once the wheel rested on it for a second; how many rests a loaded
    // machine's smooth scroll makes is not the point here (the debounce itself is tested on a
    // manual clock with the state store).
    expect(events.filter((name) => name === 'select_lut').length).toBeGreaterThanOrEqual(1);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);

  it('a swipe on the open wheel comes to rest with a filter exactly in the centre, and that filter is chosen', async () => {
    const opened = await editor.openEditorOn(join(photos, 'chelsea.png'));
    const { page } = opened;
    const strip = await openClassicFolder(page);
    // The strip reports `scrollend` once a scroll, its fling and its snap are all over; it is at
    // rest when that is the last thing it reported.
    await strip.evaluate((element) => {
      const motion = { ended: false };
      element.addEventListener('scroll', () => (motion.ended = false));
      element.addEventListener('scrollend', () => (motion.ended = true));
      Object.assign(window, { stripMotion: motion });
    });
    const box = (await strip.boundingBox())!;
    const session = await page.context().newCDPSession(page);
    // A finger drags the strip 230 pixels to the left and lets go while moving.
    const y = box.y + box.height / 2;
    const startX = box.x + box.width / 2 + 115;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - step * 23, y }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await poll(() =>
      page.evaluate(() => (window as unknown as { stripMotion: { ended: boolean } }).stripMotion.ended),
    ).toBe(true);
    const settled = await strip.evaluate((element) => element.scrollLeft);
    // The centred option is the chosen one: its middle is the strip's middle.
    const chosen = strip.getByRole('option', { selected: true });
    const chosenBox = (await chosen.boundingBox())!;
    expect(Math.abs(chosenBox.x + chosenBox.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    expect(settled).toBeGreaterThan(0);
    expect(await chosen.getAttribute('aria-label')).not.toBe('Warm Neg');
  });

  it('draws the preview and every tile again by itself after the GL context is lost', async () => {
    const opened = await editor.openEditorOn(join(photos, 'coffee.jpg'));
    const { page } = opened;
    await gradeWithSlide(opened);
    const drawnTiles = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="filter-tile"]')].map((canvas) =>
          Number(canvas.dataset.drawn ?? 0),
        ),
      );
    await poll(async () => (await drawnTiles()).filter((count) => count > 0).length).toBeGreaterThan(3);
    const drawnBefore = await drawnTiles();
    // Lose every WebGL context the page made (the app makes one), as a phone does in the background.
    const lostCount = await page.evaluate(() => {
      const contexts = (window as unknown as { webglContexts: WebGL2RenderingContext[] }).webglContexts;
      for (const gl of contexts) gl.getExtension('WEBGL_lose_context')?.loseContext();
      return contexts.length;
    });
    expect(lostCount).toBe(1);
    // Blank canvases after the loss: the views must upload and draw again without being asked.
    await page.evaluate(() => {
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
        'canvas[data-edited], [data-testid="filter-tile"]',
      )) {
        // The preview shows bitmaps; the tiles draw through 2D contexts.
        const bitmaps = canvas.getContext('bitmaprenderer');
        if (bitmaps) bitmaps.transferFromImageBitmap(null);
        else canvas.getContext('2d')!.clearRect(0, 0, canvas.width, canvas.height);
      }
    });
    await poll(() => differenceFromReference(opened, '3', 1)).toBeLessThanOrEqual(1);
    // Every tile that showed before the loss is drawn again on the new context.
    await poll(async () => {
      const now = await drawnTiles();
      return drawnBefore.every((count, i) => count === 0 || (now[i] ?? 0) > count);
    }).toBe(true);
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
