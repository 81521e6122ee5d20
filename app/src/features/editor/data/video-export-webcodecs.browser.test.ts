import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  differenceFromGraded,
  expectCancelledWithoutFile,
  expectCreationTimeKept,
  expectFilteredExport,
  expectReencodedOnly,
  exportRemuxedCopy,
  exportPage,
  frameOf,
  rgbFrames,
} from './video-export.test-support.ts';

const page = exportPage();

describe('video export through the browser codecs', () => {
  it('chosen by default: an MP4 in yuv420p with the source audio, its duration and the filtered frames', () =>
    expectFilteredExport(page, 'webcodecs'));

  it('keeps the time the clip was taken', () => expectCreationTimeKept(page, 'webcodecs'));

  it('a clip with no active layer is only re-encoded', () => expectReencodedOnly(page, 'webcodecs'));

  it('cancelled at its first progress, leaves no file', () => expectCancelledWithoutFile(page, 'webcodecs'));

  it('keeps the picture upright as the source is shown, and its frame rate', async () => {
    const { run, copy: rotated } = await exportRemuxedCopy(page, 'rotated.mp4', ['-metadata:s:v:0', 'rotate=90']);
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
});
