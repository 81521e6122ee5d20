import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, signIn, startTestServer, type TestServer } from '../test-support/test-server.ts';
import { signSession } from './session-signature.ts';
import { developmentSigningKey } from '../settings.ts';

const clientId = 'tintwell-test.apps.googleusercontent.com';
let test: TestServer;
let keyServer: Server;
let privateKey: CryptoKey;
/**
 * Its public half is never served, so a token signed with it must fail the signature check.
 */
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  privateKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid has to equal the one googleToken puts in its header, since that is how a key is picked
  // from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  keyServer = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, known only once the server listens. The services are
  // started after that because they need the finished address.
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/certs`;
  test = await startTestServer({ googleClientId: clientId, googleJwksUrl: jwksUrl });
});
afterAll(async () => {
  // The services stop before the key server they fetch from.
  await test.stop();
  keyServer.close();
});

/**
 * The fields come last, so a test can replace a default as well as add to them.
 */
const loginBody = (fields: Record<string, unknown>) => ({
  application: 'tintwell2',
  deviceid: 'device-1',
  client: 'tintwell2 production android',
  desktop: 0,
  json: 1,
  ...fields,
});

/**
 * Only what a case wants to differ; googleToken fills in the rest with values the services accept.
 */
interface Claims {
  email?: string;
  email_verified?: boolean;
  iss?: string;
  aud?: string;
  exp?: number;
}

async function googleToken(claims: Claims, key = privateKey): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // exp is taken out because it has a default of its own, ten minutes from now in whole seconds,
  // as JWT times are counted. The address and its verified flag are overridden by the spread
  // below, issuer and audience by the setters.
  const { exp = now + 600, ...rest } = claims;
  return new SignJWT({ email: 'ada@example.com', email_verified: true, ...rest })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(claims.iss ?? 'https://accounts.google.com')
    .setAudience(claims.aud ?? clientId)
    .setIssuedAt(now - 10)
    .setExpirationTime(exp)
    .sign(key);
}

describe('sign-in', () => {
  it('accepts the demo password and renews with the session token', async () => {
    const login = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'Demo@Tintwell.app', password: 'tintwell-demo' }),
    );
    expect(login.status).toBe(200);
    const answer = login.json as Record<string, unknown>;
    // toEqual on the keys also fixes their order and fails on an extra field, so nothing more of
    // the account can slip into the answer.
    expect(Object.keys(answer)).toEqual(['session', 'useridhash', 'mail', 'loggedin']);
    expect(answer).toMatchObject({
      mail: 'demo@tintwell.app',
      loggedin: true,
      session: expect.stringMatching(/.{20,}/),
    });
    const renewal = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'demo@tintwell.app', session: answer.session }),
    );
    // Renewal hands back the session it was given and opens no new one, so the whole answer is
    // equal, token included.
    expect(renewal.json).toEqual(answer);
  });

  it.each([
    ['a wrong password', { email: 'demo@tintwell.app', password: 'tintwell-demo!' }],
    ['an unknown address', { email: 'nobody@tintwell.app', password: 'tintwell-demo' }],
    ['an unknown session token', { email: 'demo@tintwell.app', session: 'not-a-session' }],
  ])('refuses %s with "loggedin" false and HTTP 200', async (_name, fields) => {
    const login = await postJson(`${test.url}/lutlogin.php`, loginBody(fields));
    expect(login.status).toBe(200);
    // The address comes back as it was sent, and the same answer serves all three cases: nothing
    // in it tells an unknown address from a wrong password.
    expect(login.json).toEqual({ session: '', useridhash: '', mail: fields.email, loggedin: false });
  });

  it('accepts a Google identity token of the configured client and creates the account', async () => {
    const login = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', idtoken: await googleToken({}) }),
    );
    expect(login.json).toMatchObject({ mail: 'ada@example.com', loggedin: true });
    const again = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', idtoken: await googleToken({}) }),
    );
    // The same useridhash shows that the second sign-in found the account the first one made.
    expect((again.json as { useridhash: string }).useridhash).toBe(
      (login.json as { useridhash: string }).useridhash,
    );
  });

  it.each<[string, Claims, boolean?]>([
    ['another audience', { aud: 'someone-else' }],
    ['another issuer', { iss: 'https://accounts.example.com' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 3600 }],
    ['an unverified address', { email_verified: false }],
    ['another address than the request', { email: 'eve@example.com' }],
    ['a key outside the key set', {}, true],
  ])('refuses a Google token with %s', async (_name, claims, stranger) => {
    // The stranger's token still carries the kid 'test-key', so the right key is found and the
    // signature is what fails.
    const idtoken = await googleToken(claims, stranger ? strangerKey : privateKey);
    const login = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', idtoken }),
    );
    expect(login.status).toBe(200);
    expect(login.json).toMatchObject({ loggedin: false });
  });

  // Requests that are badly formed, unlike wrong credentials, are errors with a 400. The third row
  // has an address but none of password, idtoken or session, so it falls through to the route's
  // last line.
  it.each([
    ['malformed JSON', '{"email":', 400],
    ['no e-mail address', loginBody({ password: 'x' }), 400],
    ['no credential', loginBody({ email: 'demo@tintwell.app' }), 400],
    ['a password that is a number', loginBody({ email: 'demo@tintwell.app', password: 12 }), 400],
  ])('answers %s with %i', async (_name, body, status) => {
    const answer = await postJson(`${test.url}/lutlogin.php`, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });
});

describe('retouch token and account deletion', () => {
  it('gives the retouch token only for a session signed with "retouchtoken"', async () => {
    const session = await signIn(test.url);
    expect(session.retouchToken).toMatch(/.{20,}/);
    // params() is called without a suffix here, while the route resolves the session with
    // 'retouchtoken', so the signature does not match.
    const unsigned = await postJson(`${test.url}/lutgetretouchtoken.php`, {
      ...session.params(),
      'modes[]': 'tintwell2',
    });
    expect(unsigned.status).toBe(401);
    // With neither email nor session, resolve answers null instead of throwing, and requireAccount
    // turns that into the 401.
    const signedOut = await postJson(`${test.url}/lutgetretouchtoken.php`, {
      application: 'tintwell2',
      deviceid: 'd',
    });
    expect(signedOut.status).toBe(401);
  });

  it('deletes the account with its sessions and answers "ok"', async () => {
    // Two sign-ins, each opening a session of its own; the second one's token is used below.
    await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', idtoken: await googleToken({}) }),
    );
    const login = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', idtoken: await googleToken({}) }),
    );
    const { session } = login.json as { session: string };
    // Requests carry a signature made from the session token, not the token. The empty suffix is
    // the one the deletion route resolves with.
    const params = (suffix = '') => ({
      email: 'ada@example.com',
      session: signSession(developmentSigningKey, session, suffix),
      application: 'tintwell2',
      deviceid: 'd',
    });
    const deleted = await fetch(`${test.url}/lutdeleteacc.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params()),
    });
    expect(deleted.status).toBe(200);
    // The answer is plain text, not JSON.
    expect(await deleted.text()).toBe('ok');
    // The signature that was good enough for the deletion is refused now that the account is gone.
    expect(
      (await postJson(`${test.url}/api/lut/v1/lutpack_list`, { page: 1, per_page: 100, ...params() })).status,
    ).toBe(401);
    // Renewal sends the raw token, and a missing account is an ordinary refusal there, not a 401.
    const renewal = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'ada@example.com', session }),
    );
    expect(renewal.json).toMatchObject({ loggedin: false });
  });
});

describe('create account', () => {
  const create = (email: string, password: string) =>
    postJson(`${test.url}/lutcreateacc.php`, loginBody({ email, password }));

  it('makes an account signed in at once, with the answer of a sign-in, and the password signs in later', async () => {
    // Spaces and capitals are there on purpose: the account is stored under the trimmed,
    // lower-case address, which the later sign-in uses.
    const created = await create(' Grace@Example.com ', 'a long enough secret');
    expect(created.status).toBe(200);
    const answer = created.json as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(['session', 'useridhash', 'mail', 'loggedin']);
    expect(answer).toMatchObject({
      mail: 'grace@example.com',
      loggedin: true,
      session: expect.stringMatching(/.{20,}/),
    });
    const login = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'grace@example.com', password: 'a long enough secret' }),
    );
    expect(login.json).toMatchObject({ loggedin: true, useridhash: answer.useridhash });
  });

  // The lengths sit just where the rules bite: 'short' has 5 characters where 8 are needed, and
  // 257 is one past the limit of 256. 'another password' is long enough, so that row gets as far
  // as the look-up of the address and its 409.
  it.each([
    [
      'an address that has an account',
      'demo@tintwell.app',
      'another password',
      409,
      'an account with this address exists',
    ],
    ['a short password', 'lin@example.com', 'short', 400, 'the password must have at least 8 characters'],
    [
      'a password past the limit',
      'lin@example.com',
      'x'.repeat(257),
      400,
      'the password must have at most 256 characters',
    ],
    ['no e-mail address', 'lin', 'a long enough secret', 400, '"lin" is not an e-mail address'],
  ])('refuses %s, and the account stays as it was', async (_, email, password, status, message) => {
    const refused = await create(email, password);
    expect([refused.status, refused.json]).toEqual([status, { error: message }]);
    // The demo password still signs in, so the refused sign-up for that address did not replace
    // it.
    const demo = await postJson(
      `${test.url}/lutlogin.php`,
      loginBody({ email: 'demo@tintwell.app', password: 'tintwell-demo' }),
    );
    expect(demo.json).toMatchObject({ loggedin: true });
  });
});
