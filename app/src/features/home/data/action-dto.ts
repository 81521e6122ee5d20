import {
  jsonClass,
  jsonRecord,
  jsonUnion,
  parsed,
  required,
  typeTag,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import type { OpenUrlActionModel, UnknownActionModel } from '../domain/action-model.ts';

const url = parsed(
  (text) => {
    try {
      return new URL(text);
    } catch (cause) {
      throw new FormatError(`Invalid URI: "${text}"`, { cause });
    }
  },
  { write: (value: URL) => value.href, equals: (a, b) => a.href === b.href },
);

export class OpenUrlActionDto implements OpenUrlActionModel {
  static readonly json: JsonShape<OpenUrlActionDto> = jsonClass(
    jsonRecord('OpenUrlActionDto', { url: required('url', url), type: typeTag('openUrl') }),
    (values) => new OpenUrlActionDto(values.url),
  );

  readonly type = 'openUrl';
  // Kept as text: a URL object is mutable and compares by identity.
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
