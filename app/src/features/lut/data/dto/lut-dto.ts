/*
 * Maps a filter's wire object to a typed record and back, through one table that pairs each
 * property with its wire key.
 */
import {
  identifier,
  jsonClass,
  jsonRecord,
  required,
  text,
  type JsonShape,
} from '../../../common/data/converter/json-record.ts';
import { JsonRecordClass } from '../../../common/data/converter/json-record-class.ts';

/** One filter as a folder's detail answer lists it. */
export class LutDto extends JsonRecordClass {
  static readonly json: JsonShape<LutDto> = jsonClass(
    jsonRecord('LutDto', {
      id: required('id', identifier),
      name: required('title', text),
      shortName: required('short_title', text),
      packId: required('lutpack_id', identifier),
    }),
    (v) => new LutDto(v.id, v.name, v.shortName, v.packId),
  );

  constructor(
    readonly id: number,
    readonly name: string,
    readonly shortName: string,
    readonly packId: number,
  ) {
    super();
  }
}
