import type { ResourceModel } from '../resource/resource-model.ts';
import { FormatError } from '../resource/format-error.ts';
import { combineHashes, hashString } from '../resource/value-hash.ts';
import { ContentType } from './content-type.ts';

/**
 * A piece of media: its kind and the resource its bytes come from. The resource's kind can be
 * narrowed (`ImageContentModel<FileResourceModel>`) where a record only ever holds one kind.
 */
export abstract class ContentModel<R extends ResourceModel = ResourceModel> {
  abstract readonly type: ContentType;

  constructor(readonly resource: R) {}

  /** Wraps `resource` in the content of kind `type`. */
  static parse<R extends ResourceModel>(resource: R, type: ContentType): AnyContentModel<R> {
    switch (type) {
      case ContentType.image:
        return new ImageContentModel(resource);
      case ContentType.picture:
        return new PictureContentModel(resource);
      case ContentType.video:
        return new VideoContentModel(resource);
      default:
        throw new FormatError(`Invalid content type "${String(type satisfies never)}"`);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof ContentModel && other.type === this.type && this.resource.equals(other.resource);
  }

  hashCode(): number {
    return combineHashes(hashString(this.type), this.resource.hashCode());
  }

  toString(): string {
    return `${contentClassNames[this.type]}(${this.resource.toString()})`;
  }
}

// Spelled out because minified builds rename classes.
const contentClassNames: Record<ContentType, string> = {
  image: 'ImageContentModel',
  picture: 'PictureContentModel',
  video: 'VideoContentModel',
};

/** A raster image: JPEG, PNG and the like. */
export class ImageContentModel<R extends ResourceModel = ResourceModel> extends ContentModel<R> {
  readonly type = ContentType.image;
}

/** A vector picture in SVG. */
export class PictureContentModel<R extends ResourceModel = ResourceModel> extends ContentModel<R> {
  readonly type = ContentType.picture;
}

export class VideoContentModel<R extends ResourceModel = ResourceModel> extends ContentModel<R> {
  readonly type = ContentType.video;
}

export type AnyContentModel<R extends ResourceModel = ResourceModel> =
  ImageContentModel<R> | PictureContentModel<R> | VideoContentModel<R>;
