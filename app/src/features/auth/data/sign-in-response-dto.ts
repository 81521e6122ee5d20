import { jsonObject, requiredBoolean, requiredString } from './json-fields.ts';

/** The account service's answer to a sign-in. */
export class SignInResponseDto {
  constructor(
    readonly session: string,
    readonly userId: string,
    readonly email: string,
    readonly isSignedIn: boolean,
  ) {}

  static fromJson(json: unknown): SignInResponseDto {
    const object = jsonObject(json, 'SignInResponseDto');
    return new SignInResponseDto(
      requiredString(object, 'session', 'SignInResponseDto'),
      requiredString(object, 'useridhash', 'SignInResponseDto'),
      requiredString(object, 'mail', 'SignInResponseDto'),
      requiredBoolean(object, 'loggedin', 'SignInResponseDto'),
    );
  }

  toJson(): { session: string; useridhash: string; mail: string; loggedin: boolean } {
    return { session: this.session, useridhash: this.userId, mail: this.email, loggedin: this.isSignedIn };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignInResponseDto &&
      other.session === this.session &&
      other.userId === this.userId &&
      other.email === this.email &&
      other.isSignedIn === this.isSignedIn
    );
  }

  toString(): string {
    return `SignInResponseDto(userId: ${this.userId}, email: ${this.email}, isSignedIn: ${this.isSignedIn})`;
  }
}
