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

export class OpenUrlActionDto implements OpenUrlActionModel {
  static readonly json: JsonShape<OpenUrlActionDto> = jsonClass(
    jsonRecord('OpenUrlActionDto', { url: required('url', url), type: typeTag('openUrl') }),
    (values) => new OpenUrlActionDto(values.url),
  );

  readonly type = 'openUrl';
  private readonly href: string;

  constructor(url: URL) {
    this.href = url.href;
  }

  get url(): URL {
    return new URL(this.href);
  }

  toJson(): Record<string, unknown> {
    return OpenUrlActionDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof OpenUrlActionDto && OpenUrlActionDto.json.equals(this, other);
  }

  toString(): string {
    return OpenUrlActionDto.json.text(this);
  }
}

export class UnknownActionDto implements UnknownActionModel {
  static readonly json: JsonShape<UnknownActionDto> = jsonClass(
    jsonRecord('UnknownActionDto', { type: typeTag('unknown') }),
    () => new UnknownActionDto(),
  );

  readonly type = 'unknown';

  toJson(): Record<string, unknown> {
    return UnknownActionDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof UnknownActionDto;
  }

  toString(): string {
    return UnknownActionDto.json.text(this);
  }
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
