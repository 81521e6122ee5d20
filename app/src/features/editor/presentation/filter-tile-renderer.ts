import type { GpuTexture } from '../../../platform/gpu/gpu-texture.ts';
import { ShaderChain } from '../../../platform/gpu/shader-chain.ts';
import type { LutLayerModel } from '../domain/models/layers/layer-model.ts';
import { ShaderTuner } from '../domain/models/texture/shader-tuner.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';

interface Tile {
  readonly layer: LutLayerModel;
  tuner: ShaderTuner | undefined;
  loading: boolean;
  visible: boolean;
}

/** Reports a tile whose filter could not be made ready; the tile keeps showing its plain copy. */
export type TileErrorHandler = (error: unknown) => void;

/**
 * Draws every filter tile of the wheel on the page's one GL context: the content is copied once
 * into a small square texture (cropped to fill, at the tile's pixel size), and each visible tile
 * is one pass of its filter over that texture, copied out onto the tile's canvas. A tile's tuner
 * (its shader and its shared Hald image) is made the first time the tile shows.
 */
export class FilterTileRenderer {
  private readonly tiles = new Map<HTMLCanvasElement, Tile>();
  private readonly chain: ShaderChain;
  private readonly copy: HTMLCanvasElement;
  private source: GpuTexture | undefined;
  private disposed = false;
  private drawRequest: number | undefined;

  constructor(
    private readonly context: ShaderTunerContext,
    /** The tiles' edge in device pixels. */
    readonly size: number,
    private readonly onError: TileErrorHandler,
  ) {
    this.chain = new ShaderChain(context.renderer);
    this.copy = document.createElement('canvas');
    this.copy.width = size;
    this.copy.height = size;
  }

  /** Whether the content's copy is there, so tiles can be drawn. */
  get hasSource(): boolean {
    return this.source !== undefined;
  }

  /**
   * Copies `image` (a picture or the current frame of a video, `width` × `height`), cropped to
   * fill the square, into the tiles' texture and draws the visible tiles again.
   */
  setSource(image: CanvasImageSource, width: number, height: number): void {
    if (this.disposed || width <= 0 || height <= 0) return;
    const context2d = this.copy.getContext('2d');
    if (!context2d) return;
    const side = Math.min(width, height);
    context2d.imageSmoothingQuality = 'medium';
    context2d.drawImage(
      image,
      (width - side) / 2,
      (height - side) / 2,
      side,
      side,
      0,
      0,
      this.size,
      this.size,
    );
    const renderer = this.context.renderer;
    if (this.source) renderer.updateImage(this.source, this.copy);
    else this.source = renderer.uploadImage(this.copy, this.size, this.size);
    this.drawVisible();
  }

  /** Starts drawing `canvas` with `layer`'s filter; the returned function stops it. */
  attach(canvas: HTMLCanvasElement, layer: LutLayerModel): () => void {
    canvas.width = this.size;
    canvas.height = this.size;
    const tile: Tile = { layer, tuner: undefined, loading: false, visible: false };
    this.tiles.set(canvas, tile);
    return () => {
      if (this.tiles.get(canvas) !== tile) return;
      this.tiles.delete(canvas);
      tile.tuner?.dispose();
      tile.tuner = undefined;
    };
  }

  /** Whether `canvas` is on screen; a tile that shows is drawn (its filter made ready first). */
  setVisible(canvas: HTMLCanvasElement, visible: boolean): void {
    const tile = this.tiles.get(canvas);
    if (!tile || tile.visible === visible) return;
    tile.visible = visible;
    if (visible) this.prepare(canvas, tile);
  }

  /** Draws every visible tile that is ready; the number drawn. */
  drawVisible(): number {
    let drawn = 0;
    for (const [canvas, tile] of this.tiles) if (tile.visible && this.drawTile(canvas, tile)) drawn++;
    return drawn;
  }

  /** Visible tiles still waiting for their filter or for the content's copy. */
  get pendingVisibleTiles(): number {
    let pending = 0;
    for (const tile of this.tiles.values()) if (tile.visible && (!tile.tuner || !this.source)) pending++;
    return pending;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.drawRequest !== undefined) cancelAnimationFrame(this.drawRequest);
    for (const tile of this.tiles.values()) tile.tuner?.dispose();
    this.tiles.clear();
    this.chain.dispose();
    this.source?.dispose();
    this.source = undefined;
  }

  private prepare(canvas: HTMLCanvasElement, tile: Tile): void {
    if (tile.tuner) {
      this.drawTile(canvas, tile);
      return;
    }
    if (tile.loading) return;
    tile.loading = true;
    ShaderTuner.fromLayer(tile.layer, this.context).then(
      (tuner) => {
        tile.loading = false;
        if (!tuner) return;
        if (this.disposed || this.tiles.get(canvas) !== tile) {
          tuner.dispose();
          return;
        }
        tuner.tuneShader();
        tile.tuner = tuner;
        this.scheduleDraw();
      },
      (error: unknown) => {
        tile.loading = false;
        if (!this.disposed) this.onError(error);
      },
    );
  }

  /** Tiles that become ready together are drawn together, in the next frame. */
  private scheduleDraw(): void {
    if (this.drawRequest !== undefined) return;
    this.drawRequest = requestAnimationFrame(() => {
      this.drawRequest = undefined;
      if (!this.disposed) this.drawVisible();
    });
  }

  private drawTile(canvas: HTMLCanvasElement, tile: Tile): boolean {
    const source = this.source;
    if (this.disposed || !source || !tile.tuner) return false;
    const context2d = canvas.getContext('2d');
    if (!context2d) return false;
    const result = this.chain.run(source, [tile.tuner.shader], this.size, this.size);
    this.context.renderer.present(result, context2d);
    canvas.dataset.drawn = String(Number(canvas.dataset.drawn ?? 0) + 1);
    return true;
  }
}
