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
    const refused = await postJson(`${test.url}/lutlogin.php`, demo);
    expect(refused.status).toBe(503);
    expect(refused.json).toEqual({ error: 'sign-ins cannot be counted at the moment; try again shortly' });
    // Renewals with a session cost no hash and are not counted: they go on.
    const renewal = await postJson(`${test.url}/lutlogin.php`, { email: demo.email, session: 'unknown' });
    expect(renewal.status).toBe(200);
  });
});
