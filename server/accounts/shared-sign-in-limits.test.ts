/*
 * Checks two server settings that change how sign-ins are counted: a Redis URL, which keeps the
 * counts outside the server, and trustProxy, which decides the address a request is counted under.
 * The first suite uses the Redis and the server started before all tests, and stops that Redis
 * midway. The second starts a server of its own for each case, without Redis, so it does not
 * depend on what the first leaves behind.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalRedis, type LocalRedis } from '../cluster/local-redis.ts';
import { demo, postJson, startTestServer, type TestServer } from '../test-support/test-server.ts';

let redis: LocalRedis;
let test: TestServer;

beforeAll(async () => {
  redis = await startLocalRedis();
  test = await startTestServer({ redisUrl: redis.url, failedSignInsPerAccountPerMinute: 2 });
});
afterAll(async () => {
  await test?.stop();
  await redis?.stop();
});

describe('sign-in limits kept in Redis', () => {
  it('count there, and refuse sign-ins with 503 while the count cannot be read', async () => {
    const wrong = () =>
      postJson(`${test.url}/lutlogin.php`, { email: demo.email, password: 'wrong password' });
    expect([(await wrong()).status, (await wrong()).status, (await wrong()).status]).toEqual([200, 200, 429]);
    const client = new Redis(redis.url);
    const keys = await client.keys('tintwell-sign-in-*');
    await client.quit();
    expect(keys.some((key) => key.includes(demo.email))).toBe(true);
    await redis.stop();
    // The account is already past its limit of two, yet the answer is 503 rather than 429, because
    // the count is out of reach.
    const refused = await postJson(`${test.url}/lutlogin.php`, demo);
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ error: 'sign-ins cannot be counted at the moment; try again shortly' });
    // Renewals with a session cost no hash and are not counted: they go on.
    const renewal = await postJson(`${test.url}/lutlogin.php`, { email: demo.email, session: 'unknown' });
    expect(renewal.status).toBe(200);
  });
});

describe('sign-in limits behind a load balancer', () => {
  it.each([
    { trustProxy: true, fromOtherClient: 200 },
    { trustProxy: false, fromOtherClient: 429 },
  ])(
    'count the forwarded client address when trusted ($trustProxy)',
    async ({ trustProxy, fromOtherClient }) => {
      const server = await startTestServer({ trustProxy, signInsPerAddressPerMinute: 2 });
      try {
        const from = async (client: string) => {
          const answer = await fetch(`${server.url}/lutlogin.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify({ email: 'nobody@example.com', password: 'not the password' }),
          });
          // A refused password still answers 200, so a 429 here comes from the limit.
          return answer.status;
        };
        expect([await from('203.0.113.1'), await from('203.0.113.1'), await from('203.0.113.1')]).toEqual([
          200, 200, 429,
        ]);
        // Untrusted, the header is anyone's to write: every request is the balancer's one address.
        expect(await from('203.0.113.2')).toBe(fromOtherClient);
      } finally {
        // Stopped here because afterAll knows only the shared server, and in finally so that a
        // failed expectation does not leave it running.
        await server.stop();
      }
    },
  );
});
