import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportRun } from './export-page.test-support.ts';
import { clipFile, exportPage, filter, identity } from './video-export.test-support.ts';

const page = exportPage();

/** The times of the video frames in the order they are shown, as FFmpeg reads them. */
function frameTimes(file: string): number[] {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v', '-show_entries', 'frame=best_effort_timestamp_time', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  return (JSON.parse(out) as { frames: { best_effort_timestamp_time: string }[] }).frames.map((frame) =>
    Number(frame.best_effort_timestamp_time),
  );
}

/** A clip made by FFmpeg from the test clip with `args`, put into the page's storage. */
async function derivedClip(name: string, args: string[]): Promise<{ file: string; path: string }> {
  const file = join(page.work, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', clipFile, ...args, file]);
  const path = `/documents/media/${name}`;
  await page.putFile(path, file);
  return { file, path };
}

describe('frames graded on the CPU go to the encoder one behind', () => {
  it.each([
    { name: 'frames.mp4', why: 'the clip as it is', args: ['-c', 'copy'] },
    // Fragments carry their own frame tables, so no count of the frames is there before they are read.
    { name: 'fragments.mp4', why: 'a fragmented MP4', args: ['-c', 'copy', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'] },
    { name: 'one.mp4', why: 'a clip of one frame', args: ['-frames:v', '1', '-c:v', 'libx264', '-an'] },
    // Frames at uneven times: the output keeps each one's own.
    { name: 'uneven.mp4', why: 'uneven frame times', args: ['-vf', "setpts='PTS+0.02*mod(N,3)/TB'", '-fps_mode', 'passthrough', '-c:v', 'libx264', '-an'] },
  ])('keeps the count, order and times of the frames of $why', async ({ name, args }) => {
    const { file, path } = await derivedClip(name, args);
    const run = await page.call<ExportRun>('runExport', {
      content: { type: 'video', path },
      layers: [filter(0.5)],
      identity,
      videoEngine: 'webcodecs',
      framePath: 'cpu',
    });
    expect(run.error).toBeUndefined();
    expect(run.trace).toContainEqual(expect.stringMatching(/^frames on the cpu, [1-8] workers$/));
    const expected = frameTimes(file);
    expect(expected.length).toBeGreaterThan(0);
    const exported = frameTimes(await page.fetchOutput(run));
    expect(exported.length).toBe(expected.length);
    // Times from the first frame's: the output's first frame is shown at the start of its track.
    exported.forEach((time, index) =>
      expect(time - exported[0]!, `frame ${index}`).toBeCloseTo(expected[index]! - expected[0]!, 3),
    );
  });
});
