import type { TokenSeal } from './token-seal.ts';
import type { SessionRecord } from './records.ts';

/** What the session repositories need to store tokens sealed and find them by signature. */
export interface SessionKeys {
  seal: TokenSeal;
  /** The suffix-free signature of a token. */
  signatureOf: (token: string) => string;
  /** Names the signing key, so that the signature index is rebuilt when the key changes. */
  signatureKeyId: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  sealed_token: string;
  sealed_retouch_token: string;
  created_at: number;
  last_used_at: number;
}

/** The meta key naming the signing key that the signature index was built with. */
export const signatureKeyIdKey = 'session_signature_key';

/** The session of a stored row; undefined when it was sealed with a key that is gone (it has ended). */
export function openSessionRow(seal: TokenSeal, row: SessionRow): SessionRecord | undefined {
  const token = seal.open(row.sealed_token);
  const retouchToken = seal.open(row.sealed_retouch_token);
  if (token === undefined || retouchToken === undefined) return undefined;
  return {
    id: row.id,
    token,
    userId: row.user_id,
    retouchToken,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
  };
}
