/**
 * Local date and time for generated file names: 2024-05-01T10:22:33.123, with three more digits of
 * microseconds only when they are not zero.
 */
export function formatFileTimestamp(date: Date, microseconds = 0): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const micro = Math.trunc(microseconds) % 1000;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    (micro === 0 ? '' : pad(micro, 3))
  );
}

/**
 * Time stamps that never repeat within the process. The clock only has milliseconds, so two folds
 * in one millisecond would otherwise get one file name and the second would overwrite the first
 * while it may still be read; a repeat moves on by one microsecond instead.
 */
export class UniqueFileTimestamps {
  private lastMicros = -1;

  constructor(private readonly now: () => Date = () => new Date()) {}

  next(): string {
    const date = this.now();
    let micros = date.getTime() * 1000;
    if (micros <= this.lastMicros) micros = this.lastMicros + 1;
    this.lastMicros = micros;
    return formatFileTimestamp(new Date(Math.floor(micros / 1000)), micros % 1000);
  }
}
