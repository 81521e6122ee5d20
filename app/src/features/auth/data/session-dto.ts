import {
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { SessionModel } from '../domain/session-model.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

export class SessionDto extends JsonRecordClass implements SessionModel {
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
  ) {
    super();
  }
}

/** Value equality of optional sessions, for streams that skip repeats. */
export function sameSession(a: SessionDto | null, b: SessionDto | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
