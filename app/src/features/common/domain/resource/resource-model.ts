import { currentDirectory } from '../../../../platform/file-system/app-directories.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { FormatError } from './format-error.ts';
import { ResourceType } from './resource-type.ts';
import { combineHashes, hashBytes, hashString } from './value-hash.ts';

/**
 * Where the bytes of a picture, icon, video or Hald image come from. Immutable; two resources are
 * equal when they are of the same kind and have the same text form.
 */
export abstract class ResourceModel {
  abstract readonly type: ResourceType;

  /** The text form: what routes and stored records carry. */
  abstract get data(): string;

  /** Builds the resource of kind `type` back from its text form. */
  static parse(data: string, type: ResourceType): AnyResourceModel {
    switch (type) {
      case ResourceType.asset:
        return new AssetResourceModel(data);
      case ResourceType.file:
        return FileResourceModel.path(data);
      case ResourceType.memory:
        return MemoryResourceModel.decode(data);
      case ResourceType.network:
        return NetworkResourceModel.parse(data);
      default:
        throw new FormatError(`Invalid resource type "${String(type satisfies never)}"`);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof ResourceModel && other.type === this.type && other.data === this.data;
  }

  hashCode(): number {
    return combineHashes(hashString(this.type), hashString(this.data));
  }

  toString(): string {
    return `${resourceClassNames[this.type]}(${this.data})`;
  }
}

// Spelled out because minified builds rename classes.
const resourceClassNames: Record<ResourceType, string> = {
  asset: 'AssetResourceModel',
  file: 'FileResourceModel',
  memory: 'MemoryResourceModel',
  network: 'NetworkResourceModel',
};

export class AssetResourceModel extends ResourceModel {
  readonly type = ResourceType.asset;

  /** @param path the asset's path below the app's base address, such as "assets/placeholder.png" */
  constructor(readonly path: string) {
    super();
  }

  get data(): string {
    return this.path;
  }
}

/**
 * A file of the application folders. The resource does not own the file: dropping it deletes
 * nothing, and a missing file shows only when something reads it.
 */
export class FileResourceModel extends ResourceModel {
  readonly type = ResourceType.file;
  /** Absolute path, such as "/temporary/output/x.jpg". */
  readonly path: string;

  /** A relative path is taken below the current directory. */
  constructor(path: string) {
    super();
    this.path = absolutePath(path);
  }

  static path(text: string): FileResourceModel {
    return new FileResourceModel(text);
  }

  get data(): string {
    return this.path;
  }
}

function absolutePath(path: string): string {
  if (path.startsWith('/')) return path;
  return currentDirectory.endsWith('/') ? currentDirectory + path : `${currentDirectory}/${path}`;
}

/**
 * Bytes held in memory (a folded Hald image as BMP, for instance). The array is taken, not copied:
 * whoever builds the resource must not change it afterwards.
 */
export class MemoryResourceModel extends ResourceModel {
  readonly type = ResourceType.memory;
  private encoded: string | undefined;

  constructor(readonly bytes: Uint8Array) {
    super();
  }

  static decode(text: string): MemoryResourceModel {
    const resource = new MemoryResourceModel(decodeBase64(text));
    resource.encoded = text;
    return resource;
  }

  /** Base64 of the bytes; computed once, since equality of large images would otherwise re-encode. */
  get data(): string {
    this.encoded ??= encodeBase64(this.bytes);
    return this.encoded;
  }

  override equals(other: unknown): boolean {
    if (!(other instanceof MemoryResourceModel)) return false;
    if (other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((byte, index) => other.bytes[index] === byte);
  }

  override hashCode(): number {
    return combineHashes(hashString(this.type), hashBytes(this.bytes));
  }

  override toString(): string {
    return `MemoryResourceModel(${this.bytes.length} bytes)`;
  }
}

/** A network address. `URL` objects are mutable, so the resource keeps the text and hands out copies. */
export class NetworkResourceModel extends ResourceModel {
  readonly type = ResourceType.network;
  private readonly href: string;

  constructor(uri: URL) {
    super();
    this.href = uri.href;
  }

  /** Fails with a `FormatError` for text that is not an absolute URI. */
  static override parse(text: string): NetworkResourceModel {
    let uri: URL;
    try {
      uri = new URL(text);
    } catch (cause) {
      throw new FormatError(`Invalid URI: "${text}"`, { cause });
    }
    return new NetworkResourceModel(uri);
  }

  get uri(): URL {
    return new URL(this.href);
  }

  get data(): string {
    return this.href;
  }
}

export type AnyResourceModel =
  AssetResourceModel | FileResourceModel | MemoryResourceModel | NetworkResourceModel;
