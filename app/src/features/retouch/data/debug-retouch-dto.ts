import {
  integer,
  jsonClass,
  jsonRecord,
  list,
  nested,
  required,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { DebugRetouchModel } from '../domain/debug-retouch-model.ts';

export class DebugRetouchDto implements DebugRetouchModel {
  static readonly json: JsonShape<DebugRetouchDto> = jsonClass(
    jsonRecord('DebugRetouchDto', {
      id: required('jobId', text),
      resolution: required('resolution', integer),
      colorSpace: required('colorspace', text),
      profile: required('profile', text),
      domain: required('domain', text),
    }),
    (v) => new DebugRetouchDto(v.id, v.resolution, v.colorSpace, v.profile, v.domain),
  );

  constructor(
    readonly id: string,
    readonly resolution: number,
    readonly colorSpace: string,
    readonly profile: string,
    readonly domain: string,
  ) {}

  static fromJson(json: unknown): DebugRetouchDto {
    return DebugRetouchDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return DebugRetouchDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DebugRetouchDto && DebugRetouchDto.json.equals(this, other);
  }

  toString(): string {
    return DebugRetouchDto.json.text(this);
  }
}

export class DebugRetouchesResponseDto {
  static readonly json: JsonShape<DebugRetouchesResponseDto> = jsonClass(
    jsonRecord('DebugRetouchesResponseDto', {
      debugRetouches: required('jobs', list(nested(DebugRetouchDto.json))),
    }),
    (v) => new DebugRetouchesResponseDto(v.debugRetouches),
  );

  readonly debugRetouches: readonly DebugRetouchDto[];

  constructor(debugRetouches: readonly DebugRetouchDto[]) {
    this.debugRetouches = Object.freeze([...debugRetouches]);
  }

  static fromJson(json: unknown): DebugRetouchesResponseDto {
    return DebugRetouchesResponseDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return DebugRetouchesResponseDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DebugRetouchesResponseDto && DebugRetouchesResponseDto.json.equals(this, other);
  }
}
