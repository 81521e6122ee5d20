// The video export tests' side in Node: the harness page that exports through the real engines
// (export-page.test-support.ts), the source clip put into its OPFS, and native FFmpeg to read back
// what the export wrote.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type { FoldLayerSpec } from '../domain/folding/fold-page.test-support.ts';
import {
  applyLutReference,
  identityEntries,
  smoothGrade16,
  toBase64,
} from '../domain/models/texture/lut-reference.test-support.ts';
import type { ExportRun } from './export-page.test-support.ts';

const support = '/src/features/editor/data/export-page.test-support.ts';
export const clipFile = new URL('../../../../../test/fixtures/videos/testsrc-720p-audio-1s.mp4', import.meta.url)
  .pathname;
export const clipPath = '/documents/media/clip.mp4';
export const identity = { cubeSize: 16, entries: toBase64(identityEntries(16)) };
export const frameBytes = 1280 * 720 * 3;

const grade = smoothGrade16();
/** The grade table as a filter layer at `alpha`. */
export const filter = (alpha: number): FoldLayerSpec => ({
  kind: 'lut',
  cubeSize: 16,
  entries: toBase64(grade),
  alpha,
  encoding: 'png',
});

interface Probe {
  streams: { codec_type: string; codec_name: string; pix_fmt?: string; nb_frames?: string; sample_rate?: string }[];
  format: { duration: string };
}

export function probe(file: string): Probe {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as Probe;
}

/** The named entries of a file's first video stream, as ffprobe reads them (`width,height`). */
export function videoStreamEntries(file: string, entries: string): Record<string, string | number> {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v', '-show_entries', `stream=${entries}`, '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return (JSON.parse(out) as { streams: Record<string, string | number>[] }).streams[0]!;
}

/** The audio packets' bytes, as a copy keeps them. */
export function audioPackets(file: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a', '-c', 'copy', '-f', 'data', 'pipe:1'], {
    maxBuffer: 1 << 26,
  });
}

/** Every frame as RGB bytes, decoded by native FFmpeg. */
export function rgbFrames(file: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
    maxBuffer: 1 << 28,
  });
}

/** The source clip's frames and probe, read once by native FFmpeg. */
export const source = { probe: probe(clipFile), frames: rgbFrames(clipFile) };

/** Frame `index` of RGB frames as native FFmpeg decodes them. */
export const frameOf = (frames: Buffer, index: number) => frames.subarray(index * frameBytes, (index + 1) * frameBytes);

/**
 * How far an exported 1280 × 720 frame is from the CPU reference of the grade at `alpha` applied
 * to the frame as shown: the mean difference of the colour channels and the PSNR in dB.
 */
export function differenceFromGraded(exported: Buffer, shown: Buffer, alpha: number): { mean: number; psnr: number } {
  const pixels = 1280 * 720;
  const rgba = new Uint8Array(pixels * 4);
  for (let p = 0; p < pixels; p++) rgba.set([shown[3 * p]!, shown[3 * p + 1]!, shown[3 * p + 2]!, 255], 4 * p);
  const expected = applyLutReference(rgba, grade, 16, alpha);
  let sum = 0;
  let squares = 0;
  for (let p = 0; p < pixels; p++) {
    for (let c = 0; c < 3; c++) {
      const difference = exported[3 * p + c]! - expected[4 * p + c]!;
      sum += Math.abs(difference);
      squares += difference * difference;
    }
  }
  return { mean: sum / (pixels * 3), psnr: 10 * Math.log10((255 * 255) / (squares / (pixels * 3))) };
}

export interface ExportPage {
  /** Runs one of the page support's functions in the page. */
  call<T>(name: string, arg?: unknown): Promise<T>;
  /** Copies a file of the test's side into the page's OPFS at `path`. */
  putFile(path: string, file: string): Promise<void>;
  /** Copies an export's output out of the page into a file on the test's side, for native FFmpeg. */
  fetchOutput(run: ExportRun): Promise<string>;
  /** A folder on the test's side for the file's own clips, removed after its last test. */
  readonly work: string;
}

/**
 * One harness page for the test file, with the source clip in its OPFS at `clipPath`, closed after
 * the file's last test. Registers the file's set-up and tear-down.
 */
export function exportPage(): ExportPage {
  let harness: HarnessPage | undefined;
  const work = mkdtempSync(join(tmpdir(), 'tintwell-video-export-'));
  let fetched = 0;
  const call = async <T>(name: string, arg?: unknown): Promise<T> => {
    if (!harness) throw new Error('The export page is not open');
    return harness.page.evaluate(async ({ support, name, arg }) => (await importModule(support))[name](arg), {
      support,
      name,
      arg,
    });
  };
  const putFile = async (path: string, file: string) => {
    if (!harness) throw new Error('The export page is not open');
    await harness.page.evaluate(
      async ({ support, path, bytes }) => (await importModule(support)).putFile(path, bytes),
      { support, path, bytes: readFileSync(file).toString('base64') },
    );
  };
  beforeAll(async () => {
    harness = await openHarness();
    await putFile(clipPath, clipFile);
  });
  afterAll(async () => {
    await harness?.close();
    rmSync(work, { recursive: true, force: true });
  });
  return {
    call,
    putFile,
    async fetchOutput(run) {
      const file = join(work, `${run.engine}-${++fetched}.mp4`);
      writeFileSync(file, Buffer.from(await call<string>('readFileBase64', run.path), 'base64'));
      return file;
    },
    work,
  };
}

/**
 * Exports the clip through `engine` (chosen by the exporter when `forced` is undefined) with one
 * filter at half strength, and checks the MP4 against the source and the CPU reference; the
 * browser-codec engine grades frames where `framePath` says, or where it chooses. Gives the MP4.
 */
export async function expectFilteredExport(
  page: ExportPage,
  engine: string,
  forced?: string,
  framePath?: 'cpu' | 'gpu',
): Promise<string> {
  const run = await page.call<ExportRun>('runExport', {
    content: { type: 'video', path: clipPath },
    layers: [filter(0.5)],
    identity,
    videoEngine: forced,
    framePath,
  });
  expect(run.error).toBeUndefined();
  expect(run.engine).toBe(engine);
  expect(run.kind).toBe('video');
  expect(run.path).toMatch(/^\/temporary\/output\/tintwell2_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\.mp4$/);
  expect(run.progress.length).toBeGreaterThan(0);
  expect(run.progress.every((fraction) => fraction !== null && fraction >= 0 && fraction <= 1)).toBe(true);
  expect(run.trace[0]).toBe(`engine ${engine}`);
  expect(run.trace.at(-1)).toMatch(/^[\d.]+ \| \d+(\.\d+)? \/ 1000$/);
  // The core stays loaded a moment for a next command, then goes.
  await expect.poll(() => page.call<boolean>('transcoderRunning'), { timeout: 10_000 }).toBe(false);

  const file = await page.fetchOutput(run);
  const output = probe(file);
  const video = output.streams.find((stream) => stream.codec_type === 'video');
  const audio = output.streams.find((stream) => stream.codec_type === 'audio');
  expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', nb_frames: '30' });
  expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '48000' });
  expect(audioPackets(file).equals(audioPackets(clipFile))).toBe(true);
  expect(Math.abs(Number(output.format.duration) - Number(source.probe.format.duration))).toBeLessThanOrEqual(
    1 / 30,
  );

  const frames = rgbFrames(file);
  expect(frames.length).toBe(source.frames.length);
  for (const index of [0, 14, 29]) {
    const { mean, psnr } = differenceFromGraded(frameOf(frames, index), frameOf(source.frames, index), 0.5);
    expect(mean, `frame ${index}`).toBeLessThan(2.5);
    // The first key frame of the browser's encoder comes out a little coarser (33 dB here).
    expect(psnr, `frame ${index}`).toBeGreaterThan(32);
  }
  return file;
}

/** Exports the clip through `engine` with no active layer and checks that it is only re-encoded. */
export async function expectReencodedOnly(page: ExportPage, engine: string): Promise<ExportRun> {
  const run = await page.call<ExportRun>('runExport', {
    content: { type: 'video', path: clipPath },
    layers: [],
    identity,
    videoEngine: engine,
  });
  expect(run.error).toBeUndefined();
  const file = await page.fetchOutput(run);
  expect(probe(file).streams.map((stream) => stream.pix_fmt ?? stream.codec_name)).toEqual(['yuv420p', 'aac']);
  const frames = rgbFrames(file);
  let sum = 0;
  for (let i = 0; i < frames.length; i += 7) sum += Math.abs(frames[i]! - source.frames[i]!);
  expect(sum / (frames.length / 7)).toBeLessThan(2.5);
  return run;
}

/** Cancels an export through `engine` at its first progress and checks that it left no file. */
export async function expectCancelledWithoutFile(page: ExportPage, engine: string): Promise<ExportRun> {
  const before = await page.call<string[]>('outputListing');
  const run = await page.call<ExportRun>('runExport', {
    content: { type: 'video', path: clipPath },
    layers: [filter(0.5)],
    identity,
    videoEngine: engine,
    abortOnProgress: true,
  });
  expect(run.errorName).toBe('AbortError');
  expect(await page.call<string[]>('outputListing')).toEqual(before);
  return run;
}

/**
 * Exports, with one filter at full strength, a copy of the clip that FFmpeg re-muxed with
 * `metadata` (its `-metadata` arguments), through `engine` or the exporter's choice. The copy's
 * local path comes back with the run, to compare the export with.
 */
export async function exportRemuxedCopy(
  page: ExportPage,
  name: string,
  metadata: string[],
  engine?: string,
): Promise<{ run: ExportRun; copy: string }> {
  const copy = join(page.work, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', clipFile, '-c', 'copy', ...metadata, copy]);
  await page.putFile(`/documents/media/${name}`, copy);
  const run = await page.call<ExportRun>('runExport', {
    content: { type: 'video', path: `/documents/media/${name}` },
    layers: [filter(1)],
    identity,
    videoEngine: engine,
  });
  return { run, copy };
}

/** Exports a copy of the clip taken at a known time through `engine`: the MP4 tells the same time. */
export async function expectCreationTimeKept(page: ExportPage, engine: string): Promise<void> {
  const { run } = await exportRemuxedCopy(page, 'taken.mp4', ['-metadata', 'creation_time=2023-03-04T05:06:07.000000Z'], engine);
  expect(run.error).toBeUndefined();
  const file = await page.fetchOutput(run);
  const tags = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format_tags=creation_time', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ).format.tags as { creation_time?: string };
  expect(tags.creation_time).toBe('2023-03-04T05:06:07.000000Z');
}
