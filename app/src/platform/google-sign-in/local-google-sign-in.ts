import { GoogleSignInError, type GoogleAccount, type GoogleSignIn } from './google-sign-in.ts';

export const googleSignInNotConfiguredMessage = 'Google sign-in is not configured';

/**
 * The default when no Google client id is set: no account is ever signed in silently, and the
 * interactive flow fails with a message the sign-in screen can show, instead of a dead button.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  readonly isConfigured = false;

  async initialize(): Promise<void> {}

  async signInSilently(): Promise<GoogleAccount | null> {
    return null;
  }

  async authenticate(): Promise<GoogleAccount> {
    throw new GoogleSignInError(googleSignInNotConfiguredMessage);
  }

  async signOut(): Promise<void> {}
}
