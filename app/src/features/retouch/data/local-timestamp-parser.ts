import { FormatError } from '../../common/domain/resource/format-error.ts';

const timestampPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads the text back. Without a zone designator it is local time; a designator, which records
 * written elsewhere may carry, is honoured. Digits past the milliseconds are dropped.
 */
export function parseLocalTimestamp(text: string): Date {
  const match = timestampPattern.exec(text);
  if (!match) throw new FormatError(`Invalid date and time: "${text}"`);
  const [, year, month, day, hour, minute, second = '0', fraction = '0', zone] = match;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), milliseconds] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const offset = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  }
  // The Date constructor rolls 31 February over into March: the day must exist in its month.
  const daysInMonth = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  if (
    Number.isNaN(date.getTime()) ||
    Number(month) < 1 ||
    Number(month) > 12 ||
    Number(day) < 1 ||
    Number(day) > daysInMonth ||
    Number(hour) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59
  ) {
    throw new FormatError(`Invalid date and time: "${text}"`);
  }
  return date;
}
