/** A file handed to the transcoder, seen by it read-only as `inputFolder` + "/" + `name`. */
export interface TranscoderInput {
  readonly name: string;
  readonly data: Blob;
}

export const transcoderInputFolder = '/input';
export const transcoderOutputFolder = '/output';

export interface TranscoderCallbacks {
  /** A progress report: the media time processed so far, in milliseconds. */
  onStatistics?(timeMs: number): void;
  /** Every other line the transcoder prints. */
  onLog?(line: string): void;
}

export interface TranscoderSession {
  /** The command's return code; undefined when it ended without one. */
  readonly returnCode: number | undefined;
  /** Everything the command printed, line by line. */
  readonly log: string;
  /** The file the command wrote under `outputFolder`, when asked for and present. */
  readonly output?: Uint8Array;
}

/** An FFmpeg command line run on files: one command at a time, each argument one argv entry. */
export interface VideoTranscoder {
  /** Runs `args` with `inputs` mounted; reads back the file `outputName` of the output folder. */
  execute(
    args: readonly string[],
    inputs: readonly TranscoderInput[],
    options: { outputName?: string; callbacks?: TranscoderCallbacks; signal?: AbortSignal },
  ): Promise<TranscoderSession>;
  /** The container's duration in seconds, as the prober prints it, or undefined when it has none. */
  probeDuration(input: TranscoderInput, signal?: AbortSignal): Promise<string | undefined>;
  /**
   * Fetches the transcoder's code into the browser's caches, so that a first command does not wait
   * for the download; starts nothing and keeps nothing in memory.
   */
  prefetch(): Promise<void>;
}

/** "time=00:01:02.50" of a progress line, in milliseconds. */
export function statisticsTimeMs(line: string): number | undefined {
  const match = /\btime=\s*(-?)(\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(line);
  if (!match) return undefined;
  if (match[1] === '-') return 0;
  return Math.round((Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4])) * 1000);
}
