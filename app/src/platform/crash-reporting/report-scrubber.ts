/**
 * Takes secrets and personal data out of an error report before it leaves the device. Reports
 * are built from error messages, stack traces, breadcrumbs and page addresses, any of which can
 * hold a request's body or query: the session and retouch tokens, a password, a request's
 * signature or the user's e-mail address.
 */
export const filtered = '[Filtered]';

// Keys whose values are secret or personal whatever they hold.
const sensitiveKey = /token|passw|secret|signature|^session$|authori[sz]ation|cookie|e-?mail/i;
const sensitiveKeyNames = String.raw`[\w-]*(?:token|passw\w*|secret|signature|session|authori[sz]ation|cookie|e-?mail)[\w-]*`;
// key=value in a query or a form body; "key": "value" in JSON quoted inside a text.
const sensitivePair = new RegExp(String.raw`\b(${sensitiveKeyNames})=[^&\s"'#]+`, 'gi');
const sensitiveJsonPair = new RegExp(String.raw`("${sensitiveKeyNames}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi');
const bearer = /\b(Bearer|Basic)\s+[\w.~+/=-]+/gi;
const emailAddress = /[\w.%+-]+@[\w-]+(?:\.[\w-]+)*\.[a-z]{2,}/gi;
// A request signature is an HMAC-SHA512 in hexadecimal (128 digits); the service's own ids
// (events, traces, spans) are 32 digits at most.
const longHex = /\b[0-9a-f]{64,}\b/gi;

/** Secrets shorter than this are not searched for: they would match ordinary words. */
const shortestSecret = 8;

export class ReportScrubber {
  private readonly secrets = new Set<string>();

  /**
   * @param currentSecrets the values that must never be sent (the session's tokens); asked at
   * every report, and remembered, so that a report queued before a sign-out is scrubbed too.
   */
  constructor(private readonly currentSecrets: () => readonly string[] = () => []) {}

  text(text: string): string {
    let result = text;
    for (const secret of this.knownSecrets()) result = result.split(secret).join(filtered);
    return result
      .replace(sensitiveJsonPair, `$1"${filtered}"`)
      .replace(sensitivePair, `$1=${filtered}`)
      .replace(bearer, `$1 ${filtered}`)
      .replace(emailAddress, filtered)
      .replace(longHex, filtered);
  }

  /** A scrubbed copy of any JSON-like value: texts scrubbed, sensitive keys' values replaced. */
  value<T>(value: T): T {
    return this.scrub(value, new WeakMap()) as T;
  }

  private scrub(value: unknown, seen: WeakMap<object, unknown>): unknown {
    if (typeof value === 'string') return this.text(value);
    if (value === null || typeof value !== 'object') return value;
    const done = seen.get(value);
    if (done !== undefined) return done;
    if (Array.isArray(value)) {
      const copy: unknown[] = [];
      seen.set(value, copy);
      for (const item of value) copy.push(this.scrub(item, seen));
      return copy;
    }
    // Dates, typed arrays and the like are not where texts hide; they go as they are.
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) return value;
    const copy: Record<string, unknown> = {};
    seen.set(value, copy);
    for (const [key, item] of Object.entries(value)) {
      copy[key] =
        sensitiveKey.test(key) && item !== null && item !== undefined && item !== ''
          ? filtered
          : this.scrub(item, seen);
    }
    return copy;
  }

  private knownSecrets(): string[] {
    try {
      for (const secret of this.currentSecrets())
        if (secret.length >= shortestSecret) this.secrets.add(secret);
    } catch {
      // No session known yet: the remembered secrets and the patterns still apply.
    }
    // Longest first, so that a secret containing another is replaced whole.
    return [...this.secrets].sort((a, b) => b.length - a.length);
  }
}
