import {
  boolean,
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';

/** The account service's answer to a sign-in. */
export class SignInResponseDto {
  static readonly json: JsonShape<SignInResponseDto> = jsonClass(
    jsonRecord('SignInResponseDto', {
      session: secret(required('session', text)),
      userId: required('useridhash', text),
      email: required('mail', text),
      isSignedIn: required('loggedin', boolean),
    }),
    (v) => new SignInResponseDto(v.session, v.userId, v.email, v.isSignedIn),
  );

  constructor(
    readonly session: string,
    readonly userId: string,
    readonly email: string,
    readonly isSignedIn: boolean,
  ) {}

  static fromJson(json: unknown): SignInResponseDto {
    return SignInResponseDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return SignInResponseDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SignInResponseDto && SignInResponseDto.json.equals(this, other);
  }

  toString(): string {
    return SignInResponseDto.json.text(this);
  }
}
