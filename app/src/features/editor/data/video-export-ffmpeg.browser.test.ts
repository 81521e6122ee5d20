/*
 * Exports video through the FFmpeg engine in one harness page, and checks the command line the run
 * reports as well as the MP4 it leaves. The shared expectations start an export in the page, copy
 * the output to the test's side and read it back with native FFmpeg. The cases here add what is
 * particular to this engine: its inputs, its filter graph, its worker and its error.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportRun } from './export-page.test-support.ts';
import {
  clipPath,
  expectCancelledWithoutFile,
  expectCreationTimeKept,
  expectFilteredExport,
  expectReencodedOnly,
  exportPage,
  filter,
  identity,
} from './video-export.test-support.ts';

const page = exportPage();

describe('video export through FFmpeg', () => {
  it('an MP4 in yuv420p with the source audio, its duration and the filtered frames', () =>
    expectFilteredExport(page, 'ffmpeg', 'ffmpeg'));

  it('keeps the time the clip was taken', () => expectCreationTimeKept(page, 'ffmpeg'));

  it('a clip with no active layer is only re-encoded, from its one input through a graph of no filter', async () => {
    const run = await expectReencodedOnly(page, 'ffmpeg');
    expect(run.command?.filter((arg) => arg === '-i')).toHaveLength(1);
    // The graph is the argument right after its flag. Were the flag absent, indexOf would give -1
    // and the first argument would be compared, which fails as well.
    expect(run.command?.[run.command.indexOf('-filter_complex') + 1]).toBe(
      '[0]null[out0]; [out0]format=yuv420p[video]',
    );
  });

  it('gets two inputs for a filter and two tune values off neutral: the source and one folded table', async () => {
    const run = await page.call<ExportRun>('runExport', {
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
    // Takes the argument that follows each -i, in command order, so the check below covers the
    // order of the inputs as well as their number.
    const inputs = run.command!.flatMap((arg, i) => (arg === '-i' ? [run.command![i + 1]] : []));
    expect(inputs).toEqual(['/input/source.mp4', '/input/hald1.png']);
    expect(run.command).not.toContain('-hwaccel');
  });

  it('cancelled at its first progress, leaves no file and ends its worker at once', async () => {
    const run = await expectCancelledWithoutFile(page, 'ffmpeg');
    expect(run.transcoderRunningAfter).toBe(false);
  });

  it('fails with "FFmpeg failed" when the transcoder cannot read the source, and writes nothing', async () => {
    const broken = join(page.work, 'broken.mp4');
    writeFileSync(broken, 'not a video');
    await page.putFile('/documents/media/broken.mp4', broken);
    // Taken after the broken clip is stored and just before the export, so files that earlier
    // cases left in the output do not matter.
    const before = await page.call<string[]>('outputListing');
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path: '/documents/media/broken.mp4' },
      layers: [],
      identity,
    });
    expect(run.engine).toBeUndefined();
    expect(run.error).toBe('FFmpeg failed');
    expect(await page.call<string[]>('outputListing')).toEqual(before);
  });
});
