import type { Observable } from 'rxjs';
import type { SessionModel } from './session-model.ts';
import type { AnySignInRequest } from './sign-in-request.ts';

/** The user's account on this device. */
export interface AuthRepository {
  /** Renews the stored session at start-up; the session is known only after it. */
  refresh(): Promise<void>;
  /** Whether Google sign-in can be offered on this installation. */
  readonly googleSignInAvailable: boolean;
  signInWithGoogle(): Promise<void>;
  /** Fails with a `SignInFailure` for what the user can act on (locked, no answer, refused input). */
  signInWithEmail(email: string, password: string): Promise<void>;
  /** A new account with a password, signed in at once; fails as `signInWithEmail` does, or "accountExists". */
  createAccount(email: string, password: string): Promise<void>;
  /** A rejected sign-in is not an error: it leaves the user signed out. */
  signIn(request: AnySignInRequest): Promise<void>;
  signOut(): Promise<void>;
  /** Signs out when the service confirms the deletion; any other answer changes nothing. */
  deleteAccount(): Promise<void>;
  /** The signed session token: 128 lowercase hex digits, or null without a session token. */
  encodeSession(suffix?: string, sessionToken?: string): Promise<string | null>;
  /** The current session, null when signed out; reading it before `refresh` is a fault. */
  readonly session: SessionModel | null;
  /** The current session first, then each change; an equal session is not delivered twice. */
  readonly sessionStream: Observable<SessionModel | null>;
}
