import { describeJson, readNumber, readText } from '../../common/data/converter/json-converter.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import type { DebugRetouchModel } from '../domain/debug-retouch-model.ts';
import { readField, readJsonObject } from './json-fields.ts';

export interface DebugRetouchJson {
  jobId: string;
  resolution: number;
  colorspace: string;
  profile: string;
  domain: string;
}

export class DebugRetouchDto implements DebugRetouchModel {
  constructor(
    readonly id: string,
    readonly resolution: number,
    readonly colorSpace: string,
    readonly profile: string,
    readonly domain: string,
  ) {}

  static fromJson(json: unknown): DebugRetouchDto {
    const object = readJsonObject(json, 'DebugRetouchDto');
    const text = (key: string) => readField(object, 'DebugRetouchDto', key, readText);
    return new DebugRetouchDto(
      text('jobId'),
      Math.trunc(readField(object, 'DebugRetouchDto', 'resolution', readNumber)),
      text('colorspace'),
      text('profile'),
      text('domain'),
    );
  }

  toJson(): DebugRetouchJson {
    return { jobId: this.id, resolution: this.resolution, colorspace: this.colorSpace, profile: this.profile, domain: this.domain };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DebugRetouchDto &&
      other.id === this.id &&
      other.resolution === this.resolution &&
      other.colorSpace === this.colorSpace &&
      other.profile === this.profile &&
      other.domain === this.domain
    );
  }
}

export class DebugRetouchesResponseDto {
  readonly debugRetouches: readonly DebugRetouchDto[];

  constructor(debugRetouches: readonly DebugRetouchDto[]) {
    this.debugRetouches = Object.freeze([...debugRetouches]);
  }

  static fromJson(json: unknown): DebugRetouchesResponseDto {
    const object = readJsonObject(json, 'DebugRetouchesResponseDto');
    const jobs = readField(object, 'DebugRetouchesResponseDto', 'jobs', (value) => {
      if (!Array.isArray(value)) throw new FormatError(`Expected a list, got ${describeJson(value)}`);
      return value.map((job) => DebugRetouchDto.fromJson(job));
    });
    return new DebugRetouchesResponseDto(jobs);
  }

  toJson(): { jobs: DebugRetouchJson[] } {
    return { jobs: this.debugRetouches.map((job) => job.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DebugRetouchesResponseDto &&
      other.debugRetouches.length === this.debugRetouches.length &&
      other.debugRetouches.every((job, i) => job.equals(this.debugRetouches[i]))
    );
  }
}
