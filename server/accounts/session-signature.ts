import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The signed form of a session token that the app sends: HMAC-SHA512 of token + suffix, lowercase hex. */
export function signSession(signingKey: string, sessionToken: string, suffix = ''): string {
  return createHmac('sha512', Buffer.from(signingKey, 'utf8'))
    .update(sessionToken + suffix, 'utf8')
    .digest('hex');
}

export function sessionSignatureMatches(
  signingKey: string,
  sessionToken: string,
  suffix: string,
  signature: string,
): boolean {
  const expected = Buffer.from(signSession(signingKey, sessionToken, suffix), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Names a signing key without revealing it, so that stored signatures can tell when it changed. */
export function signingKeyId(signingKey: string): string {
  return createHash('sha256').update(signingKey, 'utf8').digest('hex').slice(0, 16);
}
