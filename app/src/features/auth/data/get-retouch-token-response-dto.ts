/*
 * Reads an answer with one required text field, `token`, into a typed record; the field is wrapped
 * in `secret`, as the tokens of `SessionDto` are, because it is a credential.
 */
import {
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

/** The account service's answer with the retouch service's token. */
export class GetRetouchTokenResponseDto extends JsonRecordClass {
  static readonly json: JsonShape<GetRetouchTokenResponseDto> = jsonClass(
    jsonRecord('GetRetouchTokenResponseDto', { token: secret(required('token', text)) }),
    (v) => new GetRetouchTokenResponseDto(v.token),
  );

  constructor(readonly token: string) {
    super();
  }
}
