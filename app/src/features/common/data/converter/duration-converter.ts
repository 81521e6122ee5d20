import { Duration } from '../../domain/content/duration.ts';
import { readNumber, type JsonConverter } from './json-converter.ts';

/** A duration as a number of milliseconds; fractions keep their microseconds. */
export class DurationConverter implements JsonConverter<Duration, number> {
  read(json: unknown): Duration {
    return new Duration(Math.round(readNumber(json) * 1000));
  }

  write(duration: Duration): number {
    return duration.microseconds / 1000;
  }
}
