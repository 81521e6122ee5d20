/*
 * Converts image and picture contents to and from the text of the resource they hold. Writing is
 * shared: the base class passes the content's resource to the resource converter its constructor
 * received. Reading is left to the concrete classes, which read the resource with the same
 * module-level converter and wrap it in their own content class.
 */
import {
  ImageContentModel,
  PictureContentModel,
  type ContentModel,
} from '../../domain/content/content-model.ts';
import type {
  AssetResourceModel,
  FileResourceModel,
  NetworkResourceModel,
  ResourceModel,
} from '../../domain/resource/resource-model.ts';
import type { JsonConverter } from './json-converter.ts';
import {
  AssetResourceConverter,
  FileResourceConverter,
  NetworkResourceConverter,
  type ResourceConverter,
} from './resource-converters.ts';

/**
 * One instance per resource kind serves both directions. A concrete class must read with the
 * instance its parent passes to `super`, or it could not read back what it writes.
 */
const assetResourceConverter = new AssetResourceConverter();
const fileResourceConverter = new FileResourceConverter();
const networkResourceConverter = new NetworkResourceConverter();

/** A content written as the text form of its resource; each kind of content reads it back. */
abstract class ResourceContentConverter<R extends ResourceModel, C extends ContentModel<R>> implements JsonConverter<C, string> {
  constructor(private readonly resources: ResourceConverter<R>) {}

  /**
   * Abstract because the text does not tell an image from a picture: the class chosen for the
   * field decides.
   */
  abstract read(json: unknown): C;

  write(content: C): string {
    // Only the resource is written, so anything else a content held would be lost here.
    return this.resources.write(content.resource);
  }
}

/** A content over an application asset, as the asset path. */
export abstract class AssetContentConverter<C extends ContentModel<AssetResourceModel>> extends ResourceContentConverter<AssetResourceModel, C> {
  constructor() {
    super(assetResourceConverter);
  }
}

export class AssetPictureConverter extends AssetContentConverter<PictureContentModel<AssetResourceModel>> {
  read(json: unknown): PictureContentModel<AssetResourceModel> {
    return new PictureContentModel(assetResourceConverter.read(json));
  }
}

/** A content over a file, as the file's absolute path. */
export abstract class FileContentConverter<C extends ContentModel<FileResourceModel>> extends ResourceContentConverter<FileResourceModel, C> {
  constructor() {
    super(fileResourceConverter);
  }
}

export class FileImageConverter extends FileContentConverter<ImageContentModel<FileResourceModel>> {
  read(json: unknown): ImageContentModel<FileResourceModel> {
    // A fault of the resource converter is not caught, so it reaches the caller with its own
    // message.
    return new ImageContentModel(fileResourceConverter.read(json));
  }
}

/** A content over a network address, as the address; see `NetworkResourceConverter` for reading. */
export abstract class NetworkContentConverter<C extends ContentModel<NetworkResourceModel>> extends ResourceContentConverter<NetworkResourceModel, C> {
  constructor() {
    super(networkResourceConverter);
  }
}

export class NetworkImageConverter extends NetworkContentConverter<ImageContentModel<NetworkResourceModel>> {
  read(json: unknown): ImageContentModel<NetworkResourceModel> {
    return new ImageContentModel(networkResourceConverter.read(json));
  }
}

export class NetworkPictureConverter extends NetworkContentConverter<PictureContentModel<NetworkResourceModel>> {
  read(json: unknown): PictureContentModel<NetworkResourceModel> {
    return new PictureContentModel(networkResourceConverter.read(json));
  }
}
