/*
 * Drives layers views in a real browser page and compares the pixels their canvases show with a
 * reference computed on the CPU. Node builds the layers and expected pixels, while the page
 * support module mounts the views and sends back what it reads. The tests share one page and run
 * in order: the first mounts the tiles that the next ones render again, the video test replaces
 * them, and the last unmounts that video. The two-way and drag tests add hosts of their own and
 * remove them again.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { LayerSpec } from '../domain/models/texture/gpu-page.test-support.ts';
import {
  applyLutReference,
  fromBase64,
  gradientPixels,
  identityEntries,
  maxDifference,
  seededBytes,
  toBase64,
} from '../domain/models/texture/lut-reference.test-support.ts';

/**
 * Loaded by the page, not by Node. The mounted views live in this module's variables, so
 * successive calls depend on reaching the same module instance.
 */
const support = '/src/features/editor/presentation/editor-layers-view-page.test-support.tsx';
const pixels = gradientPixels();
/**
 * Three bytes for each of the 16 × 16 × 16 entries, 12,288 in all.
 */
const table = seededBytes(3 * 16 ** 3, 11);
const lut = (alpha: number): LayerSpec => ({
  kind: 'lut',
  cubeSize: 16,
  entries: toBase64(table),
  alpha,
  encoding: 'png',
});
// Second layers get a smooth table: after a random one, a one-level rounding difference of the
// intermediate picture would be magnified by the random table's steep slopes.
const smooth = identityEntries(16).map((v, i) => (i % 3 === 0 ? 255 - v : Math.round(v * 0.8)));
/**
 * The smooth table inverts the first channel and scales the other two to 80 %, so an entry of
 * (255, 255, 255) becomes (0, 204, 204).
 */
const smoothLut = (alpha: number): LayerSpec => ({
  kind: 'lut',
  cubeSize: 16,
  entries: toBase64(smooth),
  alpha,
  encoding: 'png',
});

let harness: HarnessPage;

/**
 * The callback runs in the page and cannot close over Node's variables, so all it needs is passed
 * as a serialised argument; that is why pixels and tables travel as base64. T is taken on trust:
 * nothing checks it against what the page function returns.
 */
async function call<T>(name: string, arg?: unknown): Promise<T> {
  return harness.page.evaluate(async ({ support, name, arg }) => (await importModule(support))[name](arg), {
    support,
    name,
    arg,
  });
}

beforeAll(async () => {
  harness = await openHarness();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Repeats the return shape of the page's `inspectVideo` and must be changed along with it. `frame`
 * is a 32-bit hash of the canvas pixels, good for telling two frames apart.
 */
interface VideoInspection {
  identity: string;
  playing: boolean;
  time: number;
  drawn: boolean;
  frame: number;
}

/**
 * `opacities` holds the distinct values over all edited canvases, a tile is an empty string before
 * its canvas has a size, and `held` counts the images in the tuner context.
 */
interface Inspection {
  drawn: number;
  opacities: string[];
  firstTile: string;
  lastTile: string;
  held: number;
  sameRenderer: boolean;
  imageIds: string[];
}

describe('EditorLayersView', () => {
  it('draws 30 tiles through one shared context, each matching the CPU reference', async () => {
    await call('mountTiles', { count: 30, pixels: toBase64(pixels), layers: [lut(0.7)] });
    const shown = await call<Inspection>('inspectTiles');
    expect(shown.drawn).toBe(30);
    expect(shown.opacities).toEqual(['1']);
    expect(shown.sameRenderer).toBe(true);
    const expected = applyLutReference(pixels, table, 16, 0.7);
    expect(maxDifference(fromBase64(shown.firstTile), expected)).toBeLessThanOrEqual(1);
    expect(maxDifference(fromBase64(shown.lastTile), expected)).toBeLessThanOrEqual(1);
    // Thirty views of the same layer share one image in the context.
    expect(shown.held).toBe(1);
    // Browsers limit the number of live WebGL contexts and warn on the console when they drop one,
    // which a context per tile would risk.
    expect(harness.console.filter((line) => /WebGL|context/i.test(line))).toEqual([]);
  });

  it('keeps its child when the number of layers changes and disposes replaced tuners', async () => {
    // Inspecting also stamps each image element with a random identity if it has none, so an
    // element created anew would show a different one below.
    const before = await call<Inspection>('inspectTiles');
    await call('rerenderTiles', { layers: [lut(0.3), smoothLut(1)], showsEdited: true });
    const expected = applyLutReference(applyLutReference(pixels, table, 16, 0.3), smooth, 16, 1);
    // The new tuners arrive once their images are decoded; until then the old ones stay on screen.
    await expect
      .poll(
        async () => maxDifference(fromBase64((await call<Inspection>('inspectTiles')).lastTile), expected),
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(2);
    const after = await call<Inspection>('inspectTiles');
    expect(after.imageIds).toEqual(before.imageIds);
    expect(after.held).toBe(2);
  });

  it('gives its layers again to the renderer of a new tuner context', async () => {
    // The old context is counted right after the synchronous render, so its images must be
    // released by then; the new context fills later, hence the poll.
    expect(await call<number>('switchContext')).toBe(0);
    const expected = applyLutReference(applyLutReference(pixels, table, 16, 0.3), smooth, 16, 1);
    await expect.poll(async () => (await call<Inspection>('inspectTiles')).held, { timeout: 10_000 }).toBe(2);
    expect(
      maxDifference(fromBase64((await call<Inspection>('inspectTiles')).lastTile), expected),
    ).toBeLessThanOrEqual(2);
  });

  // A canvas at opacity 0 lets the child show. The canvases must stay in the page, because without
  // them the list would be empty rather than hold '0'.
  it.each([
    ['showsEdited false', [lut(1)], false],
    ['an empty layer list', [], true],
  ])('shows the plain child for %s', async (_name, layers, showsEdited) => {
    await call('rerenderTiles', { layers, showsEdited });
    await expect
      .poll(async () => (await call<Inspection>('inspectTiles')).opacities, { timeout: 10_000 })
      .toEqual(['0']);
  });

  it('keeps a playing video playing, frame after frame, when its layers change', async () => {
    expect(await call<number>('unmountTiles')).toBe(0);
    // Needs ffmpeg with libvpx on the path. It writes a three-second test pattern of 64 × 64 at 30
    // frames a second to standard output.
    const video = execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x64:rate=30',
      '-t',
      '3',
      '-c:v',
      'libvpx',
      '-f',
      'webm',
      'pipe:1',
    ]);
    await call('mountVideo', { video: video.toString('base64'), layers: [lut(1)] });
    // Autoplay starts once the first frames are decoded.
    await expect
      .poll(async () => await call<VideoInspection>('inspectVideo'), { timeout: 10_000 })
      .toMatchObject({ playing: true, drawn: true });
    const first = await call<VideoInspection>('inspectVideo');
    await call('rerenderTiles', { layers: [lut(0.5), smoothLut(1)], showsEdited: true });
    await expect.poll(async () => (await call<Inspection>('inspectTiles')).held, { timeout: 10_000 }).toBe(2);
    const later = await call<VideoInspection>('inspectVideo');
    // Each inspection first waits at least 60 ms, longer than the 33 ms a video frame lasts, so a
    // playing video has moved on and its hash must differ.
    const latest = await call<VideoInspection>('inspectVideo');
    expect(later).toMatchObject({ identity: first.identity, playing: true, drawn: true });
    expect(latest.frame).not.toBe(later.frame);
  });

  it('draws an edit the same whether its layers came before its picture had pixels or after', async () => {
    // Two layers over a picture this small are cheaper drawn one pass each than folded, which the
    // view can only tell once it knows the picture's size.
    await call('mountSameEditTwoWays', {
      pixels: toBase64(pixels),
      layers: [lut(0.4), smoothLut(0.7)],
      identity: { cubeSize: 16, entries: toBase64(identityEntries(16)) },
    });
    const expected = applyLutReference(applyLutReference(pixels, table, 16, 0.4), smooth, 16, 0.7);
    await expect
      .poll(
        async () => {
          const { layersFirst, pictureFirst } = await call<{ layersFirst: string; pictureFirst: string }>(
            'readSameEditTwoWays',
          );
          // A view that has not drawn reads as an empty string; Infinity keeps the poll going
          // instead of letting two empty results count as equal.
          if (!layersFirst || !pictureFirst) return Infinity;
          return maxDifference(fromBase64(layersFirst), fromBase64(pictureFirst));
        },
        { timeout: 10_000 },
      )
      .toBe(0);
    const { pictureFirst } = await call<{ layersFirst: string; pictureFirst: string }>('readSameEditTwoWays');
    expect(maxDifference(fromBase64(pictureFirst), expected)).toBeLessThanOrEqual(2);
    await call('unmountSameEditTwoWays');
  });

  it('draws smaller frames while a finger is down, and the frame at rest once it rests or lifts', async () => {
    type Shown = { width: number; pixels?: string };
    const widths = (frames: Shown[]) => frames.map((frame) => frame.width);
    // The picture the page support draws: 256 × 256, shown on 64 × 64 CSS pixels.
    const picture = new Uint8Array(256 * 256 * 4);
    // Must stay the same formula as in `mountDragged`. Pixel 300, for example, is (44, 1, 52,
    // 255).
    for (let i = 0; i < picture.length; i += 4) {
      const p = i / 4;
      picture.set([p % 256, Math.floor(p / 256), (p * 7) % 256, 255], i);
    }
    // Works for frames 256 wide, as the page notes no pixels for other widths.
    const atRest = (frame: Shown | undefined, alpha: number) =>
      maxDifference(fromBase64(frame!.pixels!), applyLutReference(picture, table, 16, alpha));

    expect(await call<number>('mountDragged', { layers: [lut(1)] })).toBe(256);
    await call('dragStep', { down: true });
    expect(widths(await call<Shown[]>('dragStep', { layers: [lut(0.5)] }))).toEqual([64]);
    // A finger held still: nothing until it has rested long enough, then the frame at rest.
    expect(await call<Shown[]>('dragStep', { waitMs: 150 })).toEqual([]);
    // Time passes in steps of 16 ms, so the waits of 150 and 100 really advance the clock by 160
    // and 112. The frame at rest must therefore come more than 160 ms and at most 272 ms after the
    // drag step ended.
    const rested = await call<Shown[]>('dragStep', { waitMs: 100 });
    expect(widths(rested)).toEqual([256]);
    expect(atRest(rested[0], 0.5)).toBeLessThanOrEqual(1);
    // Moving on draws small again; lifting brings the frame at rest at the next frame.
    expect(widths(await call<Shown[]>('dragStep', { layers: [lut(0.3)] }))).toEqual([64]);
    const lifted = await call<Shown[]>('dragStep', { up: true });
    expect(widths(lifted)).toEqual([256]);
    expect(atRest(lifted[0], 0.3)).toBeLessThanOrEqual(1);
    // Unmounting also puts back the canvas method that the page replaced to note frames.
    expect(await call<number>('unmountDragged')).toBe(0);
  });

  it('releases every GPU image when the views go', async () => {
    // Still the video view mounted earlier. Waiting until it holds an image makes the zero below
    // prove a release, not a view that never held one.
    await call('rerenderTiles', { layers: [lut(0.5)], showsEdited: true });
    await expect.poll(async () => (await call<Inspection>('inspectTiles')).held, { timeout: 10_000 }).toBe(1);
    expect(await call<number>('unmountTiles')).toBe(0);
  });
});
