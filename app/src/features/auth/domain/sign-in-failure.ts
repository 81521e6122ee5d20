/** Why an e-mail sign-in or a new account did not go through, as far as the user can act on it. */
export type SignInFailureKind =
  /** Too many attempts: the service pauses this address or account for a while (a minute). */
  | 'locked'
  /** A new account was asked for an address that already has one. */
  | 'accountExists'
  /** The service refused the address or the password as given (the password rule). */
  | 'invalid'
  /** No answer came: no network, or the service cannot be reached. */
  | 'unanswered';

export class SignInFailure extends Error {
  constructor(
    readonly kind: SignInFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SignInFailure';
  }
}

/** The least length of a new account's password, as the account service holds it. */
export const minimumPasswordLength = 8;
