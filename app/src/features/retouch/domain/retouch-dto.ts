import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { BlendTextureMode } from '../../editor/domain/models/layers/blend-texture-mode.ts';

/**
 * One picture a plugin produced for a job, to be laid over the photo. It lives on the domain side
 * although it is named like a record, because the editor's screens build layers from it and must
 * not reach into data/.
 */
export class RetouchDto {
  constructor(
    /** Place of the output in the job's stack. */
    readonly index: number,
    readonly pluginId: string,
    /** The output file in the job's folder. */
    readonly overlay: ImageContentModel<FileResourceModel>,
    readonly blendMode: BlendTextureMode,
  ) {}

  /** Natural order: ascending `index`; equal indexes stay in any order. */
  static compare(a: RetouchDto, b: RetouchDto): number {
    return a.index - b.index;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RetouchDto &&
      other.index === this.index &&
      other.pluginId === this.pluginId &&
      other.overlay.equals(this.overlay) &&
      other.blendMode === this.blendMode
    );
  }

  toString(): string {
    return `RetouchDto(index: ${this.index}, pluginId: ${this.pluginId}, overlay: ${this.overlay.toString()}, blendMode: ${this.blendMode})`;
  }
}
