import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { GpuTexture } from '../../../../platform/gpu/gpu-texture.ts';
import type { TargetUser } from '../../../../platform/gpu/texture-pool.ts';
import type { TextureHold } from '../models/texture/layer-image-cache.ts';
import type { ShaderTunerContext } from '../models/texture/shader-tuner-context.ts';

/**
 * What the folds of one editor share: the Hald images of the latest fold stay held and the targets
 * of the identity's size stay in the pool until the next fold or `dispose`. Dragging a slider folds
 * the same few images once a frame; without this each fold would decode and upload them again,
 * which costs several times its three passes.
 */
export class FoldSession {
  private kept: TextureHold[] = [];
  private targets: TargetUser | undefined;
  private disposed = false;

  constructor(private readonly tuners: ShaderTunerContext) {}

  /** Holds the images of `contents` and lets go of the ones the previous fold held. */
  async keep(contents: readonly ImageContentModel[]): Promise<void> {
    if (this.disposed) return;
    const settled = await Promise.allSettled(contents.map((content) => this.tuners.images.acquire(content)));
    const held = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const previous = this.kept;
    if (this.disposed) {
      for (const hold of held) hold.release();
      return;
    }
    this.kept = held;
    for (const hold of previous) hold.release();
    // A failed image is reported by the fold itself, when its tuner is made.
  }

  /**
   * Makes a fold's final image the image of its content in the shared cache, held like the images
   * of the latest fold, so the preview's tuner of the folded layer does not decode it again.
   * Without a session (or after dispose) the image is freed.
   */
  async adoptResult(content: ImageContentModel, texture: GpuTexture): Promise<void> {
    if (this.disposed) {
      texture.dispose();
      return;
    }
    const hold = await this.tuners.images.adopt(content, texture);
    if (this.disposed) hold.release();
    else this.kept.push(hold);
  }

  /** Keeps pool targets of this size alive between folds. */
  keepTargets(width: number, height: number): void {
    if (this.disposed) return;
    const current = this.targets;
    if (current && current.width === width && current.height === height) return;
    this.targets = this.tuners.renderer.targets.join(width, height);
    current?.leave();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const hold of this.kept) hold.release();
    this.kept = [];
    this.targets?.leave();
    this.targets = undefined;
  }
}
