/*
 * Exports video in a harness page through both engines, the browser's codecs and FFmpeg, and
 * checks the results in Node with native FFmpeg. The set-up opens the page and stores the source
 * clip in it; each case then calls a function of the page's support module, and the successful
 * exports are mostly copied out to a temporary folder to be probed and decoded. Pixels are
 * compared with a CPU reference of the same grade, computed from the source's decoded frames.
 * Cases share the page and its stored files, so those that must write nothing compare the output
 * listing before and after.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { FoldLayerSpec } from '../domain/folding/fold-page.test-support.ts';
import {
  applyLutReference,
  identityEntries,
  smoothGrade16,
  toBase64,
} from '../domain/models/texture/lut-reference.test-support.ts';
import type { ExportRun } from './export-page.test-support.ts';

/**
 * A path on the harness's server, not on disk: the page imports the module from it.
 */
const support = '/src/features/editor/data/export-page.test-support.ts';
const clipFile = new URL('../../../../../test/fixtures/videos/testsrc-720p-audio-1s.mp4', import.meta.url).pathname;
const clipPath = '/documents/media/clip.mp4';
/**
 * The table that changes no colour, in the same size of 16 as the grade and as base64 text, since
 * it has to cross into the page.
 */
const identity = { cubeSize: 16, entries: toBase64(identityEntries(16)) };
const work = mkdtempSync(join(tmpdir(), 'tintwell-video-export-'));

const grade = smoothGrade16();
/**
 * The one grade at a chosen strength. The same table goes to the CPU reference, so an export and
 * its expected pixels differ only in how they were computed.
 */
const filter = (alpha: number): FoldLayerSpec => ({
  kind: 'lut',
  cubeSize: 16,
  entries: toBase64(grade),
  alpha,
  encoding: 'png',
});

/**
 * The part of ffprobe's JSON that is read here. It writes frame counts, sample rates and durations
 * as strings, hence '30' in the checks and Number() around the durations. Audio streams have no
 * pix_fmt.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; pix_fmt?: string; nb_frames?: string; sample_rate?: string }[];
  format: { duration: string };
}

function probe(file: string): Probe {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as Probe;
}

/** The audio packets' bytes, as a copy keeps them. */
function audioPackets(file: string): Buffer {
  // With -c copy the encoded packets come out untouched, so equal bytes mean that the audio was
  // copied and not encoded anew.
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-c', 'copy', '-f', 'data', 'pipe:1'], {
    maxBuffer: 1 << 26,
  });
}

/** Every frame as RGB bytes, decoded by native FFmpeg. */
function rgbFrames(file: string): Buffer {
  // The clip's 30 frames of 2,764,800 bytes are about 83 MB. execFileSync throws when the output
  // passes maxBuffer, and 1 << 28 leaves room for 268 MB.
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
    maxBuffer: 1 << 28,
  });
}

/**
 * Set by beforeAll, so nothing may use the page while the suite is still being collected.
 */
let harness: HarnessPage;

async function call<T>(name: string, arg?: unknown): Promise<T> {
  // The callback runs in the browser and cannot see this module's variables, so the module path,
  // the function's name and its argument are handed over as one serialised value.
  return harness.page.evaluate(async ({ support, name, arg }) => (await importModule(support))[name](arg), {
    support,
    name,
    arg,
  });
}

async function fetchOutput(run: ExportRun): Promise<string> {
  const file = join(work, `${run.engine}-${Date.now()}.mp4`);
  // The file's bytes leave the page as base64 text and are decoded here.
  writeFileSync(file, Buffer.from(await call<string>('readFileBase64', run.path), 'base64'));
  return file;
}

beforeAll(async () => {
  harness = await openHarness();
  await harness.page.evaluate(
    async ({ support, clipPath, bytes }) => (await importModule(support)).putFile(clipPath, bytes),
    { support, clipPath, bytes: readFileSync(clipFile).toString('base64') },
  );
});

// The page is closed before the folder goes; force keeps the removal from failing if the folder is
// already gone.
afterAll(async () => {
  await harness.close();
  rmSync(work, { recursive: true, force: true });
});

describe('video export', () => {
  // Runs while the tests are collected, before beforeAll. That works because it needs only native
  // FFmpeg and the fixture on disk, not the page.
  const source = probe(clipFile);
  const sourceFrames = rgbFrames(clipFile);
  const frameBytes = 1280 * 720 * 3;

  // The first value is the engine the run must report, the second the one asked for. Undefined
  // leaves the choice to the exporter, which must then take webcodecs.
  it.each([
    ['webcodecs', undefined],
    ['ffmpeg', 'ffmpeg'],
  ])(
    '%s: an MP4 in yuv420p with the source audio, its duration and the filtered frames',
    async (engine, forced) => {
      const run = await call<ExportRun>('runExport', {
        content: { type: 'video', path: clipPath },
        layers: [filter(0.5)],
        identity,
        videoEngine: forced,
      });
      expect(run.error).toBeUndefined();
      expect(run.engine).toBe(engine);
      expect(run.kind).toBe('video');
      // The name carries a time with three or six digits of fraction, so milliseconds and
      // microseconds both match.
      expect(run.path).toMatch(/^\/temporary\/output\/tintwell2_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\.mp4$/);
      expect(run.progress.length).toBeGreaterThan(0);
      expect(run.progress.every((fraction) => fraction !== null && fraction >= 0 && fraction <= 1)).toBe(true);
      expect(run.trace.at(-1)).toMatch(/^[\d.]+ \| \d+(\.\d+)? \/ 1000$/);
      // The core stays loaded a moment for a next command, then goes.
      await expect.poll(() => call<boolean>('transcoderRunning'), { timeout: 10_000 }).toBe(false);

      const file = await fetchOutput(run);
      const output = probe(file);
      const video = output.streams.find((stream) => stream.codec_type === 'video');
      const audio = output.streams.find((stream) => stream.codec_type === 'audio');
      expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', nb_frames: '30' });
      expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '48000' });
      expect(audioPackets(file).equals(audioPackets(clipFile))).toBe(true);
      // One frame at 30 frames a second is the most the durations may differ.
      expect(Math.abs(Number(output.format.duration) - Number(source.format.duration))).toBeLessThanOrEqual(1 / 30);

      const frames = rgbFrames(file);
      expect(frames.length).toBe(sourceFrames.length);
      for (const index of [0, 14, 29]) {
        const rgb = sourceFrames.subarray(index * frameBytes, (index + 1) * frameBytes);
        // The reference works on RGBA, so the decoded RGB is widened with an opaque alpha. From
        // here on pixel p starts at 3 × p in the exported frame and at 4 × p in the expected one.
        const rgba = new Uint8Array(1280 * 720 * 4);
        for (let p = 0; p < 1280 * 720; p++) rgba.set([rgb[3 * p]!, rgb[3 * p + 1]!, rgb[3 * p + 2]!, 255], 4 * p);
        const expected = applyLutReference(rgba, grade, 16, 0.5);
        const exported = frames.subarray(index * frameBytes, (index + 1) * frameBytes);
        let sum = 0;
        let squares = 0;
        for (let p = 0; p < 1280 * 720; p++) {
          for (let c = 0; c < 3; c++) {
            const difference = exported[3 * p + c]! - expected[4 * p + c]!;
            sum += Math.abs(difference);
            squares += difference * difference;
          }
        }
        const mean = sum / (1280 * 720 * 3);
        // The limit of 32 dB below allows a mean squared difference of about 41, or some 6.4
        // levels of 255 a channel. It bounds the large errors that the mean alone could hide.
        const psnr = 10 * Math.log10((255 * 255) / (squares / (1280 * 720 * 3)));
        expect(mean, `frame ${index}`).toBeLessThan(2.5);
        // The first key frame of the browser's encoder comes out a little coarser (33 dB here).
        expect(psnr, `frame ${index}`).toBeGreaterThan(32);
      }
    },
  );

  it.each([['webcodecs'], ['ffmpeg']])('%s: a clip with no active layer is only re-encoded', async (engine) => {
    const run = await call<ExportRun>('runExport', {
      content: { type: 'video', path: clipPath },
      layers: [],
      identity,
      videoEngine: engine,
    });
    expect(run.error).toBeUndefined();
    if (engine === 'ffmpeg') {
      // One input means that no table was passed, and the null filter hands the frames on
      // unchanged before the pixel format is set.
      expect(run.command?.filter((arg) => arg === '-i')).toHaveLength(1);
      expect(run.command?.[run.command.indexOf('-filter_complex') + 1]).toBe(
        '[0]null[out0]; [out0]format=yuv420p[video]',
      );
    }
    const file = await fetchOutput(run);
    // Only the video stream has a pix_fmt, so the audio stream falls back to its codec name. The
    // list also fixes the number of streams and their order.
    expect(probe(file).streams.map((stream) => stream.pix_fmt ?? stream.codec_name)).toEqual(['yuv420p', 'aac']);
    const frames = rgbFrames(file);
    let sum = 0;
    // A step of 7 bytes saves time and still reaches all three channels, since 7 is no multiple of
    // 3: bytes 0, 7 and 14 are a red, a green and a blue one.
    for (let i = 0; i < frames.length; i += 7) sum += Math.abs(frames[i]! - sourceFrames[i]!);
    expect(sum / (frames.length / 7)).toBeLessThan(2.5);
  });

  it('gives FFmpeg two inputs for a filter and two tune values off neutral: the source and one folded table', async () => {
    const run = await call<ExportRun>('runExport', {
      content: { type: 'video', path: clipPath },
      layers: [
        filter(0.8),
        { kind: 'tune', folder: 'contrast', file: 'lut_up.lcs', alpha: 0.6 },
        { kind: 'tune', folder: 'white_balance', file: 'lut_down.lcs', alpha: 0.4 },
      ],
      identity,
      videoEngine: 'ffmpeg',
    });
    expect(run.error).toBeUndefined();
    // Three layers go in, yet only one table follows the source among the inputs: the filter and
    // both tune values are folded together before FFmpeg runs.
    const inputs = run.command!.flatMap((arg, i) => (arg === '-i' ? [run.command![i + 1]] : []));
    expect(inputs).toEqual(['/input/source.mp4', '/input/hald1.png']);
    expect(run.command).not.toContain('-hwaccel');
  });

  it.each([['webcodecs'], ['ffmpeg']])('%s: cancelled at its first progress, leaves no file', async (engine) => {
    // The listing may already hold outputs of earlier cases, so the check is that it stays the
    // same, not that it is empty.
    const before = await call<string[]>('outputListing');
    const run = await call<ExportRun>('runExport', {
      content: { type: 'video', path: clipPath },
      layers: [filter(0.5)],
      identity,
      videoEngine: engine,
      abortOnProgress: true,
    });
    expect(run.errorName).toBe('AbortError');
    expect(await call<string[]>('outputListing')).toEqual(before);
    // Cancelling ends the FFmpeg worker at once.
    if (engine === 'ffmpeg') expect(run.transcoderRunningAfter).toBe(false);
  });

  it('webcodecs: keeps the picture upright as the source is shown, and its frame rate', async () => {
    const rotated = join(work, 'rotated.mp4');
    // The streams are copied, so the stored picture stays 1280 × 720 and only the rotation tag is
    // new. The export has to apply it, which is why 720 × 1280 is expected below.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', clipFile, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', rotated]);
    await harness.page.evaluate(
      async ({ support, bytes }) => (await importModule(support)).putFile('/documents/media/rotated.mp4', bytes),
      { support, bytes: readFileSync(rotated).toString('base64') },
    );
    // No engine is asked for: a rotated source must not move the exporter away from webcodecs.
    const run = await call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/rotated.mp4' },
      layers: [filter(1)],
      identity,
    });
    expect(run.error).toBeUndefined();
    expect(run.engine).toBe('webcodecs');
    const file = await fetchOutput(run);
    const stream = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height,r_frame_rate', '-of', 'json', file],
        { encoding: 'utf8' },
      ),
    ).streams[0];
    expect(stream).toEqual({ width: 720, height: 1280, r_frame_rate: '30/1' });
    // Native FFmpeg shows the source turned by its rotation; the export must look the same.
    const shown = rgbFrames(rotated).subarray(14 * frameBytes, 15 * frameBytes);
    // A turned frame has as many bytes as an unturned one, so frameBytes still cuts out frame 14,
    // counted from 0.
    const exported = rgbFrames(file).subarray(14 * frameBytes, 15 * frameBytes);
    const rgba = new Uint8Array(1280 * 720 * 4);
    for (let p = 0; p < 1280 * 720; p++) rgba.set([shown[3 * p]!, shown[3 * p + 1]!, shown[3 * p + 2]!, 255], 4 * p);
    // Full strength here, to match the filter(1) of the export; any other alpha would compare two
    // different grades.
    const expected = applyLutReference(rgba, grade, 16, 1);
    let sum = 0;
    for (let p = 0; p < 1280 * 720; p++)
      for (let c = 0; c < 3; c++) sum += Math.abs(exported[3 * p + c]! - expected[4 * p + c]!);
    expect(sum / (1280 * 720 * 3)).toBeLessThan(2.5);
  });

  it('fails with "FFmpeg failed" when the transcoder cannot read the source, and writes nothing', async () => {
    await harness.page.evaluate(
      async ({ support }) => (await importModule(support)).putFile('/documents/media/broken.mp4', btoa('not a video')),
      { support },
    );
    const before = await call<string[]>('outputListing');
    const run = await call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/broken.mp4' },
      layers: [],
      identity,
    });
    // The run ends without an engine to report, so the failure is known only by its message.
    expect(run.engine).toBeUndefined();
    expect(run.error).toBe('FFmpeg failed');
    expect(await call<string[]>('outputListing')).toEqual(before);
  });
});
