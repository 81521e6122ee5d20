/*
 * These tests compare FFmpeg filter graphs and argument lists as exact text, without running
 * FFmpeg. The graph entries are checked first, then the joined graph with its final pixel format,
 * and last the full command that carries the graph.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVideoExportCommand,
  exportFilterGraph,
  getFilterComplexEntries,
} from './video-export-command.ts';

describe('getFilterComplexEntries', () => {
  // Input 0 is the video, and layer n reads its look-up image from input n. Strength 1 takes the
  // short path; 0.3 needs a split, so that the untouched copy can be blended under the filtered
  // one. Each layer starts from the previous `out` label, so order matters.
  it.each([
    ['no layer', [], ['[0]null[out0]']],
    [
      'one layer of strength 1',
      [1],
      ['[0]null[out0]', '[out0]format=rgba[tmp0]', '[tmp0][1]haldclut=interp=tetrahedral[out1]'],
    ],
    [
      'a layer at 0.3, then one at 1',
      [0.3, 1],
      [
        '[0]null[out0]',
        '[out0]format=rgba[tmp0]',
        '[tmp0]split[tmpA0][tmpB0]',
        '[tmpA0][1]haldclut=interp=tetrahedral[layer1]',
        '[layer1][tmpB0]blend=all_mode=normal:all_opacity=0.3[out1]',
        '[out1]format=rgba[tmp1]',
        '[tmp1][2]haldclut=interp=tetrahedral[out2]',
      ],
    ],
    [
      'strengths in their shortest form',
      [0.1 + 0.2],
      expect.arrayContaining(['[layer1][tmpB0]blend=all_mode=normal:all_opacity=0.30000000000000004[out1]']),
    ],
  ])('%s', (_name, alphas, entries) => {
    expect(getFilterComplexEntries(alphas.map((alpha) => ({ alpha })))).toEqual(entries);
  });

  it('ends the run graph in yuv420p', () => {
    expect(exportFilterGraph([{ alpha: 1 }])).toBe(
      '[0]null[out0]; [out0]format=rgba[tmp0]; [tmp0][1]haldclut=interp=tetrahedral[out1]; [out1]format=yuv420p[video]',
    );
  });
});

describe('buildVideoExportCommand', () => {
  // Spaces, quotes and a semicolon would break a command joined into one string; here the path
  // must come back as a single array element.
  const source = '/input/my "holiday" clip; rm -rf.mp4';
  // `-hwaccel` applies to the input that follows it, so it is repeated before each `-i`. An empty
  // decoder name leaves it out.
  it.each([
    [
      'no layer, no hardware decoder',
      [],
      '',
      ['-i', source, '-filter_complex', '[0]null[out0]; [out0]format=yuv420p[video]'],
    ],
    [
      'one layer with a hardware decoder',
      [{ alpha: 1, haldPath: '/input/hald 1.png' }],
      'mediacodec',
      [
        '-hwaccel',
        'mediacodec',
        '-i',
        source,
        '-hwaccel',
        'mediacodec',
        '-i',
        '/input/hald 1.png',
        '-filter_complex',
        exportFilterGraph([{ alpha: 1 }]),
      ],
    ],
  ])(
    '%s: paths stay whole arguments, video and audio mapped, audio copied',
    (_name, layers, decoder, head) => {
      const args = buildVideoExportCommand({
        sourcePath: source,
        layers,
        outputPath: '/output/tintwell2_2024-05-01T10:22:33.123.mp4',
        hardwareDecoder: decoder,
      });
      // The `?` in `0:a?` lets a source without sound export instead of failing on a missing
      // stream.
      expect(args).toEqual([
        ...head,
        '-map',
        '[video]',
        '-map',
        '0:a?',
        '-c:a',
        'copy',
        '-map_metadata',
        '0',
        '/output/tintwell2_2024-05-01T10:22:33.123.mp4',
      ]);
    },
  );
});
