/*
 * Turns a logger entry into plain data that can be written as JSON. The entry's moment and path
 * are handled first, then its event goes through a switch on its type, where nested values pass
 * through shared converters. Each branch writes the type as well, so a reader of the log can tell
 * the kinds of event apart.
 */
import { AssetPictureConverter } from '../../common/data/converter/content-converters.ts';
import type { JsonValue } from '../../common/data/converter/json-converter.ts';
import { writeOptional } from '../../common/data/converter/json-converter.ts';
import { ObjectConverter } from '../../common/data/converter/object-converter.ts';
import { StackTraceConverter } from '../../common/data/converter/stack-trace-converter.ts';
import { formatLocalTimestamp } from '../domain/local-timestamp.ts';
import type { LoggerEntry } from '../domain/logger-entry.ts';
import type { LoggerEvent } from '../domain/logger-event.ts';

const objectConverter = new ObjectConverter();
const stackTraceConverter = new StackTraceConverter();
const assetPictureConverter = new AssetPictureConverter();

/** The log file's form of an entry; keys in a fixed order so lines of one run read alike. */
export function loggerEntryToJson(entry: LoggerEntry): { [key: string]: JsonValue } {
  return {
    timestamp: formatLocalTimestamp(entry.timestamp),
    path: [...entry.path],
    loggerEvent: loggerEventToJson(entry.loggerEvent),
  };
}

export function loggerEventToJson(event: LoggerEvent): { [key: string]: JsonValue } {
  switch (event.type) {
    case 'analytics':
      return { analyticsEvent: event.analyticsEvent.toJson(), type: event.type };
    case 'crashlytics':
      // A crash without a stack keeps its stackTrace key with the value null; an undefined value
      // would vanish from the line in JSON.stringify.
      return {
        error: objectConverter.write(event.error),
        stackTrace: writeOptional(stackTraceConverter, event.stackTrace),
        fatal: event.fatal,
        type: event.type,
      };
    case 'notification':
      return {
        icon: writeOptional(assetPictureConverter, event.icon),
        title: event.title,
        subtitle: event.subtitle,
        type: event.type,
      };
  }
}
