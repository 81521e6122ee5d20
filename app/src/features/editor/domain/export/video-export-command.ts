/** What the filter graph needs of a layer: its strength. */
export interface FilterGraphLayer {
  readonly alpha: number;
}

/**
 * The filter graph's entries: the source passes through one Hald-CLUT step per layer, input j
 * (counted from 1) being layer j − 1's Hald image; a layer below full strength is mixed back with
 * its input by an opacity blend.
 */
export function getFilterComplexEntries(layers: readonly FilterGraphLayer[]): string[] {
  const entries = ['[0]null[out0]'];
  layers.forEach((layer, k) => {
    const j = k + 1;
    entries.push(`[out${k}]format=rgba[tmp${k}]`);
    if (layer.alpha === 1) {
      entries.push(`[tmp${k}][${j}]haldclut=interp=tetrahedral[out${j}]`);
    } else {
      entries.push(
        `[tmp${k}]split[tmpA${k}][tmpB${k}]`,
        `[tmpA${k}][${j}]haldclut=interp=tetrahedral[layer${j}]`,
        // A number's own text form is the shortest that reads back as the same number.
        `[layer${j}][tmpB${k}]blend=all_mode=normal:all_opacity=${String(layer.alpha)}[out${j}]`,
      );
    }
  });
  return entries;
}

/** The label of the graph's final picture, which the command maps. */
export const exportVideoLabel = '[video]';

/**
 * The graph as the command runs it: the entries, then a conversion to yuv420p. Fed RGBA, the
 * default H.264 encoder would otherwise choose 4:4:4, which many phone players cannot play.
 */
export function exportFilterGraph(layers: readonly FilterGraphLayer[]): string {
  return [...getFilterComplexEntries(layers), `[out${layers.length}]format=yuv420p${exportVideoLabel}`].join(
    '; ',
  );
}

export interface VideoExportCommandInput {
  readonly sourcePath: string;
  /** Per layer, in order: its strength and the path of its Hald image file. */
  readonly layers: readonly (FilterGraphLayer & { readonly haldPath: string })[];
  readonly outputPath: string;
  /** The hardware decoder to ask for every input; empty for none. */
  readonly hardwareDecoder: string;
}

/**
 * The export's command line as an argument list: each path is one argument, whatever characters it
 * holds. The graph's picture and the source's audio, when it has any, are mapped; the audio is
 * copied, the video gets the container's default encoder, and the source's tags go along.
 */
export function buildVideoExportCommand(input: VideoExportCommandInput): string[] {
  const decoder = input.hardwareDecoder === '' ? [] : ['-hwaccel', input.hardwareDecoder];
  return [
    ...decoder,
    '-i',
    input.sourcePath,
    ...input.layers.flatMap((layer) => [...decoder, '-i', layer.haldPath]),
    '-filter_complex',
    exportFilterGraph(input.layers),
    '-map',
    exportVideoLabel,
    '-map',
    '0:a?',
    '-c:a',
    'copy',
    // Named, so that FFmpeg keeps the time the clip was taken, which it drops from a default copy.
    '-map_metadata',
    '0',
    input.outputPath,
  ];
}
