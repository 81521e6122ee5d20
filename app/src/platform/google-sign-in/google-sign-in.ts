/** A Google account as the account service needs it: the address and a signed identity token. */
export interface GoogleAccount {
  readonly email: string;
  readonly idToken: string;
}

/** Sign-in with a Google account on this device. */
export interface GoogleSignIn {
  /** Whether the service has what it needs (a client id) to sign anyone in. */
  readonly isConfigured: boolean;
  /** Prepares the service; called once at start-up. */
  initialize(): Promise<void>;
  /** The account already signed in, without any user interaction; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** The interactive flow; fails when the user cancels or the service refuses. */
  authenticate(): Promise<GoogleAccount>;
  /** Forgets the signed-in account, so the next silent sign-in gives none. */
  signOut(): Promise<void>;
}

export class GoogleSignInError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GoogleSignInError';
  }
}
