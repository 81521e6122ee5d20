/*
 * Exports video through the browser's codecs in one harness page and judges the results in Node
 * with native FFmpeg. The clip cases use the shared test clip and look at pixels, errors and
 * leftover files or workers. The colour cases make their own source: flat RGB blocks become YUV
 * codes, are laid out as raw frames and encoded by FFmpeg, and after the export the same blocks
 * are averaged and compared with the codes expected of BT.709. The cases share the page's storage,
 * so those that must leave no file compare listings from before and after.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportRun } from './export-page.test-support.ts';
import {
  clipPath,
  differenceFromGraded,
  expectCancelledWithoutFile,
  expectCreationTimeKept,
  expectFilteredExport,
  expectReencodedOnly,
  exportRemuxedCopy,
  exportPage,
  filter,
  frameOf,
  identity,
  rgbFrames,
  videoStreamEntries,
} from './video-export.test-support.ts';

/**
 * Flat blocks side by side: black, white, and 75 % red, green and blue, inside the RGB cube (so no
 * step on the way clips them) and far apart in BT.709 and BT.601 codes.
 */
const blocks = [
  { name: 'black', rgb: [0, 0, 0] },
  { name: 'white', rgb: [1, 1, 1] },
  { name: 'red', rgb: [0.75, 0, 0] },
  { name: 'green', rgb: [0, 0.75, 0] },
  { name: 'blue', rgb: [0, 0, 0.75] },
] as const;
/**
 * Five blocks of 256 fill the 1280 columns exactly, so a column divided by the block width is an
 * index from 0 to 4. The width is even, so block edges also fall between whole samples of the
 * half-size chroma planes.
 */
const [flatWidth, flatHeight, blockWidth] = [1280, 720, 256];

interface SourceSpace {
  /** FFmpeg's names for the tags. */
  readonly tags: { colorspace: string; range: 'tv' | 'pc' };
  /**
   * The weights of red and blue in luma; green takes the rest, 1 - kr - kb, so that white has a
   * luma of 1.
   */
  readonly kr: number;
  readonly kb: number;
}
const bt709: SourceSpace = { tags: { colorspace: 'bt709', range: 'tv' }, kr: 0.2126, kb: 0.0722 };

/** The Y, U and V codes of an RGB colour in a colour space. */
function codesOf([r, g, b]: readonly number[], { kr, kb, tags }: SourceSpace): number[] {
  // The 0.75 red in limited-range BT.709: y = 0.2126 × 0.75 = 0.159, pb = -0.086 and pr = 0.375,
  // which give the codes 51, 109 and 212. The divisors bring pb and pr into -0.5 to 0.5.
  const y = kr * r! + (1 - kr - kb) * g! + kb * b!;
  const pb = (b! - y) / (2 * (1 - kb));
  const pr = (r! - y) / (2 * (1 - kr));
  const full = tags.range === 'pc';
  // Limited range puts luma in 16 to 235 and chroma in 16 to 240; full range spreads both over 255
  // steps. Chroma is centred on 128 either way, so black and white have 128 in both chroma planes.
  return [full ? 255 * y : 16 + 219 * y, 128 + (full ? 255 : 224) * pb, 128 + (full ? 255 : 224) * pr].map(Math.round);
}

/** One I420 frame of the flat blocks in `space`. */
function flatFrame(space: SourceSpace): Buffer {
  const [w, h] = [flatWidth, flatHeight];
  const codes = blocks.map((block) => codesOf(block.rgb, space));
  // I420 takes one and a half bytes a pixel: a full-size Y plane, then U and V at a quarter of its
  // size each, here 1,382,400 bytes in all.
  const frame = Buffer.alloc((w * h * 3) / 2);
  const planes = [
    { offset: 0, width: w, height: h, scale: 1 },
    { offset: w * h, width: w / 2, height: h / 2, scale: 2 },
    { offset: (w * h * 5) / 4, width: w / 2, height: h / 2, scale: 2 },
  ];
  // The order of the planes is the order of the codes from codesOf, so the plane's index picks the
  // code. The scale turns a chroma column into its luma column: chroma column 128 stands at luma
  // column 256, the first of the white block.
  planes.forEach((plane, channel) => {
    for (let y = 0; y < plane.height; y++)
      for (let x = 0; x < plane.width; x++)
        frame[plane.offset + y * plane.width + x] = codes[Math.floor((x * plane.scale) / blockWidth)]![channel]!;
  });
  return frame;
}

/** The mean Y, U and V codes of a 32 × 32 patch at the middle of each block of an I420 frame. */
function blockCodes(frame: Buffer): number[][] {
  const [w, h] = [flatWidth, flatHeight];
  return blocks.map((_, index) => {
    const centre = { x: index * blockWidth + blockWidth / 2, y: h / 2 };
    // Averages a square of 2 × half samples a side. Luma uses a half of 16 and chroma 8, which
    // cover the same part of the picture because chroma has half the resolution. The patch stays
    // 112 luma columns away from the block's edges, where compression mixes neighbouring colours.
    const mean = (offset: number, width: number, cx: number, cy: number, half: number) => {
      let sum = 0;
      for (let y = cy - half; y < cy + half; y++) for (let x = cx - half; x < cx + half; x++) sum += frame[offset + y * width + x]!;
      return sum / (4 * half * half);
    };
    return [
      mean(0, w, centre.x, centre.y, 16),
      mean(w * h, w / 2, centre.x / 2, centre.y / 2, 8),
      mean((w * h * 5) / 4, w / 2, centre.x / 2, centre.y / 2, 8),
    ];
  });
}

const page = exportPage();

describe('video export through the browser codecs', () => {
  it('chosen by default: an MP4 in yuv420p with the source audio, its duration and the filtered frames', () =>
    expectFilteredExport(page, 'webcodecs'));

  it('grades frames on the CPU as on the GPU: both match the reference, and each other', async () => {
    // Each path is first held against the CPU reference inside the shared expectation, and only
    // then against the other. Two paths that were wrong in the same way would pass the second
    // comparison alone.
    const cpu = rgbFrames(await expectFilteredExport(page, 'webcodecs', undefined, 'cpu'));
    const gpu = rgbFrames(await expectFilteredExport(page, 'webcodecs', undefined, 'gpu'));
    expect(cpu.length).toBe(gpu.length);
    // The first, a middle and the last of the clip's 30 frames.
    for (const index of [0, 14, 29]) {
      const [a, b] = [frameOf(cpu, index), frameOf(gpu, index)];
      let sum = 0;
      let squares = 0;
      for (let i = 0; i < a.length; i++) {
        const d = a[i]! - b[i]!;
        sum += Math.abs(d);
        squares += d * d;
      }
      expect(sum / a.length, `frame ${index}`).toBeLessThan(2.5);
      // Identical frames make squares 0 and the ratio infinite, which still passes. The mean
      // catches a slight shift of the whole picture, the PSNR a few large errors that a mean would
      // hide.
      expect(10 * Math.log10((255 * 255) / (squares / a.length)), `frame ${index}`).toBeGreaterThan(32);
    }
  });

  it('fails the export with the worker\'s error when a frame worker stops, leaving no file and no worker', async () => {
    const before = await page.call<string[]>('outputListing');
    // The CPU path is forced because the failure is set on a frame worker, and the exporter's own
    // choice might use none.
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: clipPath },
      layers: [filter(0.5)],
      identity,
      videoEngine: 'webcodecs',
      framePath: 'cpu',
      failFrameWorkerAfter: 5,
    });
    expect(run.error).toBe('A frame worker stopped: out of memory');
    expect(run.trace).toContainEqual(expect.stringMatching(/^frames on the cpu, [1-8] workers$/));
    expect(await page.call<string[]>('outputListing')).toEqual(before);
    // Without this the next check would also hold for a run that made no worker, as 0 equals 0.
    expect(run.frameWorkers!.made).toBeGreaterThan(0);
    expect(run.frameWorkers!.terminated).toBe(run.frameWorkers!.made);
  });

  it('keeps the time the clip was taken', () => expectCreationTimeKept(page, 'webcodecs'));

  it('a clip with no active layer is only re-encoded', () => expectReencodedOnly(page, 'webcodecs'));

  it('cancelled at its first progress, leaves no file', () => expectCancelledWithoutFile(page, 'webcodecs'));

  it('a write that fails half-way fails the export with the storage\'s error and leaves no file', async () => {
    const before = await page.call<string[]>('outputListing');
    // The space given is 64 KiB, little enough to run out while the export is still writing.
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: clipPath },
      layers: [filter(0.5)],
      identity,
      videoEngine: 'webcodecs',
      diskBytes: 64 * 1024,
    });
    expect({ error: run.error, errorName: run.errorName }).toEqual({
      error: 'The disk is full',
      errorName: 'QuotaExceededError',
    });
    // Frames had been written: the failure came while the output was streaming, not before it.
    expect(run.progress.length).toBeGreaterThan(0);
    expect(await page.call<string[]>('outputListing')).toEqual(before);
  });

  it('keeps the picture upright as the source is shown, and its frame rate', async () => {
    const { run, copy: rotated } = await exportRemuxedCopy(page, 'rotated.mp4', ['-metadata:s:v:0', 'rotate=90']);
    expect(run.error).toBeUndefined();
    expect(run.engine).toBe('webcodecs');
    const file = await page.fetchOutput(run);
    const stream = videoStreamEntries(file, 'width,height,r_frame_rate');
    expect(stream).toEqual({ width: 720, height: 1280, r_frame_rate: '30/1' });
    // Native FFmpeg shows the source turned by its rotation; the export must look the same.
    const shown = frameOf(rgbFrames(rotated), 14);
    // frameOf cuts by byte count, and 720 × 1280 has as many bytes as 1280 × 720, so it fits the
    // upright frames too. The comparison goes pixel by pixel in storage order, so both frames must
    // have the same shape, as they do once native FFmpeg has turned the source.
    const exported = frameOf(rgbFrames(file), 14);
    expect(differenceFromGraded(exported, shown, 1).mean).toBeLessThan(2.5);
  });

  // Whatever the source's colour space, the output is limited-range BT.709, as players assume of HD.
  const spaces = [
    ['limited-range BT.709', bt709],
    ['limited-range BT.601', { tags: { colorspace: 'smpte170m', range: 'tv' }, kr: 0.299, kb: 0.114 }],
    ['full-range BT.709', { ...bt709, tags: { colorspace: 'bt709', range: 'pc' } }],
  ] as const;
  const paths = [
    ['the GPU and frames from there', 'gpu'],
    ['the CPU frame workers', 'cpu'],
  ] as const;
  // Two paths by three colour spaces make six cases. The first two values of each only fill the
  // title; the test works with the last two.
  it.each(paths.flatMap(([where, path]) => spaces.map(([name, space]) => [name, where, path, space] as const)))(
    'takes the decoded planes of %s to %s to the encoder, keeping the colours', async (_, __, path, space) => {
    const flat = join(page.work, `flat-${space.tags.colorspace}-${space.tags.range}.mp4`);
    const tags = space.tags;
    // With -qp 0 libx264 encodes without loss, so quantisation does not use up the tolerance of
    // the colour check at the end. Raw video carries no colour tags, so they are given as
    // arguments for the file to state how its codes are meant.
    execFileSync(
      'ffmpeg',
      [
        ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${flatWidth}x${flatHeight}`, '-r', '30'],
        ...['-i', 'pipe:0', '-frames:v', '15', '-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p'],
        ...['-color_range', tags.range, '-colorspace', tags.colorspace, '-color_primaries', tags.colorspace === 'bt709' ? 'bt709' : 'smpte170m'],
        ...['-color_trc', tags.colorspace === 'bt709' ? 'bt709' : 'smpte170m', flat],
      ],
      { input: Buffer.concat(Array.from({ length: 15 }, () => flatFrame(space))) },
    );
    await page.putFile('/documents/media/flat.mp4', flat);
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/flat.mp4' },
      // The identity table: a pass that changes no colour, so the output must show the source's colours.
      layers: [{ kind: 'lut', cubeSize: identity.cubeSize, entries: identity.entries, alpha: 1, encoding: 'png' }],
      identity,
      videoEngine: 'webcodecs',
      measureStages: true,
      framePath: path,
    });
    expect(run.error).toBeUndefined();
    if (path === 'gpu') {
      expect(run.trace).toContain('frames on the gpu');
      // The line is there because the run asked for measureStages. If it were missing, find would
      // give undefined and the match below would fail.
      const stages = run.trace.find((line) => line.startsWith('stages of '));
      expect(stages).toMatch(/^stages of 15 frames, ms a frame: .*copy of the planes .*hand-over/);
      // One layer: the planes go through the layer's pass itself, with no conversion pass before it.
      expect(stages).not.toMatch(/read-back|packing|conversion to RGB/);
    } else {
      expect(run.trace).toContainEqual(expect.stringMatching(/^frames on the cpu, [1-8] workers$/));
    }

    const file = await page.fetchOutput(run);
    const colour = videoStreamEntries(file, 'pix_fmt,color_range,color_space');
    expect(colour).toEqual({ pix_fmt: 'yuv420p', color_range: 'tv', color_space: 'bt709' });
    // Fifteen frames of 1,382,400 bytes are about 20.7 MB, far over Node's default output limit of
    // 1 MiB; 1 << 27 allows 134 MB.
    const frames = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'], {
      maxBuffer: 1 << 27,
    });
    const frameSize = (flatWidth * flatHeight * 3) / 2;
    expect(frames.length).toBe(15 * frameSize);
    for (const index of [0, 7, 14]) {
      const codes = blockCodes(frames.subarray(index * frameSize, (index + 1) * frameSize));
      // The expected codes are those of limited-range BT.709 whatever the source was. The red
      // block of the BT.601 clip goes in with a luma of 65 and must come out at 51, so planes
      // passed on unconverted would miss the tolerance of 2 by far.
      blocks.forEach((block, b) =>
        codesOf(block.rgb, bt709).forEach((expected, channel) =>
          expect(Math.abs(codes[b]![channel]! - expected), `frame ${index}, ${block.name}, ${'YUV'[channel]}`).toBeLessThanOrEqual(2),
        ),
      );
    }
  });
});
