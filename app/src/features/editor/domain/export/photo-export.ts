import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { FileSystem } from '../../../../platform/file-system/file-system.ts';
import type { GpuRenderer } from '../../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../../platform/gpu/shader-instance.ts';
import type { TargetPrecision, TargetUser } from '../../../../platform/gpu/texture-pool.ts';
import { decodeImage } from '../../../../platform/image-codec/image-decoder.ts';
import { jpegUprightSize } from '../../../../platform/image-codec/jpeg-upright-size.ts';
import { RetouchLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import {
  LayerImageCache,
  type ContentImageDecoder,
  type TextureHold,
} from '../models/texture/layer-image-cache.ts';
import { ShaderTuner, tuneShaderWithTexture } from '../models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';
import {
  abortableDelay,
  consoleExportTrace,
  stepProgress,
  throwIfAborted,
  type ExportProgressListener,
  type ExportTrace,
} from './export-progress.ts';
import { exportExifPayload } from './export-exif.ts';
import type { JpegBandSink, JpegFileWriter, RgbaRaster } from './jpeg-file-writer.ts';
import {
  planBandTiles,
  planBands,
  planTiles,
  tileSideFor,
  type TileBand,
  type TileRect,
} from './tile-plan.ts';

/** GPU memory one photo export holds at most when nothing better is known about the device. */
export const defaultGpuMemoryBudgetBytes = 256 * 2 ** 20;

/** The rest the GPU gets after each full-size pass. */
export const defaultPassPauseMs = 500;

export interface PhotoRenderOptions {
  /** The photo file, by its path in the app's folders. */
  readonly sourcePath: string;
  /** The folded layers (`getOptimizedLayers(false)`), taken when the export started. */
  readonly layers: readonly LayerModel[] | Promise<readonly LayerModel[]>;
  readonly tuners: ShaderTunerContext;
  readonly fileSystem: FileSystem;
  readonly signal?: AbortSignal;
  readonly onProgress?: ExportProgressListener;
  readonly trace?: ExportTrace;
  readonly passPauseMs?: number;
  readonly gpuMemoryBudgetBytes?: number;
  /** Largest tile side; the GPU's texture limit unless smaller. */
  readonly maxTileSize?: number;
}

export interface PhotoExportOptions extends PhotoRenderOptions {
  readonly outputPath: string;
  readonly writer: JpegFileWriter;
  /** Keep the source's GPS position in the export's Exif. */
  readonly keepLocation?: boolean;
}

/** Where a JPEG keeps its Exif: in the first segments, which this many bytes hold with room to spare. */
const exifSearchBytes = 256 * 1024;

export interface RenderedPhoto extends RgbaRaster {
  /** Pieces the photo was drawn in: 1 when it fit the GPU whole. */
  readonly tiles: number;
}

/** Where a photo's rows go as they are drawn: bands of `bandRows` rows, the last one cut. */
interface BandOutput {
  readonly bandRows: number;
  /** Band `index`, its bytes handed over. */
  put(index: number, pixels: Uint8Array): void;
  /** Settles when more bands may be drawn without piling up; always, when absent. */
  room?(): Promise<void>;
}

/**
 * Renders the photo at full size through its layers and writes it as a JPEG file. The raster goes
 * to the encoder in bands, each as soon as its rows are read back, so the file is encoded while
 * the rest of the photo is still drawn and the page never holds the whole raster.
 */
export async function exportPhoto(options: PhotoExportOptions): Promise<void> {
  const head = options.fileSystem
    .getFile(options.sourcePath)
    .then(async (file) => new Uint8Array(await file.slice(0, exifSearchBytes).arrayBuffer()));
  head.catch(() => undefined);
  const open = async (width: number, height: number) => {
    const exif = exportExifPayload(await head, {
      width,
      height,
      keepLocation: options.keepLocation ?? false,
    });
    return options.writer.openJpeg({ width, height }, options.outputPath, options.signal, exif);
  };
  // A JPEG's frame header gives its size before it is decoded: the encoders then start while the
  // photo decodes, instead of after.
  const early = head.then((bytes) => {
    const size = jpegUprightSize(bytes);
    return size && open(size.width, size.height).then((sink) => ({ sink, ...size }));
  });
  early.catch(() => undefined);
  let sink: JpegBandSink | undefined;
  try {
    await drawPhoto(options, async (width, height) => {
      const opened = await early.catch(() => undefined);
      if (opened && opened.width === width && opened.height === height) {
        sink = opened.sink;
      } else {
        opened?.sink.cancel(new Error('The photo decoded to another size than its header said'));
        // The cancelled file leaves the writer's queue once it is removed.
        await opened?.sink.written.catch(() => undefined);
        sink = await open(width, height);
      }
      return sink;
    });
  } catch (error) {
    const opened = sink ?? (await early.catch(() => undefined))?.sink;
    opened?.cancel(error);
    throw error;
  }
  await sink!.written;
  if (options.signal?.aborted) {
    // The bands went on while the last ones drew, so the file can be written before a late abort
    // comes; an aborted export still leaves no file.
    await options.fileSystem.delete(options.outputPath).catch(() => undefined);
    throwIfAborted(options.signal);
  }
  options.onProgress?.(stepProgress(1, 1));
}

/**
 * The photo at full size after one pass per layer, as RGBA bytes. A photo the GPU cannot hold whole
 * (above its texture limit or the memory budget) is drawn tile by tile with the same passes; every
 * program reads the pixel under the fragment, so the tiles join into the same picture.
 */
export async function renderPhotoRaster(options: PhotoRenderOptions): Promise<RenderedPhoto> {
  let raster: RgbaRaster | undefined;
  const tiles = await drawPhoto(options, async (width, height) => ({
    bandRows: height,
    put: (_index, pixels) => {
      raster = { pixels, width, height };
    },
  }));
  return { ...raster!, tiles };
}

/**
 * Draws the photo into the bands `open` asks for, once its size is known, and answers the number
 * of pieces it was drawn in. A photo the GPU holds whole is drawn in one piece and read back band
 * by band; a larger one is drawn in tiles that follow the bands, so each band is handed on as
 * soon as its own tiles are read, while the next ones draw.
 */
async function drawPhoto(
  options: PhotoRenderOptions,
  open: (width: number, height: number) => Promise<BandOutput>,
): Promise<number> {
  const trace = options.trace ?? consoleExportTrace;
  const { renderer } = options.tuners;
  const signal = options.signal;
  trace('start');
  const bitmap = await decodeImage(await options.fileSystem.getFile(options.sourcePath));
  const targets = new ExportTargets(renderer);
  try {
    const { width, height } = bitmap;
    if (width < 1 || height < 1) throw new Error('Invalid image dimensions.');
    const layers = await options.layers;
    throwIfAborted(signal);
    // Opened once nothing before it can fail, so that an open file always has its bands drawn
    // or is cancelled.
    const output = await open(width, height);
    const retouchCount = layers.filter((layer) => layer instanceof RetouchLayerModel).length;
    const limits = {
      maxTextureSize: Math.min(options.maxTileSize ?? Infinity, renderer.maxTextureSize),
      memoryBudgetBytes: options.gpuMemoryBudgetBytes ?? defaultGpuMemoryBudgetBytes,
      // The input, a half-float target and every overlay are alive during a pass; from three
      // passes on, a pass reads one half-float target while drawing into another, and the pool
      // keeps the input's texture for the last pass.
      bytesPerPixel: 4 + 8 + (layers.length > 2 ? 8 : 0) + 4 * retouchCount,
    };
    const side = tileSideFor(width, height, limits);
    const bands = planBands(height, output.bandRows);
    const passes = new PassRunner(
      renderer,
      targets,
      trace,
      signal,
      options.passPauseMs ?? defaultPassPauseMs,
    );
    if (side === undefined) {
      const input = targets.upload(bitmap, { x: 0, y: 0, width, height });
      bitmap.close();
      const tuners = await madeOrReleased(ShaderTuner.fromLayers(layers, options.tuners), input, targets);
      const total = tuners.length + 2;
      options.onProgress?.(stepProgress(1, total));
      const reads: Promise<void>[] = [];
      // Each band is read as soon as it is drawn, through a pixel buffer and a fence as the preview
      // reads: the page goes on while the GPU draws the next band, and each band goes on to its
      // encoder once it is read, while later bands still draw.
      const readBands = (result: GpuTexture, draw?: (top: number, rows: number) => void) => {
        for (const [index, band] of bands.entries()) {
          draw?.(band.top, band.rows);
          const pixels = new Uint8Array(width * band.rows * 4);
          const read = renderer
            .readPixelsIntoAsync(result, pixels, width, 0, 0, band.top, band.rows)
            .then(() => output.put(index, pixels));
          read.catch(() => undefined);
          reads.push(read);
        }
      };
      const result = await passes.run(
        input,
        tuners,
        1,
        (done) => options.onProgress?.(stepProgress(1 + done, total)),
        (shader, target) => readBands(target, (top, rows) => renderer.drawRows(shader, target, top, rows)),
      );
      try {
        if (tuners.length === 0) readBands(result);
      } finally {
        targets.release(result);
      }
      trace('image');
      await Promise.all(reads);
      trace('bytes');
      return 1;
    }
    const tiles =
      bands.length === 1
        ? planTiles(width, height, side)
        : // A band a row of tiles: the first band reaches its encoder after the first tile, and
          // the GPU holds one band's textures at a time (at 48 MP, 17 MB each instead of 50).
          planBandTiles(width, bands, limits, bands.length);
    await drawTiles(bitmap, layers, bands, tiles, options, passes, targets, output);
    trace('image');
    trace('bytes');
    return tiles.length;
  } finally {
    bitmap.close();
    targets.leave();
  }
}

async function drawTiles(
  bitmap: ImageBitmap,
  layers: readonly LayerModel[],
  bands: readonly TileBand[],
  tiles: readonly TileRect[],
  options: PhotoRenderOptions,
  passes: PassRunner,
  targets: ExportTargets,
  output: BandOutput,
): Promise<void> {
  const { width, height } = bitmap;
  const { renderer, images } = options.tuners;
  const overlays = new OverlayCrops(layers, images.decode);
  const tables = new ExportTables(images);
  const passCount = Math.max(1, layers.length);
  const total = tiles.length * passCount + 2;
  let done = 1;
  options.onProgress?.(stepProgress(done, total));
  const filling = bands.map((band) => new BandFill(width, band));
  // Each band goes on once the tiles over it are read; a tile's read travels while the next draws.
  const handedOn: Promise<void>[] = [];
  try {
    for (const tile of tiles) {
      // A tile's bands are drawn only once the encoders have room for them: drawn faster than
      // encoded, every band would otherwise wait at once, each a few megabytes.
      await output.room?.();
      throwIfAborted(options.signal);
      // Each tile gets tuners of its own whose overlays are cut to the tile; filter tables are whole.
      const tileImages = new TileImages(
        renderer,
        (content) =>
          overlays.has(content) ? overlays.crop(content, tile, width, height) : images.decode(content),
        tables,
      );
      const input = targets.upload(bitmap, tile);
      // The decoded photo is the export's largest buffer: gone once its last tile is on the GPU,
      // while the encoders still work on the bands before.
      if (tile === tiles.at(-1)) bitmap.close();
      const tuners = await madeOrReleased(
        ShaderTuner.fromLayers(layers, { renderer, images: tileImages }),
        input,
        targets,
      );
      const share = (tile.width * tile.height) / (width * height);
      // The tile's reads are queued as soon as it is drawn, before its rest: they travel while
      // the GPU rests and the next tile draws.
      const readTile = (result: GpuTexture) => {
        for (const [index, band] of filling.entries()) {
          const top = Math.max(tile.y, band.top);
          const rows = Math.min(tile.y + tile.height, band.top + band.rows) - top;
          if (rows <= 0) continue;
          const read = renderer.readPixelsIntoAsync(
            result,
            band.pixels,
            width,
            tile.x,
            top - band.top,
            top - tile.y,
            rows,
          );
          if (band.add(read, tile.width * rows)) {
            const handed = band.whenRead!.then(() => output.put(index, band.take()));
            handed.catch(() => undefined);
            handedOn.push(handed);
          }
        }
      };
      const result = await passes.run(
        input,
        tuners,
        share,
        () => options.onProgress?.(stepProgress(++done, total)),
        (shader, target) => {
          renderer.draw(shader, target);
          readTile(target);
        },
      );
      try {
        if (tuners.length === 0) readTile(result);
      } finally {
        targets.release(result);
      }
      if (tuners.length === 0) options.onProgress?.(stepProgress(++done, total));
    }
    await Promise.all(handedOn);
    if (handedOn.length < bands.length) throw new Error('The tiles left part of the photo undrawn');
  } finally {
    overlays.close();
    tables.release();
  }
}

/** One band's raster while the tiles over it are read into it. */
class BandFill {
  readonly top: number;
  readonly rows: number;
  private raster: Uint8Array | undefined;
  private left: number;
  private readonly reads: Promise<void>[] = [];
  /** Once every tile over the band is read (after `add` answered true); fails with the first read that failed. */
  whenRead: Promise<void> | undefined;

  constructor(
    private readonly width: number,
    band: TileBand,
  ) {
    this.top = band.top;
    this.rows = band.rows;
    this.left = width * band.rows;
  }

  /** The raster, made at the first tile over the band, so only bands being drawn hold memory. */
  get pixels(): Uint8Array {
    this.raster ??= new Uint8Array(this.width * this.rows * 4);
    return this.raster;
  }

  /** Counts `pixels` read by `read`; true once the band's last pixels are on their way. */
  add(read: Promise<void>, pixels: number): boolean {
    this.reads.push(read);
    this.left -= pixels;
    if (this.left > 0) return false;
    this.whenRead = Promise.all(this.reads).then(() => undefined);
    return true;
  }

  /** The raster, handed over: the band holds it no longer. */
  take(): Uint8Array {
    const raster = this.pixels;
    this.raster = undefined;
    return raster;
  }
}

/** Waits for the tuners; when they fail, the input texture is released before the failure passes on. */
async function madeOrReleased(
  tuners: Promise<ShaderTuner[]>,
  input: GpuTexture,
  targets: ExportTargets,
): Promise<ShaderTuner[]> {
  try {
    return await tuners;
  } catch (error) {
    targets.release(input);
    throw error;
  }
}

/**
 * The textures one export draws with, taken from the renderer's pool by size: the tiles of a band
 * are one size, so every tile after the first draws into targets already made. All go back to the
 * pool when the export ends, which frees them unless someone else draws at their size.
 */
class ExportTargets {
  private readonly users = new Map<string, TargetUser>();
  private readonly owners = new Map<GpuTexture, TargetUser>();

  constructor(private readonly renderer: GpuRenderer) {}

  take(width: number, height: number, precision: TargetPrecision): GpuTexture {
    const key = `${width}x${height}`;
    let user = this.users.get(key);
    if (!user) {
      user = this.renderer.targets.join(width, height);
      this.users.set(key, user);
    }
    const texture = user.take(precision);
    this.owners.set(texture, user);
    return texture;
  }

  /** A texture holding the `rect` of `bitmap`. */
  upload(bitmap: ImageBitmap, rect: TileRect): GpuTexture {
    const texture = this.take(rect.width, rect.height, 'bytes');
    try {
      this.renderer.updateImagePart(texture, bitmap, rect.x, rect.y);
    } catch (error) {
      this.release(texture);
      throw error;
    }
    return texture;
  }

  /**
   * Gives a texture back for the next pass of its size; reads and draws already asked of it still
   * see its current pixels, as the GPU runs them in order.
   */
  release(texture: GpuTexture): void {
    const user = this.owners.get(texture);
    if (!user) {
      texture.dispose();
      return;
    }
    this.owners.delete(texture);
    user.giveBack(texture);
  }

  leave(): void {
    for (const user of this.users.values()) user.leave();
    this.users.clear();
    this.owners.clear();
  }
}

/**
 * One pass per tuner over a picture, each into a new image; the tuner and the image before are
 * released as soon as the pass is drawn, then the GPU gets its pause. Intermediate images keep
 * extra precision and the last one is 8-bit, as in the preview's chain.
 */
class PassRunner {
  constructor(
    private readonly renderer: GpuRenderer,
    private readonly targets: ExportTargets,
    private readonly trace: ExportTrace,
    private readonly signal: AbortSignal | undefined,
    private readonly pauseMs: number,
  ) {}

  /** Takes `input` and `tuners` over; the returned texture is the caller's, to release through the targets. */
  async run(
    input: GpuTexture,
    tuners: ShaderTuner[],
    pauseShare: number,
    onPass: (done: number) => void,
    /** Draws the last pass instead of one whole draw, for reads queued as soon as it is drawn. */
    drawLast?: (shader: ShaderInstance, target: GpuTexture) => void,
  ): Promise<GpuTexture> {
    let current = input;
    let index = 0;
    try {
      for (; index < tuners.length; index++) {
        const tuner = tuners[index]!;
        throwIfAborted(this.signal);
        const shader = tuneShaderWithTexture(tuner, current);
        this.trace('picture');
        if (current.width < 1 || current.height < 1) throw new Error('Invalid image dimensions.');
        const last = index === tuners.length - 1;
        const target = this.targets.take(current.width, current.height, last ? 'bytes' : 'precise');
        try {
          if (last && drawLast) drawLast(shader, target);
          else this.renderer.draw(shader, target);
        } catch (error) {
          this.targets.release(target);
          throw error;
        }
        this.trace('result');
        tuner.dispose();
        this.targets.release(current);
        current = target;
        onPass(index + 1);
        // A tile rests for its share of the whole picture's pause.
        await abortableDelay(this.pauseMs * pauseShare, this.signal);
        this.trace('delay');
      }
      return current;
    } catch (error) {
      this.targets.release(current);
      throw error;
    } finally {
      for (const tuner of tuners.slice(index)) if (!tuner.shader.isDisposed) tuner.dispose();
    }
  }
}

/**
 * The filter tables of a tiled export, from the editor's own image cache (where the fold's result
 * already is), each held until the export ends: every tile draws with the same table, so it is
 * decoded and uploaded once at most, not once a tile.
 */
class ExportTables {
  private readonly kept = new Map<ImageContentModel, Promise<TextureHold>>();

  constructor(private readonly images: LayerImageCache) {}

  async acquire(content: ImageContentModel): Promise<TextureHold> {
    let kept = this.kept.get(content);
    if (!kept) {
      kept = this.images.acquire(content);
      this.kept.set(content, kept);
      // A table that failed is not kept: the tile's tuners fail with it, and so does the export.
      kept.catch(() => {
        if (this.kept.get(content) === kept) this.kept.delete(content);
      });
    }
    await kept;
    return this.images.acquire(content);
  }

  release(): void {
    for (const kept of this.kept.values())
      kept.then(
        (hold) => hold.release(),
        () => undefined,
      );
    this.kept.clear();
  }
}

/** One tile's images: its overlays cut to the tile and held by its tuners, the tables the export's. */
class TileImages extends LayerImageCache {
  constructor(
    renderer: GpuRenderer,
    decode: ContentImageDecoder,
    private readonly tables: ExportTables,
  ) {
    super(renderer, decode);
  }

  override acquire(content: ImageContentModel): Promise<TextureHold> {
    return this.tables.acquire(content);
  }
}

/** The decoded retouch overlays of a tiled export, each decoded once and cut per tile. */
class OverlayCrops {
  private readonly contents: ImageContentModel[];
  private readonly decoded = new Map<ImageContentModel, Promise<ImageBitmap>>();

  constructor(
    layers: readonly LayerModel[],
    private readonly decode: (content: ImageContentModel) => Promise<ImageBitmap>,
  ) {
    this.contents = layers.flatMap((layer) => (layer instanceof RetouchLayerModel ? [layer.overlay] : []));
  }

  has(content: ImageContentModel): boolean {
    return this.contents.includes(content);
  }

  /**
   * The part of the overlay that lies over `tile`: the overlay is stretched over the whole photo,
   * so for an overlay of the photo's size this is exactly the tile's pixels.
   */
  async crop(
    content: ImageContentModel,
    tile: TileRect,
    width: number,
    height: number,
  ): Promise<ImageBitmap> {
    let pending = this.decoded.get(content);
    if (!pending) {
      pending = this.decode(content);
      this.decoded.set(content, pending);
    }
    const overlay = await pending;
    const sx = (tile.x * overlay.width) / width;
    const sy = (tile.y * overlay.height) / height;
    const sw = (tile.width * overlay.width) / width;
    const sh = (tile.height * overlay.height) / height;
    return createImageBitmap(overlay, sx, sy, sw, sh, {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
      resizeWidth: tile.width,
      resizeHeight: tile.height,
      resizeQuality: 'high',
    });
  }

  close(): void {
    for (const pending of this.decoded.values())
      pending.then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
    this.decoded.clear();
  }
}
