import type { AppInfoModel } from '../../features/app/domain/app-info-model.ts';
import { sampleValue, shouldSample } from '../../features/app/domain/app-info-model-extension.ts';
import type { SessionModel } from '../../features/auth/domain/session-model.ts';
import { DebugConsoleEntry, maskToken } from './debug-console-entry.ts';
import { appEn } from '../../l10n/app-en.ts';
import type { DebugConsoleStrings } from '../../l10n/app-strings.ts';

/** Runs `read`, with none when it fails: the console shows what it can of a half-started app. */
export function attemptRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The Info tab's rows, in their fixed order; the account rows are absent when nobody is signed in. */
export function infoEntries(
  info: AppInfoModel | undefined,
  session: SessionModel | null | undefined,
  strings: DebugConsoleStrings = appEn.debugConsole,
): DebugConsoleEntry[] {
  const t = strings.info;
  const rows: [string, unknown][] = [
    [t.application, info?.application],
    [t.flavor, info?.flavor],
    [t.platform, info?.platform],
    [t.client, info?.client],
    [t.requiredVersion, info?.requiredVersion],
    [t.recommendedVersion, info?.recommendedVersion],
    [t.version, info?.version],
    [t.buildNumber, info?.buildNumber],
    [t.installationId, info?.installationId],
    [t.notificationsToken, info?.notificationsToken],
    [t.sampleRate, info?.sampleRate],
    [t.sampleValue, info && attemptRead(() => sampleValue(info.installationId))],
    [t.shouldSample, info && attemptRead(() => shouldSample(info))],
    [t.email, session?.email],
    [t.userId, session?.userId],
    [t.sessionToken, maskToken(session?.sessionToken)],
    [t.retouchToken, maskToken(session?.retouchToken)],
  ];
  return rows.map(([title, value]) => new DebugConsoleEntry(title, value));
}
