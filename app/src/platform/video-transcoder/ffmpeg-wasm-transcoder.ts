import type { FFmpeg } from '@ffmpeg/ffmpeg';
import {
  statisticsTimeMs,
  transcoderInputFolder,
  transcoderOutputFolder,
  type TranscoderCallbacks,
  type TranscoderInput,
  type TranscoderSession,
  type VideoTranscoder,
} from './video-transcoder.ts';

interface CoreUrls {
  coreURL: string;
  wasmURL: string;
}

/**
 * The core's files as the app serves them itself: the default would fetch them from a public CDN.
 * The single-threaded core is used even where the page is cross-origin isolated: the
 * multi-threaded core loaded and started its threads in our isolated test page but then never
 * finished a command.
 */
async function localCoreUrls(): Promise<CoreUrls> {
  const [core, wasm] = await Promise.all([import('@ffmpeg/core?url'), import('@ffmpeg/core/wasm?url')]);
  return { coreURL: absolute(core.default), wasmURL: absolute(wasm.default) };
}

function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The transcoding was cancelled', 'AbortError');
}

/**
 * FFmpeg compiled to WebAssembly, in its own worker: loaded on the first command, one command at a
 * time, inputs mounted from their files rather than copied in, stopped shortly after the last
 * command and at once on abort.
 */
export class FfmpegWasmTranscoder implements VideoTranscoder {
  private instance: Promise<FFmpeg> | undefined;
  private prefetched: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param idleMs how long the core stays loaded with no command: an export probes, then runs, and
   *   loading the core between the two would cost more than both
   */
  constructor(
    private readonly coreUrls: () => Promise<CoreUrls> = localCoreUrls,
    private readonly idleMs = 1000,
  ) {}

  /** Whether the worker is running now. */
  get running(): boolean {
    return this.instance !== undefined;
  }

  execute(
    args: readonly string[],
    inputs: readonly TranscoderInput[],
    options: { outputName?: string; callbacks?: TranscoderCallbacks; signal?: AbortSignal } = {},
  ): Promise<TranscoderSession> {
    return this.enqueue(
      options.signal,
      async (ffmpeg) => {
        const lines: string[] = [];
        const onLog = ({ message }: { message: string }) => {
          lines.push(message);
          const time = statisticsTimeMs(message);
          if (time !== undefined) options.callbacks?.onStatistics?.(time);
          else options.callbacks?.onLog?.(message);
        };
        ffmpeg.on('log', onLog);
        try {
          await ffmpeg.createDir(transcoderOutputFolder).catch(() => undefined);
          const returnCode = await ffmpeg.exec(['-loglevel', 'error', '-stats', ...args], -1, {
            signal: options.signal,
          });
          let output: Uint8Array | undefined;
          if (options.outputName !== undefined) {
            const path = `${transcoderOutputFolder}/${options.outputName}`;
            const data = await ffmpeg.readFile(path).catch(() => undefined);
            if (data instanceof Uint8Array) output = data;
            await ffmpeg.deleteFile(path).catch(() => undefined);
          }
          return {
            returnCode: Number.isInteger(returnCode) ? returnCode : undefined,
            log: lines.join('\n'),
            output,
          };
        } finally {
          ffmpeg.off('log', onLog);
        }
      },
      inputs,
    );
  }

  probeDuration(input: TranscoderInput, signal?: AbortSignal): Promise<string | undefined> {
    return this.enqueue(
      signal,
      async (ffmpeg) => {
        const result = '/probe-duration.txt';
        const path = `${transcoderInputFolder}/${input.name}`;
        await ffmpeg.deleteFile(result).catch(() => undefined);
        // The prober's return code is not reliable in this build (-1 after a good probe): the file
        // it wrote is what counts.
        await ffmpeg.ffprobe(
          [
            '-v',
            'error',
            '-show_entries',
            'format=duration',
            '-of',
            'default=noprint_wrappers=1:nokey=1',
            path,
            '-o',
            result,
          ],
          -1,
          { signal },
        );
        const text = await ffmpeg.readFile(result, 'utf8').catch(() => undefined);
        await ffmpeg.deleteFile(result).catch(() => undefined);
        const value = typeof text === 'string' ? text.trim() : '';
        return value === '' || value === 'N/A' ? undefined : value;
      },
      [input],
    );
  }

  prefetch(): Promise<void> {
    this.prefetched ??= (async () => {
      const [, urls] = await Promise.all([import('@ffmpeg/ffmpeg'), this.coreUrls()]);
      // Read to the end: an answer dropped half-way is not kept by the cache.
      await Promise.all(
        [urls.coreURL, urls.wasmURL].map(async (url) => {
          const answer = await fetch(url);
          if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
          await answer.arrayBuffer();
        }),
      );
    })();
    const fetching = this.prefetched;
    fetching.catch(() => {
      if (this.prefetched === fetching) this.prefetched = undefined;
    });
    return fetching;
  }

  private enqueue<T>(
    signal: AbortSignal | undefined,
    work: (ffmpeg: FFmpeg) => Promise<T>,
    inputs: readonly TranscoderInput[],
  ): Promise<T> {
    this.pending++;
    clearTimeout(this.idleTimer);
    const job = this.queue.then(() => this.run(signal, work, inputs));
    this.queue = job.catch(() => undefined);
    const settle = () => {
      this.pending--;
      if (this.pending === 0) this.idleTimer = setTimeout(() => this.stop(), this.idleMs);
    };
    job.then(settle, settle);
    return job;
  }

  private async run<T>(
    signal: AbortSignal | undefined,
    work: (ffmpeg: FFmpeg) => Promise<T>,
    inputs: readonly TranscoderInput[],
  ): Promise<T> {
    if (signal?.aborted) throw abortError(signal);
    const onAbort = () => this.stop();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const ffmpeg = await this.load();
      if (signal?.aborted) throw abortError(signal);
      await ffmpeg.createDir(transcoderInputFolder).catch(() => undefined);
      await ffmpeg.mount(
        'WORKERFS' as Parameters<FFmpeg['mount']>[0],
        { blobs: inputs.map((input) => ({ name: input.name, data: input.data })) },
        transcoderInputFolder,
      );
      try {
        return await work(ffmpeg);
      } finally {
        if (this.instance) await ffmpeg.unmount(transcoderInputFolder).catch(() => undefined);
      }
    } catch (error) {
      if (signal?.aborted) throw abortError(signal);
      throw error;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  private load(): Promise<FFmpeg> {
    this.instance ??= (async () => {
      const [{ FFmpeg }, urls] = await Promise.all([import('@ffmpeg/ffmpeg'), this.coreUrls()]);
      const ffmpeg = new FFmpeg();
      await ffmpeg.load(urls);
      return ffmpeg;
    })();
    const loading = this.instance;
    loading.catch(() => {
      if (this.instance === loading) this.instance = undefined;
    });
    return loading;
  }

  private stop(): void {
    clearTimeout(this.idleTimer);
    const instance = this.instance;
    this.instance = undefined;
    instance?.then(
      (ffmpeg) => ffmpeg.terminate(),
      () => undefined,
    );
  }
}
