import { NetworkImageConverter } from '../../../common/data/converter/content-converters.ts';
import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { field, listsEqual, optionalField, readArray, readInteger, readObject, readText } from './catalogue-json.ts';

type NetworkImage = ImageContentModel<NetworkResourceModel>;
const imageConverter = new NetworkImageConverter();
const readImages = (json: unknown): readonly NetworkImage[] =>
  Object.freeze(readArray(json, 'images').map((element) => imageConverter.read(element)));
const sameImage = (a: NetworkImage, b: NetworkImage) => a.equals(b);

/** One filter pack as the catalogue service sends it. */
export class LutPackDto {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    readonly shortDescription: string,
    readonly cover: NetworkImage,
    readonly lutCount: number,
    readonly youtubeVideoId: string | undefined,
    readonly images: readonly NetworkImage[],
    readonly imagesA: readonly NetworkImage[],
    readonly imagesB: readonly NetworkImage[],
  ) {}

  static fromJson(json: unknown): LutPackDto {
    const o = readObject(json, 'A filter pack');
    return new LutPackDto(
      field(o, 'id', readInteger),
      field(o, 'title', readText),
      field(o, 'short_title', readText),
      field(o, 'long_description', readText),
      field(o, 'short_description', readText),
      field(o, 'image', (value) => imageConverter.read(value)),
      field(o, 'lut_count', readInteger),
      optionalField(o, 'video_url', readText),
      field(o, 'images', readImages),
      field(o, 'imagesa', readImages),
      field(o, 'imagesb', readImages),
    );
  }

  toJson(): Record<string, unknown> {
    const write = (images: readonly NetworkImage[]) => images.map((image) => imageConverter.write(image));
    return {
      id: this.id,
      title: this.name,
      short_title: this.shortName,
      long_description: this.description,
      short_description: this.shortDescription,
      image: imageConverter.write(this.cover),
      lut_count: this.lutCount,
      video_url: this.youtubeVideoId ?? null,
      images: write(this.images),
      imagesa: write(this.imagesA),
      imagesb: write(this.imagesB),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LutPackDto &&
      other.id === this.id &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.description === this.description &&
      other.shortDescription === this.shortDescription &&
      other.cover.equals(this.cover) &&
      other.lutCount === this.lutCount &&
      other.youtubeVideoId === this.youtubeVideoId &&
      listsEqual(other.images, this.images, sameImage) &&
      listsEqual(other.imagesA, this.imagesA, sameImage) &&
      listsEqual(other.imagesB, this.imagesB, sameImage)
    );
  }
}
