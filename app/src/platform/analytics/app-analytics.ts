import { consoleDebugLog, type DebugLog } from '../debug-log/debug-log.ts';

/** Flat event parameters: the app-analytics service takes only numbers and texts. */
export type AppAnalyticsParameters = Readonly<Record<string, string | number>>;

/** The app-analytics service of the default outside-services app: every event, flattened. */
export interface AppAnalytics {
  logEvent(name: string, parameters: AppAnalyticsParameters): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

export interface AppAnalyticsRecord {
  name: string;
  parameters: AppAnalyticsParameters;
}

/** Local default: events stay on the device, in the debug log and in memory for the debug console. */
export class LocalAppAnalytics implements AppAnalytics {
  readonly events: AppAnalyticsRecord[] = [];
  readonly userIds: (string | null)[] = [];

  constructor(private readonly debugLog: DebugLog = consoleDebugLog) {}

  async logEvent(name: string, parameters: AppAnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
    this.debugLog(`[appAnalytics] logEvent ${name} ${JSON.stringify(parameters)}`);
  }

  async setUserId(userId: string | null): Promise<void> {
    this.userIds.push(userId);
    this.debugLog(`[appAnalytics] setUserId ${String(userId)}`);
  }
}
