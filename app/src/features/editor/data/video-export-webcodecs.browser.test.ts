import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportRun } from './export-page.test-support.ts';
import {
  clipFile,
  differenceFromGraded,
  expectCancelledWithoutFile,
  expectCreationTimeKept,
  expectFilteredExport,
  expectReencodedOnly,
  exportPage,
  filter,
  frameOf,
  identity,
  rgbFrames,
} from './video-export.test-support.ts';

/**
 * Flat blocks side by side, as limited-range BT.709 codes (Y, U, V): the ends of the range, and
 * 75 % red, green and blue, inside the RGB cube (so no step on the way clips them) and far from
 * where the BT.601 matrix or full range would put them.
 */
const blocks = [
  { name: 'black', yuv: [16, 128, 128] },
  { name: 'white', yuv: [235, 128, 128] },
  { name: 'red', yuv: [51, 109, 212] },
  { name: 'green', yuv: [133, 63, 52] },
  { name: 'blue', yuv: [28, 212, 120] },
] as const;
const [flatWidth, flatHeight, blockWidth] = [1280, 720, 256];

/** One I420 frame of the flat blocks. */
function flatFrame(): Buffer {
  const [w, h] = [flatWidth, flatHeight];
  const frame = Buffer.alloc((w * h * 3) / 2);
  const planes = [
    { offset: 0, width: w, height: h, scale: 1 },
    { offset: w * h, width: w / 2, height: h / 2, scale: 2 },
    { offset: (w * h * 5) / 4, width: w / 2, height: h / 2, scale: 2 },
  ];
  planes.forEach((plane, channel) => {
    for (let y = 0; y < plane.height; y++)
      for (let x = 0; x < plane.width; x++)
        frame[plane.offset + y * plane.width + x] = blocks[Math.floor((x * plane.scale) / blockWidth)]!.yuv[channel]!;
  });
  return frame;
}

/** The mean Y, U and V codes of a 32 × 32 patch at the middle of each block of an I420 frame. */
function blockCodes(frame: Buffer): number[][] {
  const [w, h] = [flatWidth, flatHeight];
  return blocks.map((_, index) => {
    const centre = { x: index * blockWidth + blockWidth / 2, y: h / 2 };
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

  it('keeps the time the clip was taken', () => expectCreationTimeKept(page, 'webcodecs'));

  it('a clip with no active layer is only re-encoded', () => expectReencodedOnly(page, 'webcodecs'));

  it('cancelled at its first progress, leaves no file', () => expectCancelledWithoutFile(page, 'webcodecs'));

  it('keeps the picture upright as the source is shown, and its frame rate', async () => {
    const rotated = join(page.work, 'rotated.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', clipFile, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', rotated]);
    await page.putFile('/documents/media/rotated.mp4', rotated);
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/rotated.mp4' },
      layers: [filter(1)],
      identity,
    });
    expect(run.error).toBeUndefined();
    expect(run.engine).toBe('webcodecs');
    const file = await page.fetchOutput(run);
    const stream = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height,r_frame_rate', '-of', 'json', file],
        { encoding: 'utf8' },
      ),
    ).streams[0];
    expect(stream).toEqual({ width: 720, height: 1280, r_frame_rate: '30/1' });
    // Native FFmpeg shows the source turned by its rotation; the export must look the same.
    const shown = frameOf(rgbFrames(rotated), 14);
    const exported = frameOf(rgbFrames(file), 14);
    expect(differenceFromGraded(exported, shown, 1).mean).toBeLessThan(2.5);
  });

  it('takes the decoded planes to the GPU and hands frames to the encoder from there, keeping limited-range BT.709 codes', async () => {
    const flat = join(page.work, 'flat.mp4');
    execFileSync(
      'ffmpeg',
      [
        ...['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${flatWidth}x${flatHeight}`, '-r', '30'],
        ...['-i', 'pipe:0', '-frames:v', '15', '-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p'],
        ...['-color_range', 'tv', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', flat],
      ],
      { input: Buffer.concat(Array.from({ length: 15 }, flatFrame)) },
    );
    await page.putFile('/documents/media/flat.mp4', flat);
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/flat.mp4' },
      // The identity table: a pass that changes no colour, so the output must keep the source's codes.
      layers: [{ kind: 'lut', cubeSize: identity.cubeSize, entries: identity.entries, alpha: 1, encoding: 'png' }],
      identity,
      videoEngine: 'webcodecs',
      measureStages: true,
    });
    expect(run.error).toBeUndefined();
    const stages = run.trace.find((line) => line.startsWith('stages of '));
    expect(stages).toMatch(/^stages of 15 frames, ms a frame: .*copy of the planes .*hand-over/);
    expect(stages).not.toMatch(/read-back|packing/);

    const file = await page.fetchOutput(run);
    const colour = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=pix_fmt,color_range,color_space', '-of', 'json', file],
        { encoding: 'utf8' },
      ),
    ).streams[0];
    expect(colour).toEqual({ pix_fmt: 'yuv420p', color_range: 'tv', color_space: 'bt709' });
    const frames = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', 'pipe:1'], {
      maxBuffer: 1 << 27,
    });
    const frameSize = (flatWidth * flatHeight * 3) / 2;
    expect(frames.length).toBe(15 * frameSize);
    for (const index of [0, 7, 14]) {
      const codes = blockCodes(frames.subarray(index * frameSize, (index + 1) * frameSize));
      blocks.forEach((block, b) =>
        block.yuv.forEach((expected, channel) =>
          expect(Math.abs(codes[b]![channel]! - expected), `frame ${index}, ${block.name}, ${'YUV'[channel]}`).toBeLessThanOrEqual(2),
        ),
      );
    }
  });
});
