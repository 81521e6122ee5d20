import { ShaderChain } from '../../../platform/gpu/shader-chain.ts';
import type { GpuTexture } from '../../../platform/gpu/gpu-texture.ts';
import type { ShaderInstance } from '../../../platform/gpu/shader-instance.ts';
import type { TargetUser } from '../../../platform/gpu/texture-pool.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../domain/models/layers/layer-model.ts';
import {
  RetouchShaderTuner,
  ShaderTunerWithAlpha,
  type ShaderTuner,
} from '../domain/models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import { LiveFold, layerCountOf } from '../domain/folding/live-fold.ts';
import { DragFrameBudget } from '../domain/preview/drag-frame-budget.ts';
import type { Size } from '../domain/preview/working-resolution.ts';

export type LayerMedia = HTMLImageElement | HTMLVideoElement | HTMLCanvasElement;

/**
 * A frame at rest is drawn at the full size; a frame of a drag (a finger on a control) at what the
 * drag's budget affords, shown stretched over the same canvas until the next frame at rest.
 */
export type FrameKind = 'rest' | 'drag';

/** How many replaced sets of tuners a drag keeps for their tables. */
const maxRetiredSets = 4;

/**
 * Draws one media element through a list of tuners onto a 2D canvas, with the page's shared GL
 * context: upload, one pass per tuner, copy out. Owns its tuners, its input texture and its pass
 * targets, and releases them in `dispose`.
 */
export class LayersCanvasRenderer {
  private tuners: ShaderTuner[] = [];
  private layers: readonly LayerModel[] = [];
  private shaders: ShaderInstance[] = [];
  private readonly chain: ShaderChain;
  /** Drag frames draw through a chain of their own, so the targets of both sizes stay pooled. */
  private readonly dragChain: ShaderChain;
  private readonly dragBudget = new DragFrameBudget();
  private lastDrag: { full: Size; shown: Size; ratio: number; drawn: Size } | undefined;
  private input: GpuTexture | undefined;
  private inputSource: LayerMedia | undefined;
  /** Whether the input is stored bottom row first, for the last pass to draw into the canvas. */
  private inputFlipped = false;
  private lastKind: FrameKind | undefined;
  private disposed = false;
  /**
   * Tuners replaced during a drag, kept until its frame at rest: a tune value taken through
   * neutral drops its table and takes it again, which their holds keep on the GPU meanwhile
   * instead of decoding and uploading it again (and the identity table a fold needs with it).
   */
  private retired: ShaderTuner[][] = [];
  private foldTargets: TargetUser | undefined;
  private lastPixels: number | undefined;
  private output: 'bitmap' | '2d' | undefined;
  /** Strengths changed since the shaders were last tuned. */
  private stale = false;

  constructor(
    private readonly context: ShaderTunerContext,
    private readonly canvas: HTMLCanvasElement,
    /** Draw at the input's own resolution (a working copy already sized for the shaders). */
    private readonly atInputResolution = false,
  ) {
    this.chain = new ShaderChain(context.renderer);
    this.dragChain = new ShaderChain(context.renderer);
  }

  /** The kind of the last frame drawn, undefined before the first. */
  get lastFrameKind(): FrameKind | undefined {
    return this.lastKind;
  }

  /**
   * Notes how long the last drag frame came after the change it drew: the budget of the next drag
   * frames follows it.
   */
  noteDragWait(waitMs: number): void {
    const drag = this.lastDrag;
    if (drag && this.lastKind === 'drag') this.dragBudget.record(waitMs, drag.full, drag.shown, drag.ratio);
  }

  /** The pixel count of the last frame drawn, undefined before the first. */
  get pixelsDrawn(): number | undefined {
    return this.lastPixels;
  }

  /**
   * The pixel count a frame of `media` is drawn at, as `render` would draw it now; undefined while
   * the media has no decoded pixels.
   */
  pixelsFor(media: LayerMedia | undefined): number | undefined {
    const size = media && mediaSize(media);
    if (!size) return undefined;
    const input = this.inputSize(size);
    const { width, height } = this.outputSize(input.width, input.height);
    return width * height;
  }

  get hasFilters(): boolean {
    return this.tuners.length > 0;
  }

  /** Whether the GL context under this renderer is gone (the browser dropped it). */
  get contextLost(): boolean {
    return this.context.renderer.gl.isContextLost();
  }

  /**
   * Installs new tuners (already tuned), made for `layers`, and disposes the ones they replace.
   */
  replaceTuners(tuners: ShaderTuner[], layers: readonly LayerModel[] = []): void {
    if (this.disposed) {
      for (const tuner of tuners) tuner.dispose();
      return;
    }
    const previous = this.tuners;
    this.shaders = tuners.map((tuner) => tuner.tuneShader());
    this.stale = false;
    this.tuners = tuners;
    for (const tuner of tuners) if (tuner instanceof LiveFold) this.keepFoldTargets(tuner.tableSize);
    this.layers = layers;
    if (this.lastKind !== 'drag') {
      for (const tuner of previous) tuner.dispose();
      return;
    }
    this.retired.push(previous);
    // A long drag back and forth keeps the last few sets only.
    while (this.retired.length > maxRetiredSets) for (const tuner of this.retired.shift()!) tuner.dispose();
  }

  private disposeRetired(): void {
    for (const set of this.retired) for (const tuner of set) tuner.dispose();
    this.retired = [];
  }

  /**
   * Takes `layers` over with the installed tuners when they differ from the installed layers in
   * their strengths alone: only the strength uniforms change (and a folded run's small table is
   * folded again), no image is decoded or uploaded and no shader is made. False (and nothing
   * changed) when anything else differs.
   */
  retune(layers: readonly LayerModel[]): boolean {
    if (this.disposed || layers.length !== this.layers.length) return false;
    const counts = this.tuners.map(layerCountOf);
    if (counts.reduce((sum, count) => sum + count, 0) !== layers.length) return false;
    if (!layers.every((layer, i) => sameButStrength(layer, this.layers[i]))) return false;
    let first = 0;
    this.tuners.forEach((tuner, i) => {
      const count = counts[i]!;
      if (tuner instanceof LiveFold) tuner.setStrengths(layers.slice(first, first + count));
      else if (tuner instanceof ShaderTunerWithAlpha) tuner.alpha = layers[first]!.alpha;
      first += count;
    });
    // A fold's table is folded again when its shader is tuned, just before the next frame.
    this.stale = true;
    this.layers = layers;
    return true;
  }

  /**
   * Draws the media's current frame. `reupload` is for a new video frame; a still image is
   * uploaded once. Nothing is drawn while the media has no decoded pixels yet. A drag frame may be
   * drawn smaller than a frame at rest; `pixelsDrawn` stays the size at rest, which the choice of
   * folding follows.
   */
  render(media: LayerMedia, reupload: boolean, kind: FrameKind = 'rest'): boolean {
    if (this.disposed || this.tuners.length === 0) return false;
    const size = mediaSize(media);
    if (!size) return false;
    const { width: inputWidth, height: inputHeight } = this.inputSize(size);
    const full = this.outputSize(inputWidth, inputHeight);
    const straight = this.drawsStraight(full, inputWidth, inputHeight);
    // A canvas keeps the kind of context it was first given: one already drawn through a 2D
    // context takes its frames copied out.
    if (straight && !this.canvas.getContext('bitmaprenderer')) {
      this.output = '2d';
      return this.render(media, reupload, kind);
    }
    const input = this.uploaded(media, reupload, inputWidth, inputHeight, straight);
    if (this.canvas.width !== full.width || this.canvas.height !== full.height) {
      this.canvas.width = full.width;
      this.canvas.height = full.height;
    }
    if (this.stale) {
      this.shaders = this.tuners.map((tuner) => tuner.tuneShader());
      this.stale = false;
    }
    this.lastPixels = full.width * full.height;
    const drawn = kind === 'drag' ? this.dragSize(full) : full;
    const chain = drawn !== full ? this.dragChain : this.chain;
    this.lastKind = kind;
    if (kind === 'rest') this.disposeRetired();
    if (straight) {
      chain.runIntoCanvas(input, this.shaders, drawn.width, drawn.height);
      const bitmap = this.context.renderer.takeCanvasBitmap();
      const bitmaps = this.canvas.getContext('bitmaprenderer');
      if (!bitmap || !bitmaps) return false;
      this.output = 'bitmap';
      bitmaps.transferFromImageBitmap(bitmap);
      return true;
    }
    const result = chain.run(input, this.shaders, drawn.width, drawn.height);
    try {
      return this.show(result, full.width, full.height);
    } finally {
      chain.releaseResult();
    }
  }

  // The input texture, made or filled from the media's current pixels, stored the way the frame
  // is drawn. New pixels of the same size go into the kept texture: making one costs as much again.
  private uploaded(
    media: LayerMedia,
    reupload: boolean,
    width: number,
    height: number,
    flipped: boolean,
  ): GpuTexture {
    const renderer = this.context.renderer;
    const kept = this.input;
    if (!kept || kept.width !== width || kept.height !== height || this.inputFlipped !== flipped) {
      kept?.dispose();
      this.input = undefined;
      this.input = renderer.uploadImage(media, width, height, flipped);
      this.inputSource = media;
      this.inputFlipped = flipped;
      return this.input;
    }
    if (reupload || this.inputSource !== media) {
      renderer.updateImage(kept, media, flipped);
      this.inputSource = media;
    }
    return kept;
  }

  // The last pass draws straight into the shared canvas, whose drawing is handed over as the
  // frame, where that shows the same pixels as a pass into a texture copied out upright: the frame
  // at rest is the input's own size (each pixel one fetch, however the input is stored), no layer
  // reads a second picture stored top row first (a retouch overlay), and the canvas shows bitmaps.
  private drawsStraight(full: Size, inputWidth: number, inputHeight: number): boolean {
    return (
      this.output !== '2d' &&
      this.context.renderer.handsOverBitmaps &&
      full.width === inputWidth &&
      full.height === inputHeight &&
      !this.tuners.some((tuner) => tuner instanceof RetouchShaderTuner)
    );
  }

  /**
   * Readies the shared canvas for the drag frames of `media` that a finger just put down may ask
   * for, while the GPU is likely idle, rather than at the drag's first frame when it is not.
   */
  prepareDrag(media: LayerMedia | undefined): void {
    const size = media && !this.disposed && this.tuners.length > 0 ? mediaSize(media) : undefined;
    if (!size) return;
    const input = this.inputSize(size);
    const full = this.outputSize(input.width, input.height);
    if (!this.drawsStraight(full, input.width, input.height)) return;
    const drawn = this.dragSize(full);
    if (drawn !== full) this.context.renderer.sizeCanvas(drawn.width, drawn.height);
  }

  // A drag frame: what the budget affords of the canvas's shown size, never more than at rest.
  // The size is chosen at a drag's first frame and kept to its end: a new size of the shared
  // canvas makes the browser wait for the GPU to finish everything queued, on the page's thread.
  private dragSize(full: Size): Size {
    const kept = this.lastDrag;
    if (
      this.lastKind === 'drag' &&
      kept &&
      kept.full.width === full.width &&
      kept.full.height === full.height
    )
      return kept.drawn;
    const rect = this.canvas.getBoundingClientRect();
    const shown = { width: rect.width, height: rect.height };
    const ratio = globalThis.devicePixelRatio || 1;
    if (!(shown.width > 0)) return full;
    const drawn = this.dragBudget.sizeFor(full, shown, ratio);
    this.lastDrag = { full, shown, ratio, drawn };
    return drawn;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disposeRetired();
    for (const tuner of this.tuners) tuner.dispose();
    this.tuners = [];
    this.shaders = [];
    this.chain.dispose();
    this.dragChain.dispose();
    this.foldTargets?.leave();
    this.foldTargets = undefined;
    this.input?.dispose();
    this.input = undefined;
  }

  // The frame is handed to the canvas as a bitmap that stays on the GPU's side, so the page never
  // waits for the passes to finish. A canvas keeps the kind of context it was first given: one
  // that was drawn through a 2D context (or a renderer without a bitmap to give) copies out.
  private show(result: GpuTexture, width: number, height: number): boolean {
    const renderer = this.context.renderer;
    if (this.output !== '2d') {
      const bitmaps = this.canvas.getContext('bitmaprenderer');
      const bitmap = bitmaps && renderer.presentAsBitmap(result, width, height, this.inputFlipped);
      if (bitmaps && bitmap) {
        this.output = 'bitmap';
        bitmaps.transferFromImageBitmap(bitmap);
        return true;
      }
      bitmap?.close();
      if (this.output === 'bitmap') return false;
    }
    const context2d = this.canvas.getContext('2d');
    if (!context2d) return false;
    this.output = '2d';
    renderer.present(result, context2d);
    return true;
  }

  // The fold's targets stay in the pool while this view lives: a drag that takes a tune value to
  // neutral and back removes the fold and makes it again, and new targets would each wait for the
  // GPU to check their framebuffer.
  private keepFoldTargets(size: { width: number; height: number }): void {
    const current = this.foldTargets;
    if (current && current.width === size.width && current.height === size.height) return;
    this.foldTargets = this.context.renderer.targets.join(size.width, size.height);
    current?.leave();
  }

  /** The media's size, scaled down to what one texture holds. */
  private inputSize(size: { width: number; height: number }): { width: number; height: number } {
    const limit = this.context.renderer.maxTextureSize;
    const scale = Math.min(1, limit / size.width, limit / size.height);
    return {
      width: Math.max(1, Math.floor(size.width * scale)),
      height: Math.max(1, Math.floor(size.height * scale)),
    };
  }

  /** The canvas's displayed size in device pixels, never above the input's own resolution. */
  private outputSize(inputWidth: number, inputHeight: number): { width: number; height: number } {
    if (this.atInputResolution) return { width: inputWidth, height: inputHeight };
    const rect = this.canvas.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    const shown = Math.round(rect.width * ratio);
    if (shown <= 0 || shown >= inputWidth) return { width: inputWidth, height: inputHeight };
    return { width: shown, height: Math.max(1, Math.round((shown * inputHeight) / inputWidth)) };
  }
}

function mediaSize(media: LayerMedia): { width: number; height: number } | undefined {
  if (media instanceof HTMLImageElement) {
    return media.complete && media.naturalWidth > 0
      ? { width: media.naturalWidth, height: media.naturalHeight }
      : undefined;
  }
  if (media instanceof HTMLVideoElement) {
    return media.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && media.videoWidth > 0
      ? { width: media.videoWidth, height: media.videoHeight }
      : undefined;
  }
  return media.width > 0 && media.height > 0 ? { width: media.width, height: media.height } : undefined;
}

function sameButStrength(a: LayerModel, b: LayerModel | undefined): boolean {
  if (a instanceof LutLayerModel && b instanceof LutLayerModel)
    return a.cubeSize === b.cubeSize && a.hald.equals(b.hald);
  if (a instanceof RetouchLayerModel && b instanceof RetouchLayerModel)
    return a.blendMode === b.blendMode && a.overlay.equals(b.overlay);
  return false;
}
