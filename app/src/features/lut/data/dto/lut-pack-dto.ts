/*
 * Turns a filter pack's wire object into a typed record and back, through one table of wire keys
 * and value readers. The values read go on to the constructor by position. Cover and picture lists
 * share a single image converter, which yields network images.
 */
import { NetworkImageConverter } from '../../../common/data/converter/content-converters.ts';
import {
  converted,
  identifier,
  integer,
  jsonClass,
  jsonRecord,
  list,
  optional,
  required,
  text,
  type JsonShape,
} from '../../../common/data/converter/json-record.ts';
import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { JsonRecordClass } from '../../../common/data/converter/json-record-class.ts';

type NetworkImage = ImageContentModel<NetworkResourceModel>;
/**
 * Built once when the module loads and used for the cover as well as the three lists.
 */
const image = converted(new NetworkImageConverter());

/** One filter pack as the catalogue service sends it. */
export class LutPackDto extends JsonRecordClass {
  /**
   * Only `video_url` may be missing, and then reads as `undefined`. The three picture lists may be
   * empty, but a missing one fails the read, and `lut_count` has to be a number: the text `'12'`
   * is refused.
   */
  static readonly json: JsonShape<LutPackDto> = jsonClass(
    jsonRecord('LutPackDto', {
      id: required('id', identifier),
      name: required('title', text),
      shortName: required('short_title', text),
      description: required('long_description', text),
      shortDescription: required('short_description', text),
      cover: required('image', image),
      lutCount: required('lut_count', integer),
      youtubeVideoId: optional('video_url', text),
      images: required('images', list(image)),
      imagesA: required('imagesa', list(image)),
      imagesB: required('imagesb', list(image)),
    }),
    (v) =>
      new LutPackDto(
        v.id,
        v.name,
        v.shortName,
        v.description,
        v.shortDescription,
        v.cover,
        v.lutCount,
        v.youtubeVideoId,
        v.images,
        v.imagesA,
        v.imagesB,
      ),
  );

  /**
   * The builder above has to follow this parameter order. The four texts share one type, as do the
   * three lists, so the compiler would not notice two of them swapped.
   */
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
  ) {
    super();
  }
}
