/*
 * Maps the answer to a sign-in from the service's own key names to the names used in the app, with
 * the session token wrapped in `secret`.
 */
import {
  boolean,
  jsonClass,
  jsonRecord,
  required,
  secret,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

/** The account service's answer to a sign-in. */
export class SignInResponseDto extends JsonRecordClass {
  /**
   * The keys on the wire differ from the fields: `useridhash` becomes `userId`, `mail` becomes
   * `email` and `loggedin` becomes `isSignedIn`.
   */
  static readonly json: JsonShape<SignInResponseDto> = jsonClass(
    jsonRecord('SignInResponseDto', {
      session: secret(required('session', text)),
      userId: required('useridhash', text),
      email: required('mail', text),
      isSignedIn: required('loggedin', boolean),
    }),
    (v) => new SignInResponseDto(v.session, v.userId, v.email, v.isSignedIn),
  );

  /**
   * The first three parameters are all strings, so the compiler would not notice if the call in
   * `json` passed them in another order.
   */
  constructor(
    readonly session: string,
    readonly userId: string,
    readonly email: string,
    readonly isSignedIn: boolean,
  ) {
    super();
  }
}
