import type { VideoSample } from 'mediabunny';
import type { GpuRenderer } from '../../../../platform/gpu/gpu-renderer.ts';
import { LutShaderTuner, type ShaderTuner } from '../../domain/models/texture/shader-tuner.ts';
import { bt709I420Sample } from '../bt709-i420-sample.ts';
import { yuvMatrixOf } from '../i420-unpack-program.ts';
import { FrameBandPool, type FrameWorkerFactory } from './frame-band-pool.ts';
import { lookTableOf } from './i420-lut-kernel.ts';

/**
 * The export's frames graded on the CPU's cores instead of the GPU, for a job whose layers fold
 * into one LUT layer: the decoded planes go to a pool of workers band by band and come back as the
 * encoder's I420. The table is read from the GPU once, at the start.
 */
export class CpuFramePath {
  private constructor(private readonly pool: FrameBandPool) {}

  /** The path for `tuners`, or undefined where they are not one usable LUT layer. */
  static of(
    renderer: GpuRenderer,
    tuners: readonly ShaderTuner[],
    workers?: number,
    create?: FrameWorkerFactory,
  ): CpuFramePath | undefined {
    const [tuner] = tuners;
    if (tuners.length !== 1 || !(tuner instanceof LutShaderTuner) || tuner.cubeSize < 1) return undefined;
    const table = lookTableOf(renderer.readPixels(tuner.hald), tuner.cubeSize, tuner.alpha);
    return new CpuFramePath(new FrameBandPool(table, workers, create));
  }

  get workers(): number {
    return this.pool.size;
  }

  /** Whether the frame can be graded here: I420 of a known matrix, even size and even position. */
  accepts(frame: VideoFrame): boolean {
    const width = frame.visibleRect?.width ?? frame.codedWidth;
    const height = frame.visibleRect?.height ?? frame.codedHeight;
    const rect = frame.visibleRect;
    const aligned = !rect || (rect.x % 2 === 0 && rect.y % 2 === 0);
    return frame.format === 'I420' && yuvMatrixOf(frame.colorSpace) !== undefined && width % 2 === 0 && height % 2 === 0 && aligned;
  }

  /** The frame graded; it must be one that `accepts` takes, and stay open until this settles. */
  async process(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoSample> {
    const width = frame.visibleRect?.width ?? frame.codedWidth;
    const height = frame.visibleRect?.height ?? frame.codedHeight;
    const matrix = yuvMatrixOf(frame.colorSpace);
    if (!matrix || !this.accepts(frame)) throw new Error('The frame is not one the CPU frame path grades');
    const planes = await this.pool.grade(frame, matrix, width, height);
    return bt709I420Sample(planes, width, height, timestamp, duration);
  }

  dispose(): void {
    this.pool.dispose();
  }
}
