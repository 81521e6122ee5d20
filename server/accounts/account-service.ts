import { HttpError } from '../http/http-error.ts';
import type { SessionRecord, UserRecord } from '../storage/records.ts';
import type { SessionRepository, UserRepository } from '../storage/repositories.ts';
import type { GoogleTokenVerifier } from './google-token-verifier.ts';
import type { PasswordHasher } from './password-hash.ts';
import { sessionSignatureMatches } from './session-signature.ts';

export interface SignInResult {
  session: string;
  useridhash: string;
  mail: string;
  loggedin: boolean;
}

export interface Account {
  user: UserRecord;
  session: SessionRecord;
}

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
  perAccount: number;
}

// Writing the time of last use on every request would turn reads into writes; a minute's
// precision is plenty for a limit counted in days.
const touchPrecisionMs = 60_000;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountService {
  private readonly users: UserRepository;
  private readonly sessions: SessionRepository;
  private readonly google: GoogleTokenVerifier;
  private readonly signingKey: string;
  private readonly onAccountDeleted: (userId: number) => Promise<void>;
  private readonly policy: SessionPolicy;
  private readonly hasher: PasswordHasher;
  private readonly now: () => number;
  // Compared against when the address is unknown, so that an unknown address takes as long to
  // reject as a wrong password.
  private decoyHash: Promise<string> | undefined;

  constructor(options: {
    users: UserRepository;
    sessions: SessionRepository;
    google: GoogleTokenVerifier;
    signingKey: string;
    sessionPolicy: SessionPolicy;
    hasher: PasswordHasher;
    clock?: () => number;
    /** Before the rows go: the account's files are found through its job rows. */
    onAccountDeleted?: (userId: number) => Promise<void>;
  }) {
    this.policy = options.sessionPolicy;
    this.hasher = options.hasher;
    this.now = options.clock ?? Date.now;
    this.users = options.users;
    this.sessions = options.sessions;
    this.google = options.google;
    this.signingKey = options.signingKey;
    this.onAccountDeleted = options.onAccountDeleted ?? (async () => {});
  }

  async hasUser(email: string): Promise<boolean> {
    return (await this.users.findByEmail(normaliseEmail(email))) !== undefined;
  }

  async addUser(email: string, password: string): Promise<UserRecord> {
    const address = checkedAddress(email);
    checkPassword(password);
    const passwordHash = await this.hasher.hash(password);
    const existing = await this.users.findByEmail(address);
    if (existing) {
      await this.users.setPassword(existing.id, passwordHash);
      return { ...existing, passwordHash };
    }
    return this.users.create({ email: address, passwordHash });
  }

  /**
   * A new account with a password, signed in at once: the answer is a sign-in's. An address that
   * already has an account is refused (409), so an account is never taken over by a second sign-up.
   */
  async createAccount(email: string, password: string): Promise<SignInResult> {
    const address = checkedAddress(email);
    checkPassword(password);
    const taken = () => new HttpError(409, 'an account with this address exists');
    if (await this.users.findByEmail(address)) throw taken();
    const passwordHash = await this.hasher.hash(password);
    let user: UserRecord;
    try {
      user = await this.users.create({ email: address, passwordHash });
    } catch (error) {
      // Two sign-ups for one address raced past the check (perhaps on two processes): the
      // store's unique address lets one through, and the other is told the address is taken.
      if (await this.users.findByEmail(address)) throw taken();
      throw error;
    }
    return this.accepted(user, await this.newSession(user.id));
  }

  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const user = await this.users.findByEmail(normaliseEmail(email));
    if (!this.decoyHash) {
      const decoy = this.hasher.hash('not a password of anyone');
      this.decoyHash = decoy;
      // Awaited only for an unknown address: a decoy that failed (the hash threads ended with the
      // services) is no unhandled failure, and the next sign-in makes another.
      decoy.catch(() => {
        if (this.decoyHash === decoy) this.decoyHash = undefined;
      });
    }
    const accepted = await this.hasher.verify(password, user?.passwordHash ?? (await this.decoyHash));
    if (!user || !user.passwordHash || !accepted) return rejected(email);
    return this.accepted(user, await this.newSession(user.id));
  }

  async signInWithGoogle(email: string, idToken: string): Promise<SignInResult> {
    const identity = await this.google.verify(idToken);
    if (!identity || normaliseEmail(identity.email) !== normaliseEmail(email)) return rejected(email);
    const address = normaliseEmail(identity.email);
    const user =
      (await this.users.findByEmail(address)) ??
      (await this.users.create({ email: address, passwordHash: null }));
    return this.accepted(user, await this.newSession(user.id));
  }

  /** Renewal at app start: the stored session token, sent as is. */
  async renew(email: string, sessionToken: string): Promise<SignInResult> {
    const user = await this.users.findByEmail(normaliseEmail(email));
    const session = await this.live(await this.sessions.find(sessionToken));
    if (!user || !session || session.userId !== user.id) return rejected(email);
    return this.accepted(user, session);
  }

  /**
   * The account a request acts for. No "email" and no "session" means signed out (null); anything
   * else must carry a valid signature of one of the account's sessions, or the request is refused.
   */
  async resolve(email: unknown, session: unknown, suffix: string): Promise<Account | null> {
    const absent = (value: unknown) => value === undefined || value === null || value === '';
    if (absent(email) && absent(session)) return null;
    if (typeof email !== 'string' || typeof session !== 'string')
      throw new HttpError(401, 'the session is not valid');
    const user = await this.users.findByEmail(normaliseEmail(email));
    const match = user && (await this.live(await this.findSigned(user.id, suffix, session)));
    if (!user || !match) throw new HttpError(401, 'the session is not valid');
    return { user, session: match };
  }

  async findSessionByRetouchToken(retouchToken: string): Promise<SessionRecord | undefined> {
    return this.live(await this.sessions.findByRetouchToken(retouchToken));
  }

  /** Removes the sessions that have ended; answers how many. */
  sweepSessions(): Promise<number> {
    const now = this.now();
    return this.sessions.deleteEnded(now - this.policy.idleMs, now - this.policy.maxAgeMs);
  }

  private async findSigned(
    userId: number,
    suffix: string,
    signature: string,
  ): Promise<SessionRecord | undefined> {
    if (suffix === '') {
      // The common case is one indexed look-up, however many sessions the account has.
      const session = await this.sessions.findBySignature(signature);
      return session?.userId === userId ? session : undefined;
    }
    // A suffix that only the request names (a filter id) cannot be indexed ahead; the account's
    // sessions are few (capped), so each is checked.
    return (await this.sessions.listForUser(userId)).find((candidate) =>
      sessionSignatureMatches(this.signingKey, candidate.token, suffix, signature),
    );
  }

  /** The session while it is within its idle and absolute limits; an ended one is removed. */
  private async live(session: SessionRecord | undefined): Promise<SessionRecord | undefined> {
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastUsedAt > this.policy.idleMs || now - session.createdAt > this.policy.maxAgeMs) {
      await this.sessions.delete(session.id);
      return undefined;
    }
    if (now - session.lastUsedAt > touchPrecisionMs) await this.sessions.touch(session.id, now);
    return session;
  }

  private newSession(userId: number): Promise<SessionRecord> {
    return this.sessions.create(userId, this.now(), this.policy.perAccount);
  }

  async deleteAccount(account: Account): Promise<void> {
    await this.onAccountDeleted(account.user.id);
    await this.users.delete(account.user.id);
  }

  private accepted(user: UserRecord, session: SessionRecord): SignInResult {
    return { session: session.token, useridhash: user.userHash, mail: user.email, loggedin: true };
  }
}

/** Lengths of a password: the least that resists guessing, and the most worth hashing. */
export const passwordRule = Object.freeze({ minLength: 8, maxLength: 256 });

function checkedAddress(email: string): string {
  const address = normaliseEmail(email);
  if (address.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(address))
    throw new HttpError(400, `"${email}" is not an e-mail address`);
  return address;
}

function checkPassword(password: string): void {
  if (password.length < passwordRule.minLength)
    throw new HttpError(400, `the password must have at least ${passwordRule.minLength} characters`);
  if (password.length > passwordRule.maxLength)
    throw new HttpError(400, `the password must have at most ${passwordRule.maxLength} characters`);
}

function rejected(email: string): SignInResult {
  return { session: '', useridhash: '', mail: email, loggedin: false };
}
