import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { FileSystem } from '../../../../platform/file-system/file-system.ts';
import type { GpuRenderer } from '../../../../platform/gpu/gpu-renderer.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import { decodeImage } from '../../../../platform/image-codec/image-decoder.ts';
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
import type { JpegFileWriter, RgbaRaster } from './jpeg-file-writer.ts';
import { planTiles, tileSideFor, type TileRect } from './tile-plan.ts';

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

/** Renders the photo at full size through its layers and writes it as a JPEG file. */
export async function exportPhoto(options: PhotoExportOptions): Promise<void> {
  const rendered = await renderPhotoRaster(options);
  throwIfAborted(options.signal);
  const head = (await options.fileSystem.getFile(options.sourcePath)).slice(0, exifSearchBytes);
  const exif = exportExifPayload(new Uint8Array(await head.arrayBuffer()), {
    width: rendered.width,
    height: rendered.height,
    keepLocation: options.keepLocation ?? false,
  });
  await options.writer.writeJpeg(rendered, options.outputPath, options.signal, exif);
  options.onProgress?.(stepProgress(1, 1));
}

/**
 * The photo at full size after one pass per layer, as RGBA bytes. A photo the GPU cannot hold whole
 * (above its texture limit or the memory budget) is drawn tile by tile with the same passes; every
 * program reads the pixel under the fragment, so the tiles join into the same picture.
 */
export async function renderPhotoRaster(options: PhotoRenderOptions): Promise<RenderedPhoto> {
  const trace = options.trace ?? consoleExportTrace;
  const { renderer } = options.tuners;
  const signal = options.signal;
  trace('start');
  const bitmap = await decodeImage(await options.fileSystem.getFile(options.sourcePath));
  try {
    const { width, height } = bitmap;
    if (width < 1 || height < 1) throw new Error('Invalid image dimensions.');
    const layers = await options.layers;
    throwIfAborted(signal);
    const retouchCount = layers.filter((layer) => layer instanceof RetouchLayerModel).length;
    const side = tileSideFor(width, height, {
      maxTextureSize: Math.min(options.maxTileSize ?? Infinity, renderer.maxTextureSize),
      memoryBudgetBytes: options.gpuMemoryBudgetBytes ?? defaultGpuMemoryBudgetBytes,
      // The input, a half-float target and every overlay are alive during a pass.
      bytesPerPixel: 4 + 8 + 4 * retouchCount,
    });
    const passes = new PassRunner(renderer, trace, signal, options.passPauseMs ?? defaultPassPauseMs);
    if (side === undefined) {
      const input = renderer.uploadImage(bitmap, width, height);
      bitmap.close();
      const tuners = await madeOrReleased(ShaderTuner.fromLayers(layers, options.tuners), input);
      const total = tuners.length + 2;
      options.onProgress?.(stepProgress(1, total));
      const result = await passes.run(input, tuners, 1, (done) =>
        options.onProgress?.(stepProgress(1 + done, total)),
      );
      trace('image');
      try {
        // Through a pixel buffer and a fence, as the preview reads: the page keeps drawing its
        // progress while the GPU finishes the passes, instead of stopping in a blocking read.
        const pixels = await renderer.readPixelsAsync(result);
        trace('bytes');
        return { pixels, width, height, tiles: 1 };
      } finally {
        result.dispose();
      }
    }
    return await renderTiles(bitmap, layers, planTiles(width, height, side), options, passes, trace);
  } finally {
    bitmap.close();
  }
}

async function renderTiles(
  bitmap: ImageBitmap,
  layers: readonly LayerModel[],
  tiles: readonly TileRect[],
  options: PhotoRenderOptions,
  passes: PassRunner,
  trace: ExportTrace,
): Promise<RenderedPhoto> {
  const { width, height } = bitmap;
  const { renderer, images } = options.tuners;
  const overlays = new OverlayCrops(layers, images.decode);
  const tables = new ExportTables(images);
  const pixels = new Uint8Array(width * height * 4);
  const passCount = Math.max(1, layers.length);
  const total = tiles.length * passCount + 2;
  let done = 1;
  options.onProgress?.(stepProgress(done, total));
  try {
    for (const tile of tiles) {
      throwIfAborted(options.signal);
      // Each tile gets tuners of its own whose overlays are cut to the tile; filter tables are whole.
      const tileImages = new TileImages(
        renderer,
        (content) =>
          overlays.has(content) ? overlays.crop(content, tile, width, height) : images.decode(content),
        tables,
      );
      const crop = await createImageBitmap(bitmap, tile.x, tile.y, tile.width, tile.height, {
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
      let input: GpuTexture;
      try {
        input = renderer.uploadImage(crop, tile.width, tile.height);
      } finally {
        crop.close();
      }
      const tuners = await madeOrReleased(
        ShaderTuner.fromLayers(layers, { renderer, images: tileImages }),
        input,
      );
      const share = (tile.width * tile.height) / (width * height);
      const result = await passes.run(input, tuners, share, () =>
        options.onProgress?.(stepProgress(++done, total)),
      );
      try {
        renderer.readPixelsInto(result, pixels, width, tile.x, tile.y);
      } finally {
        result.dispose();
      }
      if (tuners.length === 0) options.onProgress?.(stepProgress(++done, total));
    }
  } finally {
    overlays.close();
    tables.release();
  }
  trace('image');
  trace('bytes');
  return { pixels, width, height, tiles: tiles.length };
}

/** Waits for the tuners; when they fail, the input texture is released before the failure passes on. */
async function madeOrReleased(tuners: Promise<ShaderTuner[]>, input: GpuTexture): Promise<ShaderTuner[]> {
  try {
    return await tuners;
  } catch (error) {
    input.dispose();
    throw error;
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
    private readonly trace: ExportTrace,
    private readonly signal: AbortSignal | undefined,
    private readonly pauseMs: number,
  ) {}

  /** Takes `input` and `tuners` over; the returned texture is the caller's. */
  async run(
    input: GpuTexture,
    tuners: ShaderTuner[],
    pauseShare: number,
    onPass: (done: number) => void,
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
        const target = last
          ? this.renderer.createTarget(current.width, current.height)
          : this.renderer.createPreciseTarget(current.width, current.height);
        try {
          this.renderer.draw(shader, target);
        } catch (error) {
          target.dispose();
          throw error;
        }
        this.trace('result');
        tuner.dispose();
        current.dispose();
        current = target;
        onPass(index + 1);
        // A tile rests for its share of the whole picture's pause.
        await abortableDelay(this.pauseMs * pauseShare, this.signal);
        this.trace('delay');
      }
      return current;
    } catch (error) {
      current.dispose();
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
