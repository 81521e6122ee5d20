import type { SessionModel } from '../domain/session-model.ts';
import { jsonObject, requiredString } from './json-fields.ts';

export class SessionDto implements SessionModel {
  constructor(
    readonly email: string,
    readonly userId: string,
    readonly sessionToken: string,
    readonly retouchToken: string,
  ) {}

  static fromJson(json: unknown): SessionDto {
    const object = jsonObject(json, 'SessionDto');
    return new SessionDto(
      requiredString(object, 'email', 'SessionDto'),
      requiredString(object, 'userId', 'SessionDto'),
      requiredString(object, 'sessionToken', 'SessionDto'),
      requiredString(object, 'retouchToken', 'SessionDto'),
    );
  }

  toJson(): { email: string; userId: string; sessionToken: string; retouchToken: string } {
    return { email: this.email, userId: this.userId, sessionToken: this.sessionToken, retouchToken: this.retouchToken };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SessionDto &&
      other.email === this.email &&
      other.userId === this.userId &&
      other.sessionToken === this.sessionToken &&
      other.retouchToken === this.retouchToken
    );
  }

  /** Leaves both tokens out: sessions end up in logs and error reports. */
  toString(): string {
    return `SessionDto(email: ${this.email}, userId: ${this.userId})`;
  }
}

/** Value equality of optional sessions, for streams that skip repeats. */
export function sameSession(a: SessionDto | null, b: SessionDto | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
