import {
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';

/** The account service's answer with the retouch service's token. */
export class GetRetouchTokenResponseDto {
  static readonly json: JsonShape<GetRetouchTokenResponseDto> = jsonClass(
    jsonRecord('GetRetouchTokenResponseDto', { token: secret(required('token', text)) }),
    (v) => new GetRetouchTokenResponseDto(v.token),
  );

  constructor(readonly token: string) {}

  static fromJson(json: unknown): GetRetouchTokenResponseDto {
    return GetRetouchTokenResponseDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return GetRetouchTokenResponseDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GetRetouchTokenResponseDto && GetRetouchTokenResponseDto.json.equals(this, other);
  }

  toString(): string {
    return GetRetouchTokenResponseDto.json.text(this);
  }
}
