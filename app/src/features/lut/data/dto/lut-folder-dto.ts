import { NetworkImageConverter } from '../../../common/data/converter/content-converters.ts';
import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import { FormatError } from '../../../common/domain/resource/format-error.ts';
import type { NetworkResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { field, listsEqual, optionalField, readArray, readInteger, readObject, readText } from './catalogue-json.ts';

const imageConverter = new NetworkImageConverter();

function readUri(json: unknown): URL {
  const text = readText(json);
  try {
    return new URL(text);
  } catch (cause) {
    throw new FormatError(`Invalid URI: "${text}"`, { cause });
  }
}

/** One folder of filters as the catalogue service sends it. */
export class LutFolderDto {
  private readonly pathText: string;

  constructor(
    readonly id: number | undefined,
    readonly type: string,
    readonly name: string,
    readonly shortName: string,
    path: URL,
    readonly cover: ImageContentModel<NetworkResourceModel> | undefined,
    readonly lutIds: readonly number[],
  ) {
    this.pathText = path.href;
  }

  get path(): URL {
    return new URL(this.pathText);
  }

  static fromJson(json: unknown): LutFolderDto {
    const o = readObject(json, 'A folder');
    return new LutFolderDto(
      optionalField(o, 'id', readInteger),
      field(o, 'folder_type', readText),
      field(o, 'title', readText),
      field(o, 'short_title', readText),
      field(o, 'path', readUri),
      optionalField(o, 'image', (value) => imageConverter.read(value)),
      field(o, 'luts', (value) => Object.freeze(readArray(value, 'luts').map(readInteger))),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      folder_type: this.type,
      title: this.name,
      short_title: this.shortName,
      path: this.pathText,
      image: this.cover ? imageConverter.write(this.cover) : null,
      luts: [...this.lutIds],
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LutFolderDto &&
      other.id === this.id &&
      other.type === this.type &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.pathText === this.pathText &&
      (other.cover === undefined ? this.cover === undefined : this.cover !== undefined && other.cover.equals(this.cover)) &&
      listsEqual(other.lutIds, this.lutIds)
    );
  }
}
