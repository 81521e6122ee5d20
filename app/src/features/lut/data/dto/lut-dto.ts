import {
  identifier,
  jsonClass,
  jsonRecord,
  required,
  text,
  type JsonShape,
} from '../../../common/data/converter/json-record.ts';

/** One filter as a folder's detail answer lists it. */
export class LutDto {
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
  ) {}

  static fromJson(json: unknown): LutDto {
    return LutDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return LutDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LutDto && LutDto.json.equals(this, other);
  }

  toString(): string {
    return LutDto.json.text(this);
  }
}
