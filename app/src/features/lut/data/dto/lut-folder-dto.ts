/*
 * Turns a folder's wire object into a typed record and back, using one table of wire keys and
 * value readers. The builder passes the read values to the constructor by position. The path is
 * held as text and handed out as a new `URL` on each access.
 */
import { NetworkImageConverter } from '../../../common/data/converter/content-converters.ts';
import {
  converted,
  identifier,
  jsonClass,
  jsonRecord,
  list,
  optional,
  required,
  text,
  url,
  type JsonShape,
} from '../../../common/data/converter/json-record.ts';
import type { ImageContentModel } from '../../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { JsonRecordClass } from '../../../common/data/converter/json-record-class.ts';

/** One folder of filters as the catalogue service sends it. */
export class LutFolderDto extends JsonRecordClass {
  /**
   * A folder may come without `id` or `image`, and both then read as `undefined`; the other keys
   * must be there or the read fails.
   */
  static readonly json: JsonShape<LutFolderDto> = jsonClass(
    jsonRecord('LutFolderDto', {
      id: optional('id', identifier),
      type: required('folder_type', text),
      name: required('title', text),
      shortName: required('short_title', text),
      path: required('path', url),
      cover: optional('image', converted(new NetworkImageConverter())),
      lutIds: required('luts', list(identifier)),
    }),
    (v) => new LutFolderDto(v.id, v.type, v.name, v.shortName, v.path, v.cover, v.lutIds),
  );

  /**
   * A `URL` object can be changed by whoever holds it, so the record keeps the text instead.
   */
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
    super();
    this.pathText = path.href;
  }

  get path(): URL {
    // Changing the returned object leaves the record as it was, but two reads are never the same
    // object, so compare `href` rather than identity.
    return new URL(this.pathText);
  }
}
