/*
 * Reads and writes the action a button carries, as a record chosen by the "type" text.
 * ActionDto.fromJson hands the JSON to the union, whose entry for that type reads the fields and
 * builds the instance.
 */
import {
  jsonClass,
  jsonRecord,
  jsonUnion,
  required,
  typeTag,
  url,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { OpenUrlActionModel, UnknownActionModel } from '../domain/action-model.ts';
import { JsonValueClass } from '../../common/data/converter/json-record-class.ts';

export class OpenUrlActionDto extends JsonValueClass implements OpenUrlActionModel {
  static readonly json: JsonShape<OpenUrlActionDto> = jsonClass(
    jsonRecord('OpenUrlActionDto', { url: required('url', url), type: typeTag('openUrl') }),
    (values) => new OpenUrlActionDto(values.url),
  );

  readonly type = 'openUrl';
  /**
   * Kept as text because a URL object is mutable: the getter builds a fresh one per call, so a
   * caller that changes it leaves this record as it was.
   */
  private readonly href: string;

  constructor(url: URL) {
    super();
    this.href = url.href;
  }

  get url(): URL {
    return new URL(this.href);
  }
}

/**
 * Matches the literal type "unknown" and is no fallback: an action of type "share" is rejected,
 * not turned into this.
 */
export class UnknownActionDto extends JsonValueClass implements UnknownActionModel {
  static readonly json: JsonShape<UnknownActionDto> = jsonClass(
    jsonRecord('UnknownActionDto', { type: typeTag('unknown') }),
    () => new UnknownActionDto(),
  );

  readonly type = 'unknown';
}

export type AnyActionDto = OpenUrlActionDto | UnknownActionDto;

/** The action union of buttons, discriminated by "type". */
export const ActionDto = {
  json: jsonUnion<AnyActionDto>('ActionDto', {
    openUrl: OpenUrlActionDto.json,
    unknown: UnknownActionDto.json,
  }),

  fromJson(json: unknown): AnyActionDto {
    return ActionDto.json.read(json);
  },
};
