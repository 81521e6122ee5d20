import type { GoogleSignIn } from './google-sign-in.ts';
import { GoogleIdentityServicesSignIn } from './google-identity-services-sign-in.ts';
import { LocalGoogleSignIn } from './local-google-sign-in.ts';

/** The local implementation unless a Google client id is set; only then is Google's library ever loaded. */
export function createGoogleSignIn(settings: { googleClientId: string }): GoogleSignIn {
  const clientId = settings.googleClientId.trim();
  return clientId === '' ? new LocalGoogleSignIn() : new GoogleIdentityServicesSignIn({ clientId });
}
