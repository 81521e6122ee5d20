/*
 * Pins down what the scrubber takes out of a report and, just as much, what it must leave
 * readable. The table runs single texts through the text method, and a nested event goes through
 * value; both use one scrubber that knows a single session token. The last two tests build their
 * own scrubbers, one whose secrets change between calls and one whose secrets callback throws.
 */
import { describe, expect, it } from 'vitest';
import { ReportScrubber } from './report-scrubber.ts';

const sessionToken = 'G6uNlaNYy-o6KcGWxlgW4oMlxj_KdeEO8DzQOy12GG8';
/**
 * Four digits repeated 32 times make 128 hexadecimal digits, above the 64 at which the long-hex
 * pattern begins to match. The trace id in the table has 32 and stays.
 */
const signature = 'ab12'.repeat(32);

describe('ReportScrubber', () => {
  const scrubber = new ReportScrubber(() => [sessionToken]);

  it.each([
    ['a known secret anywhere', `failed with ${sessionToken}.`, 'failed with [Filtered].'],
    [
      'a query value',
      '/lutload.php?id=7&session=abc123&token=x',
      '/lutload.php?id=7&session=[Filtered]&token=[Filtered]',
    ],
    ['a form value', 'email=a%40b.c&password=hunter2', 'email=[Filtered]&password=[Filtered]'],
    [
      'a JSON value quoted in a text',
      'body {"password":"hunter \\"2\\"","id":1}',
      'body {"password":"[Filtered]","id":1}',
    ],
    ['a bearer credential', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [Filtered]'],
    ['an e-mail address', 'for demo@tintwell.app today', 'for [Filtered] today'],
    ['a request signature', `signed ${signature}`, 'signed [Filtered]'],
    [
      'an ordinary text',
      'HTTP 500 from POST /api/lut/v1/folder_list at f (a.js:1:2)',
      'HTTP 500 from POST /api/lut/v1/folder_list at f (a.js:1:2)',
    ],
    [
      'a trace id, shorter than a signature',
      'trace 9ea34e1738d04c52ae08a40e042081bd',
      'trace 9ea34e1738d04c52ae08a40e042081bd',
    ],
  ])('takes out %s', (_name, text, expected) => {
    expect(scrubber.text(text)).toBe(expected);
  });

  it('replaces the values of sensitive keys at any depth and scrubs every text, leaving the input as it was', () => {
    const event = {
      exception: { values: [{ value: `token ${sessionToken}` }] },
      breadcrumbs: [{ data: { url: '/a', retouchToken: 'r-1', status_code: 500, email: 'x@y.io' } }],
      extra: { signInData: { password: 'p', session: 's', userId: 'u-1', idtoken: '' } },
      level: 'error',
    };
    // Taken before the call, so the final comparison can show that value builds new objects
    // instead of writing into its input.
    const copy = structuredClone(event);
    // The key decides for retouchToken, whose value "r-1" no text pattern would catch. The number
    // 500 passes through, and the empty idtoken is kept because empty values are not replaced.
    expect(scrubber.value(event)).toEqual({
      exception: { values: [{ value: 'token [Filtered]' }] },
      breadcrumbs: [
        { data: { url: '/a', retouchToken: '[Filtered]', status_code: 500, email: '[Filtered]' } },
      ],
      extra: { signInData: { password: '[Filtered]', session: '[Filtered]', userId: 'u-1', idtoken: '' } },
      level: 'error',
    });
    expect(event).toEqual(copy);
  });

  it('remembers a secret after the session that held it has ended', () => {
    let current = [sessionToken];
    const remembering = new ReportScrubber(() => current);
    // Secrets are read only while scrubbing, so this call is what makes the scrubber remember the
    // token before the list is emptied.
    remembering.text('');
    current = [];
    expect(remembering.text(`late ${sessionToken}`)).toBe('late [Filtered]');
  });

  it('goes on with the patterns when the secrets cannot be read', () => {
    const failing = new ReportScrubber(() => {
      throw new Error('The session is not known before the account refresh');
    });
    expect(failing.text('password=x')).toBe('password=[Filtered]');
  });
});
