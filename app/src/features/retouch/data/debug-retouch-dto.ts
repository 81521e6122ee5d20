/*
 * Reads the service's list of debug jobs from JSON into immutable records. The response reads its
 * "jobs" list through the shape of the single job, and each shape passes the values it has read to
 * its class's constructor.
 */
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
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

export class DebugRetouchDto extends JsonRecordClass implements DebugRetouchModel {
  /**
   * Two JSON keys differ from the field names: "jobId" becomes id and "colorspace" becomes
   * colorSpace.
   */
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
  ) {
    super();
  }
}

export class DebugRetouchesResponseDto extends JsonRecordClass {
  /**
   * Runs while the module loads and reads DebugRetouchDto.json, so that class must be declared
   * above this one.
   */
  static readonly json: JsonShape<DebugRetouchesResponseDto> = jsonClass(
    jsonRecord('DebugRetouchesResponseDto', {
      debugRetouches: required('jobs', list(nested(DebugRetouchDto.json))),
    }),
    (v) => new DebugRetouchesResponseDto(v.debugRetouches),
  );

  readonly debugRetouches: readonly DebugRetouchDto[];

  constructor(debugRetouches: readonly DebugRetouchDto[]) {
    super();
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not show here.
    this.debugRetouches = Object.freeze([...debugRetouches]);
  }
}
