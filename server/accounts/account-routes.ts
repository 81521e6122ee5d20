import { setTimeout } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error.ts';
import { requireObject, requireText } from '../http/request-fields.ts';
import { normaliseEmail, type Account, type AccountService, type SignInResult } from './account-service.ts';

export interface SignInLimits {
  /** Password and Google sign-ins per address and minute. */
  perAddressPerMinute: number;
  /** Refused sign-ins per account and minute before the account's sign-ins answer 429. */
  failedPerAccountPerMinute: number;
}

const minute = 60_000;
// A sign-in to an account that others are guessing at, from an address that has not failed for
// it: let through, but at a pace that keeps guessing from many addresses slow.
const underAttackDelayMs = 1000;

function tooMany(seconds: number): HttpError {
  return new HttpError(429, `too many sign-ins; try again in ${Math.max(1, seconds)} s`);
}

// A shared count that cannot be read (its Redis is unreachable) fails the sign-in: letting it
// through uncounted would lift the limit for as long as the store is down.
async function counted<T>(request: FastifyRequest, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    request.log.error({ err: error }, 'the sign-in limits could not be read');
    throw new HttpError(503, 'sign-ins cannot be counted at the moment; try again shortly');
  }
}

/** Needs @fastify/rate-limit registered on `app`. */
export function registerAccountRoutes(
  app: FastifyInstance,
  options: { accounts: AccountService; signInLimits: SignInLimits },
): void {
  const { accounts, signInLimits } = options;
  const requireAccount = async (body: Record<string, unknown>, suffix: string): Promise<Account> => {
    const account = await accounts.resolve(body.email, body.session, suffix);
    if (!account) throw new HttpError(401, 'this request needs a signed-in account');
    return account;
  };
  const perAddress = app.createRateLimit({ max: signInLimits.perAddressPerMinute, timeWindow: minute });
  const accountOf = (request: FastifyRequest) =>
    normaliseEmail(String((request.body as Record<string, unknown>).email));
  // Refused sign-ins are counted per account and address together: strangers guessing from
  // elsewhere cannot lock the owner out. The count per account alone only slows down addresses
  // that have not failed for it, and refuses those that have.
  const failuresPerPair = app.createRateLimit({
    max: signInLimits.failedPerAccountPerMinute,
    timeWindow: minute,
    keyGenerator: (request) => `pair:${accountOf(request)}:${request.ip}`,
  });
  const failuresPerAccount = app.createRateLimit({
    max: signInLimits.failedPerAccountPerMinute,
    timeWindow: minute,
    keyGenerator: (request) => `account:${accountOf(request)}`,
  });

  // Each password or Google sign-in costs a hash or a key check; renewals with a session do not
  // and stay free, so a limited address can still open the app it is signed in to.
  const limited = async (request: FastifyRequest, signIn: () => Promise<SignInResult>) => {
    const address = await counted(request, () => perAddress(request));
    if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttlInSeconds);
    const pair = await counted(request, () => failuresPerPair(request, { increment: false }));
    if (!pair.isAllowed && pair.isExceeded) throw tooMany(pair.ttlInSeconds);
    const account = await counted(request, () => failuresPerAccount(request, { increment: false }));
    if (!account.isAllowed && account.isExceeded) {
      const failedHere = !pair.isAllowed && pair.remaining < pair.max;
      if (failedHere) throw tooMany(account.ttlInSeconds);
      await setTimeout(underAttackDelayMs);
    }
    const result = await signIn();
    if (!result.loggedin) {
      await counted(request, () => failuresPerPair(request));
      await counted(request, () => failuresPerAccount(request));
    }
    return result;
  };

  app.post('/lutlogin.php', async (request) => {
    const body = requireObject(request.body);
    const email = requireText(body, 'email');
    // Wrong credentials are an answer ("loggedin": false), not an error.
    if (body.password !== undefined) {
      const password = requireText(body, 'password');
      return limited(request, () => accounts.signInWithPassword(email, password));
    }
    if (body.idtoken !== undefined) {
      const idToken = requireText(body, 'idtoken');
      return limited(request, () => accounts.signInWithGoogle(email, idToken));
    }
    if (body.session !== undefined) return accounts.renew(email, requireText(body, 'session'));
    throw new HttpError(400, 'one of "password", "idtoken" or "session" is required');
  });

  // A new account answers as a sign-in does, under the same limits: a sign-up costs a hash too.
  app.post('/lutcreateacc.php', async (request) => {
    const body = requireObject(request.body);
    const email = requireText(body, 'email');
    const password = requireText(body, 'password');
    return limited(request, () => accounts.createAccount(email, password));
  });

  app.post('/lutgetretouchtoken.php', async (request) => {
    const account = await requireAccount(requireObject(request.body), 'retouchtoken');
    return { token: account.session.retouchToken };
  });

  app.post('/lutdeleteacc.php', async (request, reply) => {
    const account = await requireAccount(requireObject(request.body), '');
    await accounts.deleteAccount(account);
    return reply.type('text/plain; charset=utf-8').send('ok');
  });
}
