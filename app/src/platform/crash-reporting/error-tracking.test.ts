/*
 * Runs a real HttpClient over fake transports to check what error tracking keeps of each request.
 * A request leaves one breadcrumb whether it succeeds or fails, and some failures are also
 * captured as exceptions, while the caller still gets the HttpError. The last test leaves HTTP out
 * and checks the breadcrumb limit directly.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, HttpError, type HttpTransport } from '../http/http-client.ts';
import { LocalErrorTracking } from './error-tracking.ts';

const answering =
  (status: number): HttpTransport =>
  async () => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode('{}'),
  });

function instrumented(transport: HttpTransport) {
  // The limit of 100 is far above what these tests record, and the fixed clock makes the timestamp
  // comparable.
  const tracking = new LocalErrorTracking(
    () => undefined,
    100,
    () => new Date(0),
  );
  const client = new HttpClient('gradeforgeClient', 'https://catalogue.test/api', transport);
  tracking.instrumentHttpClient(client);
  return { tracking, client };
}

describe('LocalErrorTracking with an HTTP client', () => {
  it('records a request as a breadcrumb without its query', async () => {
    const { tracking, client } = instrumented(answering(200));
    await client.get('/lut/list', { query: { token: 'secret' } });
    expect(tracking.breadcrumbs).toEqual([
      {
        timestamp: new Date(0),
        category: 'http',
        level: 'info',
        data: {
          client: 'gradeforgeClient',
          method: 'GET',
          url: 'https://catalogue.test/api/lut/list',
          status_code: 200,
        },
      },
    ]);
    expect(tracking.exceptions).toEqual([]);
  });

  // Each row gives the transport, the status expected in the breadcrumb and whether an exception
  // is captured: 503 and a missing answer are, 401 leaves only its error breadcrumb.
  it.each([
    ['a server fault', answering(503), 503, true],
    ['a refused request', answering(401), 401, false],
    [
      'no answer at all',
      (async () => {
        // fetch rejects with a TypeError when no response arrives, so there is no status to
        // record, yet the caller must still see an HttpError.
        throw new TypeError('Failed to fetch');
      }) as HttpTransport,
      undefined,
      true,
    ],
  ])('passes %s on to the caller, recorded as a failure', async (_name, transport, status, captured) => {
    const { tracking, client } = instrumented(transport);
    const failure = await client.post('/lutlogin.php', { a: 1 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(tracking.breadcrumbs).toHaveLength(1);
    expect(tracking.breadcrumbs[0]).toMatchObject({
      level: 'error',
      data: { method: 'POST', url: 'https://catalogue.test/api/lutlogin.php' },
    });
    expect(tracking.breadcrumbs[0]?.data?.status_code).toBe(status);
    expect(tracking.exceptions.map((exception) => exception.error)).toEqual(captured ? [failure] : []);
  });

  it('instruments a client once however often it is registered', async () => {
    const { tracking, client } = instrumented(answering(200));
    // The helper has registered this client already; instrumenting it twice would leave two
    // breadcrumbs for the one request.
    tracking.instrumentHttpClient(client);
    await client.get('/a');
    expect(tracking.breadcrumbs).toHaveLength(1);
  });

  it('keeps only the latest breadcrumbs, and hands them to the next exception', async () => {
    // With a limit of 2, adding "three" pushes out "one", so the exception carries "two" and
    // "three", oldest first.
    const tracking = new LocalErrorTracking(() => undefined, 2);
    for (const message of ['one', 'two', 'three'])
      tracking.addBreadcrumb({ category: 'ui', level: 'info', message });
    await tracking.captureException(new Error('x'), { stackTrace: 'at x' });
    expect(tracking.exceptions[0]?.breadcrumbs.map((crumb) => crumb.message)).toEqual(['two', 'three']);
    expect(tracking.exceptions[0]?.stackTrace).toBe('at x');
  });
});
