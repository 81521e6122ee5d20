/*
 * Tests HttpClient together with its logging and 401 interceptors, without a network. Each test
 * passes in a transport function that returns a prepared raw answer or rejects, so a request runs
 * through the client's real address building, decoding and error handling. Interceptors are pushed
 * onto the client before the request is made, and what they do is collected in arrays for
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, HttpError, type HttpTransport, type RawResponse } from './http-client.ts';
import { requestLogger } from './request-logger.ts';
import { unauthorizedHook } from './unauthorized-hook.ts';

/**
 * The body is encoded to bytes because that is what a transport delivers; decoding is the client's
 * part.
 */
const json = (status: number, body: unknown): RawResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

function client(transport: HttpTransport) {
  return new HttpClient('gradeforgeClient', 'http://service.test/base', transport);
}

describe('HttpClient', () => {
  it('resolves paths under the base address, keeps query order and sends plain objects as JSON', async () => {
    const seen: { url: string; body: unknown; type: string | undefined }[] = [];
    const http = client(async (request) => {
      seen.push({ url: request.url.toString(), body: request.body, type: request.headers['content-type'] });
      return json(200, { ok: true });
    });
    // The leading slash must not drop /base, as plain URL resolution would. Pairs given as an
    // array keep z before a, and the space is sent as a plus sign.
    const response = await http.post(
      '/lutload.php',
      { b: 1, a: 2 },
      {
        query: [
          ['z', 1],
          ['a', 'x y'],
        ],
      },
    );
    expect(response.data).toEqual({ ok: true });
    expect(seen).toEqual([
      {
        url: 'http://service.test/base/lutload.php?z=1&a=x+y',
        body: '{"b":1,"a":2}',
        type: 'application/json',
      },
    ]);
  });

  // Asking for 'json' is no guarantee of an object: an answer of another content type, or one that
  // fails to parse, comes back as its text.
  it.each([
    ['a JSON answer', json(200, { a: 1 }), 'json', { a: 1 }],
    [
      'a text answer',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode('ok') },
      'json',
      'ok',
    ],
    [
      'a broken JSON answer',
      { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{') },
      'json',
      '{',
    ],
    ['bytes', { status: 200, headers: {}, body: new Uint8Array([1, 2]) }, 'bytes', new Uint8Array([1, 2])],
  ] as const)('decodes %s', async (_, raw, responseType, expected) => {
    const response = await client(async () => raw).get('x', { responseType });
    expect(response.data).toEqual(expected);
  });

  it('turns a status outside 2xx into an HttpError that carries the response', async () => {
    // The catch turns the rejection into a value, so a request that wrongly resolved would fail
    // the instanceof check below.
    const error = await client(async () => json(404, { error: 'missing' }))
      .get('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(404);
    expect((error as HttpError).response?.data).toEqual({ error: 'missing' });
  });
});

describe('the 401 hook', () => {
  // Only the 401 may start a sign-out. A transport that rejects has no status at all, yet the
  // caller still gets an HttpError.
  it.each([
    [
      'a 401 answer',
      async () => json(401, {}),
      ['sign-out started', 'sign-out finished', 'caller sees error'],
    ],
    ['a 500 answer', async () => json(500, {}), ['caller sees error']],
    [
      'no answer at all',
      async (): Promise<RawResponse> => Promise.reject(new TypeError('Failed to fetch')),
      ['caller sees error'],
    ],
  ])('on %s', async (_, transport, expected) => {
    const events: string[] = [];
    const http = client(transport);
    http.interceptors.push(
      requestLogger('gradeforgeClient', () => undefined),
      unauthorizedHook(async () => {
        events.push('sign-out started');
        // The delay exposes the order: if the client did not wait for the hook, 'caller sees
        // error' would come before 'sign-out finished'.
        await new Promise((resolve) => setTimeout(resolve, 20));
        events.push('sign-out finished');
      }),
    );
    const error = await http.get('x').catch((e: unknown) => e);
    events.push('caller sees error');
    expect(error).toBeInstanceOf(HttpError);
    expect(events).toEqual(expected);
  });

  it('hands the caller the 401 error even when the sign-out fails, and reports that failure', async () => {
    const reported: unknown[] = [];
    const http = client(async () => json(401, {}));
    // The second argument receives the failure of the sign-out, which must not replace the 401 the
    // caller is waiting for.
    http.interceptors.push(
      unauthorizedHook(
        async () => Promise.reject(new Error('store locked')),
        (e) => reported.push(e),
      ),
    );
    const error = await http.get('x').catch((e: unknown) => e);
    expect((error as HttpError).response?.status).toBe(401);
    expect(reported).toEqual([new Error('store locked')]);
  });
});

describe('the request logger', () => {
  it('logs all six kinds, tagged with the client name, and never a credential', async () => {
    const lines: string[] = [];
    // A 401 makes the logger write its error line as well, and the answer carries a token of its
    // own to be hidden.
    const http = client(async () => json(401, { loggedin: false, session: 'issued-token' }));
    http.interceptors.push(requestLogger('retoucherClient', (line) => lines.push(line)));
    // Credentials travel in the query and in the body, so both places are covered. The rejection
    // is swallowed because only the logged lines matter here.
    await http
      .post(
        '/lutlogin.php',
        { email: 'a@b.c', password: 'hunter2', idtoken: 'jwt' },
        { query: { session: 'sig' } },
      )
      .catch(() => undefined);
    expect(lines.every((line) => line.startsWith('[retoucherClient] '))).toBe(true);
    const text = lines.join('\n');
    for (const kind of [
      '--> POST',
      'request headers:',
      'request body:',
      '<-- 401',
      'response headers:',
      'response body:',
      'error:',
    ]) {
      expect(text).toContain(kind);
    }
    // The email stays readable, which shows that the body is logged and only certain fields are
    // masked.
    expect(text).toContain('a@b.c');
    // Word boundaries keep a short value such as 'sig' from matching inside a longer word.
    for (const secret of ['hunter2', 'jwt', 'sig', 'issued-token'])
      expect(text).not.toMatch(new RegExp(`\\b${secret}\\b`));
  });
});
