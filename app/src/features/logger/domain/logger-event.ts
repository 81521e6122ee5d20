/*
 * Defines the kinds of report that can be logged, as a union told apart by the literal `type`
 * field. Each class compares by its own fields and prints itself as the matching factory call on
 * `LoggerEvent`. The factories build the instances, and a log entry relies on `equals` and
 * `toString` for its own.
 */
import type { PictureContentModel } from '../../common/domain/content/content-model.ts';
import type { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { AnalyticsEvent } from './analytics-event.ts';

/** A product-analytics event, forwarded to both analytics services. */
export class AnalyticsLoggerEvent {
  /**
   * The literal type lets a switch on `type` narrow the union; a widened `string` would lose that.
   */
  readonly type = 'analytics';

  constructor(readonly analyticsEvent: AnalyticsEvent) {}

  equals(other: unknown): boolean {
    return other instanceof AnalyticsLoggerEvent && this.analyticsEvent.equals(other.analyticsEvent);
  }

  toString(): string {
    return `LoggerEvent.analytics(analyticsEvent: ${this.analyticsEvent.toString()})`;
  }
}

/** An error, fatal or survived; it raises the "Error" card for the user. */
export class CrashlyticsLoggerEvent {
  readonly type = 'crashlytics';
  readonly stackTrace: string | null;

  constructor(
    readonly error: unknown,
    stackTrace: string | null | undefined,
    readonly fatal: boolean,
  ) {
    // An omitted stack and a null one both end up as null, so the strict comparison in `equals`
    // treats them alike.
    this.stackTrace = stackTrace ?? null;
  }

  /** The same error object, not an equal-looking one: two failures with one message are two reports. */
  equals(other: unknown): boolean {
    return (
      other instanceof CrashlyticsLoggerEvent &&
      Object.is(this.error, other.error) &&
      this.stackTrace === other.stackTrace &&
      this.fatal === other.fatal
    );
  }

  toString(): string {
    // The error can be any thrown value, so its text goes through `safeText`; a failing conversion
    // must not break the printing of a log line.
    return `LoggerEvent.crashlytics(error: ${safeText(this.error)}, stackTrace: ${this.stackTrace}, fatal: ${this.fatal})`;
  }
}

/** A short message for the user, such as the confirmation that a picture was saved. */
export class NotificationLoggerEvent {
  readonly type = 'notification';
  readonly icon: PictureContentModel<AssetResourceModel> | null;
  readonly title: string;
  readonly subtitle: string;

  constructor(options: {
    icon?: PictureContentModel<AssetResourceModel> | null;
    title: string;
    subtitle: string;
  }) {
    this.icon = options.icon ?? null;
    this.title = options.title;
    this.subtitle = options.subtitle;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationLoggerEvent &&
      (this.icon === null ? other.icon === null : this.icon.equals(other.icon)) &&
      this.title === other.title &&
      this.subtitle === other.subtitle
    );
  }

  toString(): string {
    return `LoggerEvent.notification(icon: ${this.icon?.toString() ?? null}, title: ${this.title}, subtitle: ${this.subtitle})`;
  }
}

/**
 * The type shares its name with the factory object below; TypeScript keeps types and values apart,
 * so one import serves both.
 */
export type LoggerEvent = AnalyticsLoggerEvent | CrashlyticsLoggerEvent | NotificationLoggerEvent;

/** The constructors: `LoggerEvent.analytics(AnalyticsEvent.tapSave(...))` and so on. */
export const LoggerEvent = Object.freeze({
  analytics: (analyticsEvent: AnalyticsEvent) => new AnalyticsLoggerEvent(analyticsEvent),
  crashlytics: (options: { error: unknown; stackTrace?: string | null; fatal: boolean }) =>
    new CrashlyticsLoggerEvent(options.error, options.stackTrace, options.fatal),
  notification: (options: {
    icon?: PictureContentModel<AssetResourceModel> | null;
    title: string;
    subtitle: string;
  }) => new NotificationLoggerEvent(options),
});

function safeText(value: unknown): string {
  try {
    // `String` throws for some values, for instance `Object.create(null)`, which has no
    // `toString`.
    return String(value);
  } catch {
    // The built-in tag needs no method on the value: `Object.create(null)` gives `[object
    // Object]`.
    return Object.prototype.toString.call(value);
  }
}
