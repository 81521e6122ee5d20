import type { Clipboard } from '../../platform/clipboard/clipboard.ts';

/** One row of the console's Info tab: a title and a value, which may be absent. */
export class DebugConsoleEntry {
  constructor(
    readonly title: string,
    readonly value: unknown,
  ) {}

  /** The value's text form, or none when absent. */
  get text(): string | undefined {
    return this.value === null || this.value === undefined ? undefined : String(this.value);
  }

  /** Puts the value's text on the clipboard and says so on the developer console; an absent value copies nothing. */
  async copyToClipboard(
    clipboard: Clipboard,
    developerLog: (line: string) => void = console.log,
  ): Promise<void> {
    const text = this.text;
    if (text === undefined) return;
    await clipboard.writeText(text);
    developerLog(`[WTF] ${this.title} was copied to clipboard`);
  }
}

/**
 * A token as the console shows it: never in the clear, only that it is there and how it ends, so
 * two devices' tokens can be told apart in a support call.
 */
export function maskToken(token: string | null | undefined): string | undefined {
  if (token === null || token === undefined || token === '') return undefined;
  const tail = token.length >= 16 ? token.slice(-4) : '';
  return `•••• ${tail}`.trimEnd() + ` (${token.length} characters)`;
}
