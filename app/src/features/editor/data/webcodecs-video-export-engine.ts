import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  VideoSample,
  canEncodeVideo,
  type StreamTargetChunk,
} from 'mediabunny';
import type { FileSystem, FileWriteStream } from '../../../platform/file-system/file-system.ts';
import { rgbaToI420 } from '../../../platform/image-codec/i420-converter.ts';
import { ShaderChain } from '../../../platform/gpu/shader-chain.ts';
import type { GpuRenderer } from '../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../platform/gpu/shader-instance.ts';
import {
  abortReason,
  consoleExportTrace,
  throwIfAborted,
  timeProgress,
} from '../domain/export/export-progress.ts';
import type { VideoExportEngine, VideoExportJob } from '../domain/export/video-export.ts';
import { ShaderTuner } from '../domain/models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { bt709I420Sample } from './bt709-i420-sample.ts';
import { CpuFramePath } from './cpu-frames/cpu-frame-path.ts';
import type { FrameWorkerFactory } from './cpu-frames/frame-band-pool.ts';
import { FrameStageTimes } from './frame-stage-times.ts';
import { I420LutPass } from './i420-lut-pass.ts';
import { OneFrameAhead } from './one-frame-ahead.ts';
import { sourceFrameCount } from './source-frame-count.ts';
import { i420PackProgram, packedI420Size, packsI420 } from './i420-programs.ts';
import { i420UnpackProgram, yuvMatrixOf, type YuvMatrix } from './i420-unpack-program.ts';

/**
 * About libx264's default (CRF 23) in file size and look: the encoder's quantizer near 22 where it
 * takes one, else a bitrate of about 6 Mbit/s at 1080p. "very-high" (quantizer 16, 11.5 Mbit/s at
 * 1080p) made files twice FFmpeg's size for no difference a phone screen shows.
 */
const exportQuality = new Quality('high');

export interface WebCodecsVideoExportDependencies {
  readonly fileSystem: FileSystem;
  /** The preview's renderer and layer images: exported frames go through the very same programs. */
  readonly tuners: ShaderTunerContext;
  /** Asked at each export: whether to trace what each frame's stages cost (slows the export). */
  readonly measureStages?: () => boolean;
  /**
   * Asked at each export: where frames are graded ("cpu" on the CPU's cores, "gpu" through the
   * renderer), or undefined for the renderer's choice (the CPU where WebGL is a software one).
   */
  readonly framePath?: () => FramePath | undefined;
  /** The CPU path's worker count and workers; the machine's cores and the real worker unless set. */
  readonly frameWorkers?: number;
  readonly createFrameWorker?: FrameWorkerFactory;
}

export type FramePath = 'cpu' | 'gpu';

/**
 * The browser's own codecs: each decoded frame goes through the layers' shader programs, exactly as
 * the preview draws it, then into the H.264 encoder; the source's audio packets are copied as they
 * are. Frames stream from the source file to the output file one by one, so memory does not grow
 * with the clip's length. Frames keep their time stamps, so the frame rate is the source's; a
 * rotated source is written upright, turned as players show it, since the layers are drawn on the
 * turned picture as in the preview.
 */
export class WebCodecsVideoExportEngine implements VideoExportEngine {
  readonly name = 'webcodecs';

  constructor(private readonly dependencies: WebCodecsVideoExportDependencies) {}

  async canExport(job: VideoExportJob): Promise<boolean> {
    if (typeof VideoDecoder === 'undefined' || typeof VideoEncoder === 'undefined') return false;
    const input = await this.open(job.sourcePath);
    try {
      if (!(await input.canRead())) return false;
      const video = await input.getPrimaryVideoTrack();
      if (!video || !(await video.canDecode())) return false;
      const size = { width: video.codedWidth, height: video.codedHeight };
      if (!(await canEncodeVideo('avc', { ...size, quality: exportQuality }))) return false;
      // Audio is only ever copied: a codec the MP4 container cannot carry goes to the other engine.
      const copyable = new Mp4OutputFormat().getSupportedAudioCodecs();
      for (const audio of await input.getAudioTracks()) {
        if (!audio.codec || !copyable.includes(audio.codec)) return false;
      }
      return true;
    } catch {
      return false;
    } finally {
      input.dispose();
    }
  }

  async export(job: VideoExportJob): Promise<void> {
    const { signal } = job;
    throwIfAborted(signal);
    const trace = job.trace ?? consoleExportTrace;
    const { renderer } = this.dependencies.tuners;
    const input = await this.open(job.sourcePath);
    const tuners = await ShaderTuner.fromLayers(job.layers, this.dependencies.tuners).catch((error: unknown) => {
      input.dispose();
      throw error;
    });
    const shaders = tuners.map((tuner) => tuner.tuneShader());
    const stages = this.dependencies.measureStages?.() ? new FrameStageTimes(renderer) : undefined;
    let frames: FrameProcessor | undefined;
    let cpu: CpuFramePath | undefined;
    let ahead: OneFrameAhead | undefined;
    let file: FileWriteStream | undefined;
    let conversion: Conversion | undefined;
    const onAbort = () => void conversion?.cancel();
    try {
      const processor = (frames = new FrameProcessor(renderer, shaders, stages));
      const path = this.dependencies.framePath?.() ?? (renderer.kind === 'software' ? 'cpu' : 'gpu');
      if (path === 'cpu') {
        const { frameWorkers, createFrameWorker } = this.dependencies;
        cpu = CpuFramePath.of(renderer, tuners, frameWorkers, createFrameWorker);
      }
      trace(cpu ? `frames on the cpu, ${cpu.workers} workers` : 'frames on the gpu');
      const cpuFrames = cpu;
      // Graded frames go to the encoder one behind, so the workers grade the next one meanwhile;
      // the last frame is known by the source's own count of its frames.
      if (cpu) ahead = new OneFrameAhead(await sourceFrameCount(input));
      const duration = await input.computeDuration();
      const totalMs = Number.isFinite(duration) && duration > 0 ? duration * 1000 : undefined;
      file = await this.dependencies.fileSystem.createWriteStream(job.outputPath);
      const target = file;
      const writable = new WritableStream<StreamTargetChunk>({
        write: async (chunk) => {
          const start = performance.now();
          await target.write(chunk.data, chunk.position);
          stages?.add('file writes', performance.now() - start);
        },
      });
      const output = new Output({ format: new Mp4OutputFormat(), target: new StreamTarget(writable) });
      conversion = await Conversion.init({
        input,
        output,
        tracks: 'primary',
        showWarnings: false,
        // The export is the same recording graded: it keeps the time the clip was taken, by which
        // galleries sort it, rather than the time of the export.
        tags: async (tags) => ({ ...tags, creationTime: (await input.getMetadataTags()).creationTime }),
        video: {
          codec: 'avc',
          quality: exportQuality,
          forceTranscode: true,
          // With no layer the frames are only re-encoded.
          process:
            shaders.length === 0
              ? undefined
              : async (sample) => {
                  const frame = sample.toVideoFrame();
                  const { timestamp, duration } = sample;
                  if (cpuFrames && ahead && cpuFrames.accepts(frame)) {
                    // The frame stays open until its bands are copied, after this call returns.
                    const work = cpuFrames.process(frame, timestamp, duration).finally(() => frame.close());
                    return ahead.take(work, true);
                  }
                  try {
                    const own = processor.process(frame, timestamp, duration);
                    return ahead ? await ahead.take(own, false) : await own;
                  } finally {
                    frame.close();
                  }
                },
        },
        audio: { forceTranscode: false },
      });
      if (!conversion.isValid) {
        const reasons = conversion.discardedTracks.map((track) => track.reason).join(', ');
        throw new Error(`The video cannot be exported here (${reasons})`);
      }
      const audioDropped = conversion.discardedTracks.some((track) => track.track.type === 'audio');
      if (audioDropped) throw new Error('The video\'s sound cannot be copied here');
      conversion.onProgress = (_fraction, processedSeconds) => {
        const progress = timeProgress(processedSeconds * 1000, totalMs);
        trace(`${progress.fraction ?? 'null'} | ${progress.processedMs} / ${totalMs ?? 'null'}`);
        job.onProgress?.(progress);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      throwIfAborted(signal);
      await conversion.execute();
      // A frame still held was never written: the file would be a frame short.
      if (ahead?.holding) throw new Error('The video\'s last frame was not written');
      await file.close();
      file = undefined;
      if (stages) trace(stages.summary());
    } catch (error) {
      if (signal?.aborted && (error instanceof ConversionCanceledError || conversion?.state === 'canceled')) {
        throw abortReason(signal);
      }
      throw error;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      // An unfinished file is dropped whole; the output folder never holds half a video.
      await file?.abort();
      // The workers first: a frame still out then fails at once instead of being graded for nothing.
      cpu?.dispose();
      await ahead?.dispose();
      frames?.dispose();
      for (const tuner of tuners) tuner.dispose();
      input.dispose();
    }
  }

  private async open(path: string): Promise<Input> {
    const file = await this.dependencies.fileSystem.getFile(path);
    return new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  }
}

/**
 * Each frame through the layers as the preview draws it, then on to the encoder. Where the
 * browser can make a video frame of the renderer's canvas, the last pass draws straight into the
 * canvas and the frame leaves the GPU from there: the page neither waits for the passes nor reads
 * pixels back, and the encoder converts the picture to YUV itself. Otherwise the picture is packed
 * as I420 on the GPU and read back.
 */
class FrameProcessor {
  private readonly chain: ShaderChain;
  private readonly pack: ShaderInstance;
  private readonly unpack: ShaderInstance;
  /** The layers and the planes' conversion in one pass, where the layers allow it. */
  private readonly fused: I420LutPass | undefined;
  private input: GpuTexture | undefined;
  private packed: GpuTexture | undefined;
  private planes: GpuTexture[] = [];
  private planeBytes: Uint8Array | undefined;
  private throughCanvas = typeof VideoFrame !== 'undefined';

  constructor(
    private readonly renderer: GpuRenderer,
    private readonly shaders: readonly ShaderInstance[],
    private readonly stages: FrameStageTimes | undefined,
  ) {
    this.chain = new ShaderChain(renderer);
    this.pack = renderer.createShader(i420PackProgram);
    this.unpack = renderer.createShader(i420UnpackProgram);
    this.fused = I420LutPass.of(renderer, shaders);
  }

  async process(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoSample> {
    const width = frame.visibleRect?.width ?? frame.codedWidth;
    const height = frame.visibleRect?.height ?? frame.codedHeight;
    this.stages?.begin();
    const drawn = this.throughCanvas
      ? await this.drawOnCanvas(frame, width, height, timestamp, duration)
      : undefined;
    if (drawn) return drawn;
    const input = this.upload(frame, width, height, false);
    this.stages?.stage('upload');
    const result = this.chain.run(input, this.shaders, width, height);
    this.stages?.stage('passes');
    const sample = bt709I420Sample(await this.i420(result, width, height), width, height, timestamp, duration);
    this.stages?.end();
    return sample;
  }

  /**
   * The frame drawn into the canvas and made a video frame of it; undefined (and the packed way
   * from then on) where the browser cannot make a frame of this canvas. The layers are colour
   * lookups, pixel by pixel, so they give the same picture on an upside-down copy: the frame is
   * uploaded bottom row first and the last pass lands upright in the canvas's framebuffer.
   */
  private async drawOnCanvas(
    frame: VideoFrame,
    width: number,
    height: number,
    timestamp: number,
    duration: number,
  ): Promise<VideoSample | undefined> {
    const planes = await this.planesOf(frame, width, height);
    if (planes) this.stages?.stage('copy of the planes', false);
    if (planes && this.fused) {
      this.fused.drawToCanvas(this.uploadPlanes(planes.bytes, width, height), planes.matrix, width, height);
    } else {
      let input: GpuTexture;
      if (planes) {
        input = this.unpacked(this.uploadPlanes(planes.bytes, width, height), planes.matrix, width, height);
        this.stages?.stage('conversion to RGB');
      } else {
        input = this.upload(frame, width, height, true);
        this.stages?.stage('upload');
      }
      const last = this.shaders.at(-1)!;
      const below = this.chain.run(input, this.shaders.slice(0, -1), width, height);
      last.setFloat(0, width);
      last.setFloat(1, height);
      last.setImageSampler(0, below);
      this.renderer.drawToCanvas(last, width, height);
      this.chain.releaseResult();
    }
    this.stages?.stage('passes');
    let output: VideoFrame;
    try {
      // Made in the task that drew the canvas, before the browser may discard its drawing buffer.
      output = new VideoFrame(this.renderer.canvas, {
        timestamp: Math.round(timestamp * 1e6),
        duration: Math.round(duration * 1e6),
        alpha: 'discard',
      });
    } catch {
      this.throughCanvas = false;
      return undefined;
    }
    this.stages?.stage('hand-over', false);
    this.stages?.end();
    return new VideoSample(output);
  }

  /**
   * The frame as an RGBA texture, uploaded by the browser as the preview's video frames are, so the
   * layers see the preview's colours. (Converting the copied planes on the GPU instead saved a
   * fifth of the upload here but placed chroma differently at sharp colour edges.)
   */
  private upload(frame: VideoFrame, width: number, height: number, flipY: boolean): GpuTexture {
    const input = this.kept(this.input, width, height, () => this.renderer.createTarget(width, height));
    this.input = input;
    this.renderer.updateImage(input, frame, flipY);
    return input;
  }

  /**
   * The decoded frame's own I420 bytes, where this is an I420 frame of a colour space the unpack
   * program knows and a size it can be packed at; undefined otherwise.
   */
  private async planesOf(
    frame: VideoFrame,
    width: number,
    height: number,
  ): Promise<{ bytes: Uint8Array; matrix: YuvMatrix } | undefined> {
    const matrix = yuvMatrixOf(frame.colorSpace);
    if (frame.format !== 'I420' || width % 2 !== 0 || height % 2 !== 0 || !matrix) return undefined;
    const size = (width * height * 3) / 2;
    if (this.planeBytes?.byteLength !== size) this.planeBytes = new Uint8Array(size);
    const bytes = this.planeBytes;
    // Tightly packed planes (the default layout): Y, then U and V at half size.
    await frame.copyTo(bytes);
    return { bytes, matrix };
  }

  /** The frame's planes uploaded as they are: Y, then U and V at half size. */
  private uploadPlanes(bytes: Uint8Array, width: number, height: number): GpuTexture[] {
    const sizes = [
      { width, height },
      { width: width / 2, height: height / 2 },
      { width: width / 2, height: height / 2 },
    ];
    let offset = 0;
    this.planes = sizes.map((size, index) => {
      const plane = this.kept(this.planes[index], size.width, size.height, () =>
        this.renderer.createPlane(size.width, size.height),
      );
      const length = size.width * size.height;
      this.renderer.updatePlane(plane, bytes.subarray(offset, offset + length));
      offset += length;
      return plane;
    });
    this.stages?.stage('upload');
    return this.planes;
  }

  /** The uploaded planes turned into RGB, bottom row first. */
  private unpacked(planes: readonly GpuTexture[], matrix: YuvMatrix, width: number, height: number): GpuTexture {
    const input = this.kept(this.input, width, height, () => this.renderer.createTarget(width, height));
    this.input = input;
    this.unpack.setFloat(0, width);
    this.unpack.setFloat(1, height);
    planes.forEach((plane, index) => this.unpack.setImageSampler(index, plane));
    this.unpack.setFloat(2, matrix.kr);
    this.unpack.setFloat(3, matrix.kb);
    this.unpack.setFloat(4, matrix.fullRange ? 1 : 0);
    this.renderer.draw(this.unpack, input);
    return input;
  }

  /** `texture` when it has the size, otherwise a new one in its place. */
  private kept(
    texture: GpuTexture | undefined,
    width: number,
    height: number,
    make: () => GpuTexture,
  ): GpuTexture {
    if (texture && texture.width === width && texture.height === height) return texture;
    texture?.dispose();
    return make();
  }

  dispose(): void {
    this.chain.dispose();
    this.pack.dispose();
    this.unpack.dispose();
    this.fused?.dispose();
    for (const texture of [this.input, this.packed, ...this.planes]) texture?.dispose();
    this.input = undefined;
    this.packed = undefined;
    this.planes = [];
    this.planeBytes = undefined;
  }

  /** The picture as the encoder's I420 bytes: packed on the GPU where the size allows it. */
  private async i420(picture: GpuTexture, width: number, height: number): Promise<Uint8Array> {
    if (!packsI420(width, height)) {
      const pixels = this.renderer.readPixels(picture);
      this.stages?.stage('read-back', false);
      const planes = rgbaToI420(pixels, width, height);
      this.stages?.stage('packing', false);
      return planes;
    }
    const size = packedI420Size(width, height);
    this.packed = this.kept(this.packed, size.width, size.height, () =>
      this.renderer.createTarget(size.width, size.height),
    );
    this.pack.setFloat(0, size.width);
    this.pack.setFloat(1, size.height);
    this.pack.setImageSampler(0, picture);
    this.pack.setFloat(2, width);
    this.pack.setFloat(3, height);
    this.renderer.draw(this.pack, this.packed);
    this.stages?.stage('packing');
    // Waiting on a fence instead of blocking lets the decoder and encoder move on meanwhile.
    const planes = await this.renderer.readPixelsAsync(this.packed);
    this.stages?.stage('read-back', false);
    return planes;
  }
}
