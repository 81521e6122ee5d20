// Runs inside the harness page: exports through the real renderer, worker and OPFS, with layers
// built from plain data, and hands results back in forms page.evaluate can carry.
import piexif from 'piexifjs';
import { ImageContentModel, PictureContentModel, VideoContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel, MemoryResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { FileSystem } from '../../../platform/file-system/file-system.ts';
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { decodeImagePixels } from '../../../platform/image-codec/image-pixels.test-support.ts';
import { exportEditedContent, type EditedContentExportOptions } from '../domain/export/edited-content-export.ts';
import type { ExportProgress } from '../domain/export/export-progress.ts';
import { exportOutputFolder } from '../domain/export/export-output.ts';
import { renderPhotoRaster } from '../domain/export/photo-export.ts';
import { VideoExporter, type VideoExportEngine, type VideoExportJob } from '../domain/export/video-export.ts';
import { fromBase64, layerOf, testContext, toBase64, type LayerSpec } from '../domain/models/texture/gpu-page.test-support.ts';
import { applyLutReference } from '../domain/models/texture/lut-reference.test-support.ts';
import { getOptimizedLayers } from '../domain/folding/fold-lut-layers.ts';
import { identityLut, tuneLayer, type FoldLayerSpec } from '../domain/folding/fold-page.test-support.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import { FfmpegWasmTranscoder } from '../../../platform/video-transcoder/ffmpeg-wasm-transcoder.ts';
import type { VideoTranscoder } from '../../../platform/video-transcoder/video-transcoder.ts';
import { FfmpegVideoExportEngine } from './ffmpeg-video-export-engine.ts';
import { JpegExportBridge } from './jpeg-export-bridge.ts';
import { WebCodecsVideoExportEngine, type FramePath } from './webcodecs-video-export-engine.ts';

const fileSystem = new OpfsFileSystem();
export const jpegBridge = new JpegExportBridge(fileSystem);

export async function putFile(path: string, base64: string): Promise<void> {
  await fileSystem.writeFile(path, fromBase64(base64));
}

export async function readFileBase64(path: string): Promise<string> {
  return toBase64(await fileSystem.readFile(path));
}

export async function outputListing(): Promise<string[]> {
  if (!(await fileSystem.exists(exportOutputFolder))) return [];
  return (await fileSystem.list(exportOutputFolder)).map((entry) => entry.name);
}

const transcoder = new FfmpegWasmTranscoder();
/** Every command the FFmpeg engine ran in this page, as its argument list. */
const commands: string[][] = [];
const recordingTranscoder: VideoTranscoder = {
  execute: (args, inputs, options) => {
    commands.push([...args]);
    return transcoder.execute(args, inputs, options);
  },
  probeDuration: (input, signal) => transcoder.probeDuration(input, signal),
  prefetch: () => transcoder.prefetch(),
};

/**
 * The page's file system, but a file written in pieces fails once more than `limit` bytes have
 * gone into it, as a full disk fails a write.
 */
function fullAfter(limit: number): FileSystem {
  const full = Object.create(fileSystem) as FileSystem;
  full.createWriteStream = async (path) => {
    const stream = await fileSystem.createWriteStream(path);
    let written = 0;
    return {
      write: async (data, position) => {
        written += data.byteLength;
        if (written > limit) throw new DOMException('The disk is full', 'QuotaExceededError');
        await stream.write(data, position);
      },
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  };
  return full;
}

/** The CPU frame path's workers of the last export: how many were made and how many stopped. */
const frameWorkers = { made: 0, terminated: 0 };

/**
 * Real frame workers; where `failAfter` is set, the first one reports a script error once it has
 * answered that many bands, as a worker that crashed would.
 */
function frameWorkerFactory(failAfter: number | undefined): () => Worker {
  frameWorkers.made = frameWorkers.terminated = 0;
  return () => {
    const worker = new Worker(new URL('./cpu-frames/frame-band-worker.ts', import.meta.url), { type: 'module' });
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      frameWorkers.terminated++;
      terminate();
    };
    if (failAfter !== undefined && frameWorkers.made === 0) {
      let answered = 0;
      worker.addEventListener('message', () => {
        if (++answered === failAfter) worker.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
      });
    }
    frameWorkers.made++;
    return worker;
  };
}

function videoEngines(
  measureStages = false,
  framePath?: FramePath,
  failFrameWorkerAfter?: number,
  diskBytes?: number,
): VideoExportEngine[] {
  const tuners = testContext();
  return [
    new WebCodecsVideoExportEngine({
      fileSystem: diskBytes === undefined ? fileSystem : fullAfter(diskBytes),
      tuners,
      measureStages: () => measureStages,
      framePath: () => framePath,
      createFrameWorker: frameWorkerFactory(failFrameWorkerAfter),
    }),
    new FfmpegVideoExportEngine({
      fileSystem,
      transcoder: recordingTranscoder,
      hardwareDecoder: '',
      developerLog: () => undefined,
    }),
  ];
}

/** Whether the FFmpeg worker is still loaded. */
export function transcoderRunning(): boolean {
  return transcoder.running;
}

export interface ExportRun {
  path?: string;
  engine?: string;
  command?: string[];
  transcoderRunningAfter?: boolean;
  kind?: string;
  error?: string;
  errorName?: string;
  trace: string[];
  progress: (number | null)[];
  workerRunningAfter: boolean;
  frameWorkers?: { made: number; terminated: number };
}

export async function runExport(arg: {
  content: { type: 'image' | 'video' | 'picture'; path: string; memory?: boolean };
  layers: FoldLayerSpec[];
  /** Folds the layers with this identity filter, as the editor does, instead of passing them as they are. */
  identity?: { cubeSize: number; entries: string };
  videoEngine?: string;
  photo?: EditedContentExportOptions['photo'];
  keepLocation?: boolean;
  abortOnTrace?: string;
  abortOnProgress?: boolean;
  /** Leaves the trace to its default, the page's console. */
  consoleTrace?: boolean;
  /** Has the browser-codec engine trace what each frame's stages cost. */
  measureStages?: boolean;
  /** Bytes the browser-codec engine's output may take before its writes fail as on a full disk. */
  diskBytes?: number;
  /** Forces where the browser-codec engine grades frames; the renderer's choice when undefined. */
  framePath?: FramePath;
  /** Has the CPU path's first worker fail once it has answered that many bands. */
  failFrameWorkerAfter?: number;
}): Promise<ExportRun> {
  const trace: string[] = [];
  const progress: (number | null)[] = [];
  const controller = new AbortController();
  const resource = arg.content.memory
    ? new MemoryResourceModel(new Uint8Array([1, 2, 3]))
    : new FileResourceModel(arg.content.path);
  const content =
    arg.content.type === 'image'
      ? new ImageContentModel(resource)
      : arg.content.type === 'video'
        ? new VideoContentModel(resource)
        : new PictureContentModel(resource);
  const layers = await Promise.all(
    arg.layers.map((spec) => (spec.kind === 'tune' ? tuneLayer(spec.folder, spec.file, spec.alpha) : layerOf(spec))),
  );
  const identity = arg.identity;
  const optimized = async (toFile: boolean): Promise<LayerModel[]> =>
    identity
      ? getOptimizedLayers(layers, toFile, {
          getIdentityLut: identityLut(identity.cubeSize, identity.entries),
          fileSystem,
          tuners: testContext(),
        })
      : layers;
  const engines = videoEngines(arg.measureStages, arg.framePath, arg.failFrameWorkerAfter, arg.diskBytes);
  const chosen: string[] = [];
  const recordingExporter = new (class extends VideoExporter {
    override async export(job: VideoExportJob, engine?: string): Promise<string> {
      const name = await super.export(job, engine);
      chosen.push(name);
      return name;
    }
  })(engines);
  const commandsBefore = commands.length;
  try {
    const result = await exportEditedContent(
      {
        application: 'tintwell2',
        fileSystem,
        tuners: testContext(),
        jpegWriter: jpegBridge,
        videoExporter: recordingExporter,
      },
      {
        content,
        getOptimizedLayers: optimized,
        signal: controller.signal,
        onProgress: (p: ExportProgress) => {
          progress.push(p.fraction ?? null);
          if (arg.abortOnProgress) controller.abort();
        },
        trace: arg.consoleTrace
          ? undefined
          : (line) => {
              trace.push(line);
              if (line === arg.abortOnTrace) controller.abort();
            },
        videoEngine: arg.videoEngine,
        photo: arg.photo,
        keepLocation: arg.keepLocation,
      },
    );
    return {
      path: (result.resource as FileResourceModel).path,
      kind: result.type,
      engine: chosen[0],
      command: commands[commandsBefore],
      trace,
      progress,
      workerRunningAfter: jpegBridge.running,
      transcoderRunningAfter: transcoder.running,
      frameWorkers: { ...frameWorkers },
    };
  } catch (error) {
    return {
      error: (error as Error).message,
      errorName: (error as Error).name,
      command: commands[commandsBefore],
      trace,
      progress,
      workerRunningAfter: jpegBridge.running,
      transcoderRunningAfter: transcoder.running,
      frameWorkers: { ...frameWorkers },
    };
  }
}

/** The raster a photo export would encode, drawn whole or in tiles. */
export async function renderRaster(arg: {
  sourcePath: string;
  layers: LayerSpec[];
  maxTileSize?: number;
  gpuMemoryBudgetBytes?: number;
}): Promise<{ pixels: string; tiles: number; decodes: number }> {
  const layers = await Promise.all(arg.layers.map(layerOf));
  let decodes = 0;
  const rendered = await renderPhotoRaster({
    sourcePath: arg.sourcePath,
    layers,
    tuners: testContext(() => decodes++),
    fileSystem,
    passPauseMs: 0,
    trace: () => undefined,
    maxTileSize: arg.maxTileSize,
    gpuMemoryBudgetBytes: arg.gpuMemoryBudgetBytes,
  });
  return { pixels: toBase64(rendered.pixels), tiles: rendered.tiles, decodes };
}

/** A big photo made here, so the test carries no big file: colour sweeps with some fine detail. */
export async function makeBigPhoto(path: string, width: number, height: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const across = context.createLinearGradient(0, 0, width, height);
  across.addColorStop(0, '#102040');
  across.addColorStop(0.5, '#e0a030');
  across.addColorStop(1, '#30c0a0');
  context.fillStyle = across;
  context.fillRect(0, 0, width, height);
  context.globalAlpha = 0.5;
  for (let i = 0; i < 40; i++) {
    context.fillStyle = `hsl(${i * 37}, 70%, ${30 + (i % 5) * 10}%)`;
    context.beginPath();
    context.arc(((i * 7919) % 97) * (width / 97), ((i * 104729) % 89) * (height / 89), width / 12, 0, 7);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  await fileSystem.writeFile(path, blob);
}

/**
 * Compares an exported JPEG with the CPU reference of its source through one table, on every
 * `step`-th pixel: the mean and the largest difference of the colour channels.
 */
export async function compareWithReference(arg: {
  sourcePath: string;
  outputPath: string;
  cubeSize: number;
  entries: string;
  alpha: number;
  step: number;
}): Promise<{ width: number; height: number; mean: number; max: number }> {
  const source = await decodeImagePixels(await fileSystem.getFile(arg.sourcePath));
  const output = await decodeImagePixels(await fileSystem.getFile(arg.outputPath));
  if (source.width !== output.width || source.height !== output.height) {
    return { width: output.width, height: output.height, mean: Infinity, max: Infinity };
  }
  const entries = fromBase64(arg.entries);
  const picked = new Uint8Array(4 * Math.ceil(source.pixels.length / 4 / arg.step));
  const exported = new Uint8Array(picked.length);
  for (let p = 0, q = 0; p < source.pixels.length; p += 4 * arg.step, q += 4) {
    picked.set(source.pixels.subarray(p, p + 4), q);
    exported.set(output.pixels.subarray(p, p + 4), q);
  }
  const reference = applyLutReference(picked, entries, arg.cubeSize, arg.alpha);
  let sum = 0;
  let max = 0;
  let count = 0;
  for (let i = 0; i < reference.length; i++) {
    if (i % 4 === 3) continue;
    const difference = Math.abs(reference[i]! - exported[i]!);
    sum += difference;
    max = Math.max(max, difference);
    count++;
  }
  return { width: output.width, height: output.height, mean: sum / count, max };
}

/**
 * Writes a noisy raster of this size through the JPEG export worker and encodes the same raster
 * whole with the browser's encoder here: whether both decode to the same pixels, and whether the
 * written file was joined from strips (it then defines a restart interval).
 */
export async function compareJpegWithWholeEncoding(arg: {
  width: number;
  height: number;
  /** Hands the raster over in the worker's bands, the last band first, as a drawing may finish them. */
  bandsLastFirst?: boolean;
  /** A camera make the file's Exif gets; the written file's make is answered. */
  exifMake?: string;
}): Promise<{ samePixels: boolean; joined: boolean; bands?: number; make?: string }> {
  const { width, height } = arg;
  const pixels = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let p = 0; p < pixels.length; p += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = (p / 4) % width;
    const y = Math.floor(p / 4 / width);
    pixels[p] = (x + (seed >>> 28)) & 0xff;
    pixels[p + 1] = (y + (seed >>> 26)) & 0xff;
    pixels[p + 2] = (seed >>> 24) & 0xff;
    pixels[p + 3] = 255;
  }
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
  const whole = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  const path = `/temporary/jpeg-${width}x${height}.jpg`;
  let bands: number | undefined;
  const exif =
    arg.exifMake === undefined
      ? undefined
      : Uint8Array.from(piexif.dump({ '0th': { [piexif.ImageIFD.Make]: arg.exifMake } }), (c) => c.charCodeAt(0));
  if (arg.bandsLastFirst) {
    const sink = await jpegBridge.openJpeg({ width, height }, path, undefined, exif);
    bands = Math.ceil(height / sink.bandRows);
    for (let index = bands - 1; index >= 0; index--) {
      const rows = pixels.subarray(index * sink.bandRows * width * 4, (index + 1) * sink.bandRows * width * 4);
      sink.put(index, rows.slice());
    }
    await sink.written;
  } else {
    await jpegBridge.writeJpeg({ pixels, width, height }, path);
  }
  const written = await fileSystem.readFile(path);
  let joined = false;
  for (let at = 2; at + 4 <= written.length && written[at + 1] !== 0xda; ) {
    joined ||= written[at + 1] === 0xdd;
    at += 2 + ((written[at + 2]! << 8) | written[at + 3]!);
  }
  const [a, b] = await Promise.all([decodeImagePixels(whole), decodeImagePixels(new Blob([written as Uint8Array<ArrayBuffer>]))]);
  const samePixels = a.width === b.width && a.height === b.height && a.pixels.every((value, i) => value === b.pixels[i]);
  await fileSystem.delete(path);
  const make =
    exif && (piexif.load(Array.from(written, (byte) => String.fromCharCode(byte)).join(''))['0th']?.[piexif.ImageIFD.Make] as string);
  return { samePixels, joined, ...(bands !== undefined && { bands }), ...(make !== undefined && { make }) };
}

/**
 * Opens a file of width × height in the JPEG export worker and hands it `band` (its index and row
 * count, maybe not the band's own): what the writing ended with, whether a file is left and
 * whether the worker still runs.
 */
export async function writeWrongBand(arg: {
  width: number;
  height: number;
  index: number;
  rows: number;
}): Promise<{ error: string; fileLeft: boolean; workerRunning: boolean }> {
  const path = '/temporary/wrong-band.jpg';
  const sink = await jpegBridge.openJpeg({ width: arg.width, height: arg.height }, path);
  sink.put(arg.index, new Uint8Array(arg.width * arg.rows * 4));
  const error = await sink.written.then(
    () => 'written',
    (failure: Error) => failure.message,
  );
  return { error, fileLeft: await fileSystem.exists(path), workerRunning: jpegBridge.running };
}

/**
 * Opens a flat raster of width × height in the JPEG export worker and hands every band over at
 * once: whether the sink then said to wait for room, whether the room came before the file was
 * written, and whether it is there at once after.
 */
export async function waitForBandRoom(arg: {
  width: number;
  height: number;
}): Promise<{ bands: number; waitedWhileFull: boolean; roomBeforeWritten: boolean; roomAfter: boolean }> {
  const { width, height } = arg;
  const path = '/temporary/band-room.jpg';
  const sink = await jpegBridge.openJpeg({ width, height }, path);
  const bands = Math.ceil(height / sink.bandRows);
  for (let index = 0; index < bands; index++) {
    const rows = Math.min(sink.bandRows, height - index * sink.bandRows);
    sink.put(index, new Uint8Array(width * rows * 4).fill(128));
  }
  const settledNow = (promise: Promise<void>) =>
    Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0))]);
  const room = sink.room();
  const waitedWhileFull = !(await settledNow(room));
  let roomCame = false;
  void room.then(() => (roomCame = true));
  await sink.written;
  const roomBeforeWritten = roomCame;
  const roomAfter = await settledNow(sink.room());
  await fileSystem.delete(path);
  return { bands, waitedWhileFull, roomBeforeWritten, roomAfter };
}
