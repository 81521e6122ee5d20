import type { JsonWriter } from './json-converter.ts';

/** A stack trace as its text; an error stands for the stack it was thrown with. */
export class StackTraceConverter implements JsonWriter<string | Error, string> {
  write(stackTrace: string | Error): string {
    if (typeof stackTrace === 'string') return stackTrace;
    return stackTrace.stack ?? String(stackTrace);
  }
}
