import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

export interface GoogleIdentity {
  email: string;
}

export interface GoogleTokenVerifier {
  /** The verified identity, or undefined when the token is not a valid one for this client. */
  verify(idToken: string): Promise<GoogleIdentity | undefined>;
}

const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];

// Errors that mean "this token is not acceptable"; anything else (the key set unreachable) is ours.
const rejectionErrors = [
  errors.JWTExpired,
  errors.JWTClaimValidationFailed,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

export class JoseGoogleTokenVerifier implements GoogleTokenVerifier {
  private readonly clientId: string | undefined;
  private readonly keySet: ReturnType<typeof createRemoteJWKSet>;

  constructor(options: { clientId: string | undefined; jwksUrl: string }) {
    this.clientId = options.clientId;
    this.keySet = createRemoteJWKSet(new URL(options.jwksUrl));
  }

  async verify(idToken: string): Promise<GoogleIdentity | undefined> {
    // Without a client id there is no audience to check, so no token can be accepted.
    if (this.clientId === undefined) return undefined;
    try {
      const { payload } = await jwtVerify(idToken, this.keySet, {
        issuer: googleIssuers,
        audience: this.clientId,
        algorithms: ['RS256', 'ES256'],
      });
      if (typeof payload.email !== 'string' || payload.email_verified !== true) return undefined;
      return { email: payload.email };
    } catch (error) {
      if (rejectionErrors.some((kind) => error instanceof kind)) return undefined;
      throw error;
    }
  }
}
