import {
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { SessionModel } from '../domain/session-model.ts';

export class SessionDto implements SessionModel {
  /** The text form leaves both tokens out: sessions end up in logs and error reports. */
  static readonly json: JsonShape<SessionDto> = jsonClass(
    jsonRecord('SessionDto', {
      email: required('email', text),
      userId: required('userId', text),
      sessionToken: secret(required('sessionToken', text)),
      retouchToken: secret(required('retouchToken', text)),
    }),
    (v) => new SessionDto(v.email, v.userId, v.sessionToken, v.retouchToken),
  );

  constructor(
    readonly email: string,
    readonly userId: string,
    readonly sessionToken: string,
    readonly retouchToken: string,
  ) {}

  static fromJson(json: unknown): SessionDto {
    return SessionDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return SessionDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SessionDto && SessionDto.json.equals(this, other);
  }

  toString(): string {
    return SessionDto.json.text(this);
  }
}

/** Value equality of optional sessions, for streams that skip repeats. */
export function sameSession(a: SessionDto | null, b: SessionDto | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
