/*
 * Checks the console's small pieces without rendering anything. Tap times are passed in as
 * numbers, JSON values are turned into line descriptions directly, and copying goes to an array
 * that stands in for the clipboard. The behaviour of the assembled console in a page is left to
 * the browser test.
 */
import { describe, expect, it } from 'vitest';
import { DebugConsoleEntry, maskToken } from './debug-console-entry.ts';
import { describeJsonValue } from './json-view.tsx';
import { LogoTapCounter } from './logo-taps.ts';

describe('LogoTapCounter', () => {
  /** Which taps toggle, for taps made after the given pauses. */
  const toggles = (gaps: number[]) => {
    const counter = new LogoTapCounter();
    let now = 1000;
    // The clock moves before the tap, so each gap is the pause ahead of its own tap: gaps 0, 400,
    // 600 give taps at 1000, 1400 and 2000.
    return gaps.map((gap) => counter.tap((now += gap)));
  };

  // These cases fix the counter's limits. A pause of exactly 500 ms still continues a run, while
  // 600 ms starts a new one, so the last tap of the second case is merely the third of its run.
  // The count is not cleared on reaching five, so a sixth quick tap toggles again.
  it.each([
    {
      case: 'five taps 400 ms apart',
      gaps: [0, 400, 400, 400, 400],
      toggles: [false, false, false, false, true],
    },
    {
      case: 'a pause of 600 ms after the second',
      gaps: [0, 400, 600, 400, 400],
      toggles: [false, false, false, false, false],
    },
    {
      case: 'a sixth quick tap',
      gaps: [0, 400, 400, 400, 400, 400],
      toggles: [false, false, false, false, true, true],
    },
    {
      case: 'taps exactly 500 ms apart',
      gaps: [0, 500, 500, 500, 500],
      toggles: [false, false, false, false, true],
    },
  ])('$case', ({ gaps, toggles: expected }) => {
    expect(toggles(gaps)).toEqual(expected);
  });
});

describe('describeJsonValue', () => {
  it.each([
    { value: null, line: { text: 'null', tone: 'keyword' } },
    { value: true, line: { text: 'true', tone: 'keyword' } },
    { value: 1.5, line: { text: '1.5', tone: 'number' } },
    { value: 'say "hi"', line: { text: '"say \\"hi\\""', tone: 'string' } },
    { value: [1, 2], line: { text: 'List(2)', tone: 'container' } },
    { value: { a: 1, b: 2, c: 3 }, line: { text: 'Map(3)', tone: 'container' } },
  ])('$value', ({ value, line }) => {
    expect(describeJsonValue(value)).toEqual(line);
  });

  // Values outside JSON must throw instead of being drawn as something misleading; the message
  // names the value's type.
  it.each([
    { value: undefined, message: 'undefined is not supported' },
    { value: new Date(0), message: 'Date is not supported' },
    { value: () => 1, message: 'Function is not supported' },
  ])('refuses a value that is not JSON: $message', ({ value, message }) => {
    expect(() => describeJsonValue(value)).toThrow(message);
  });
});

describe('tokens and rows', () => {
  it('masks a token to its length and last four characters, and a short one entirely', () => {
    // The tail appears from 16 characters up: this token has 20 and keeps `0123`, while the six
    // characters of `secret` would be largely given away by a tail, so only the length is shown.
    expect(maskToken('0123456789abcdef0123')).toBe('•••• 0123 (20 characters)');
    expect(maskToken('secret')).toBe('•••• (6 characters)');
    expect([maskToken(null), maskToken('')]).toEqual([undefined, undefined]);
  });

  it('copies the text of a present value and says so, and nothing for an absent one', async () => {
    const copied: string[] = [];
    const lines: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    await new DebugConsoleEntry('Sample rate', 0.5).copyToClipboard(clipboard, (line) => lines.push(line));
    // The absent value returns before the clipboard is touched, so neither array gains a second
    // item.
    await new DebugConsoleEntry('Email', undefined).copyToClipboard(clipboard, (line) => lines.push(line));
    expect(copied).toEqual(['0.5']);
    expect(lines).toEqual(['[WTF] Sample rate was copied to clipboard']);
  });
});
