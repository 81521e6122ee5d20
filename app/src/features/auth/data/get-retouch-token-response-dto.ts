import { jsonObject, requiredString } from './json-fields.ts';

/** The account service's answer with the retouch service's token. */
export class GetRetouchTokenResponseDto {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): GetRetouchTokenResponseDto {
    return new GetRetouchTokenResponseDto(requiredString(jsonObject(json, 'GetRetouchTokenResponseDto'), 'token', 'GetRetouchTokenResponseDto'));
  }

  toJson(): { token: string } {
    return { token: this.token };
  }

  equals(other: unknown): boolean {
    return other instanceof GetRetouchTokenResponseDto && other.token === this.token;
  }

  toString(): string {
    return 'GetRetouchTokenResponseDto(token: <hidden>)';
  }
}
