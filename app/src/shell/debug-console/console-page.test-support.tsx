// Runs inside the harness page: the debug console over a screen, with the registry's entries as
// small doubles of their domain interfaces that record what the console asks of them.
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import '@fontsource/raleway/800.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import type { AppInfoModel } from '../../features/app/domain/app-info-model.ts';
import type { AppRepository } from '../../features/app/domain/app-repository.ts';
import { VersionModel } from '../../features/app/domain/version-model.ts';
import type { AuthRepository } from '../../features/auth/domain/auth-repository.ts';
import type { SessionModel } from '../../features/auth/domain/session-model.ts';
import { AnalyticsEvent } from '../../features/logger/domain/analytics-event.ts';
import { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { LoggerEvent } from '../../features/logger/domain/logger-event.ts';
import { LoggerContext } from '../../features/logger/presentation/use-log.ts';
import type { DebugRetouchModel } from '../../features/retouch/domain/debug-retouch-model.ts';
import type { RetouchRepository } from '../../features/retouch/domain/retouch-repository.ts';
import { ContentType } from '../../features/common/domain/content/content-type.ts';
import type { ShakeDetector } from '../../platform/shake-detection/shake-detector.ts';
import { RegistryContext, type RegistryEntries } from '../../registry/registry-context.ts';
import { DebugConsole } from './debug-console.tsx';
import { useLogoTaps } from './logo-taps.ts';

/** Everything the console did outside itself, in order. */
export const calls: string[] = [];
/**
 * Kept at module level because each helper is called separately from the test and `unmount` needs
 * the root that `mountConsole` made.
 */
let root: Root | undefined;
const entries = new BehaviorSubject<readonly LoggerEntry[]>([]);
/**
 * Does nothing until the console subscribes through `listen`, which puts the console's own handler
 * here for `shakeDevice` to call.
 */
let shake: () => void = () => {};
/**
 * Time in milliseconds as the logo sees it. `wait` is what moves it, so tests can place taps
 * exactly 400 or 600 ms apart without sleeping; `mountConsole` does not set it back to 0.
 */
let clock = 0;

const logger: RegistryEntries['logger'] = {
  // Entries share one fixed local time, so a row's text is predictable: month index 4 is May,
  // shown as 2024-05-01 10:22:33.123. A new array is emitted instead of growing the old one,
  // because React skips an update whose state is the same reference.
  log: (event) =>
    entries.next([...entries.value, new LoggerEntry(new Date(2024, 4, 1, 10, 22, 33, 123), [], event)]),
  loggerEntriesStream: entries,
  saveLog: async () => void calls.push('saveLog'),
};

/**
 * Records the start and the end of listening, so a test can tell whether the console subscribed
 * once and cleaned up.
 */
const shakeDetector: ShakeDetector = {
  listen(onShake) {
    shake = onShake;
    calls.push('shake:listen');
    return () => calls.push('shake:stop');
  },
};

const info: AppInfoModel = {
  application: 'tintwell2',
  flavor: 'production',
  platform: 'android',
  client: 'tintwell2/2.0.0 (android)',
  requiredVersion: VersionModel.parse('1.0.0'),
  recommendedVersion: VersionModel.parse('2.0.0'),
  version: VersionModel.parse('2.0.0'),
  buildNumber: '7',
  installationId: 'eXl6Wd8wS4aZb3kPq1L2Mn',
  notificationsToken: null,
  sampleRate: 0.5,
};

/**
 * The tokens have known lengths and endings: 60 + 4 = 64 characters ending in `f00d`, and 28 + 4 =
 * 32 ending in `beef`. Both are long enough for the mask to keep its four-character tail.
 */
const session: SessionModel = {
  email: 'demo@tintwell.app',
  userId: '42',
  sessionToken: 'a'.repeat(60) + 'f00d',
  retouchToken: 'r'.repeat(28) + 'beef',
};

/**
 * A BehaviorSubject replays its current value to a late subscriber, so the Retouch tab receives
 * both jobs even though it subscribes long after this map was built.
 */
const jobs = new BehaviorSubject<ReadonlyMap<string, DebugRetouchModel>>(
  new Map([
    [
      'job-1',
      { id: 'job-1', resolution: 12, colorSpace: 'sRGB', profile: 'portrait', domain: 'retouch.test' },
    ],
    ['job-2', { id: 'job-2', resolution: 3, colorSpace: 'sRGB', profile: 'still', domain: 'retouch.test' }],
  ]),
);

function Home() {
  // The clock is passed as a function, so a tap can read the value that `wait` has set by then and
  // not the one from the first render.
  const onLogoTap = useLogoTaps(() => clock);
  return (
    <button type="button" style={{ margin: 100 }} onClick={onLogoTap}>
      Logo
    </button>
  );
}

export function mountConsole(signedIn: boolean): void {
  // Emptied in place, because `calls` is an exported constant and importers hold this same array.
  calls.length = 0;
  entries.next([]);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  container.style.cssText =
    'position: fixed; inset: 0; background: #121212; color: #fff; font-family: Raleway';
  // Holds just the entries this page needs, which is why the type is partial and the repositories
  // are cast. The same `logger` also goes into LoggerContext below, so what the console logs about
  // itself lands in the stream that its Log tab reads.
  const registry: Partial<RegistryEntries> = {
    logger,
    onError: (error) => void calls.push(`onError:${String(error)}`),
    clipboard: { writeText: async (text) => void calls.push(`clipboard:${text}`) },
    appRepository: { info } as AppRepository,
    authRepository: { session: signedIn ? session : null } as AuthRepository,
    retouchRepository: {
      debugRetouchesStream: jobs,
      fetchDebugRetouch: async (id: string) => void calls.push(`fetch:${id}`),
    } as unknown as RetouchRepository,
  };
  root = createRoot(container);
  // Rendering inside `flushSync` puts the tree in the document before this function returns, so
  // the test can act on it at once.
  flushSync(() =>
    root!.render(
      <RegistryContext value={registry}>
        <LoggerContext value={logger}>
          <DebugConsole
            shakeDetector={shakeDetector}
            onOpenDebugRetouch={(job) => calls.push(`open:${job.id}`)}
          >
            <Home />
          </DebugConsole>
        </LoggerContext>
      </RegistryContext>,
    ),
  );
}

export function unmount(): void {
  flushSync(() => root?.unmount());
}

/**
 * The toggle's state change is flushed before returning, so a test can look for the dialog without
 * polling.
 */
export function shakeDevice(): void {
  flushSync(() => shake());
}

/** Moves the logo's clock on, in milliseconds. */
export function wait(ms: number): void {
  clock += ms;
}

/** The analytics names logged so far. */
export function analytics(): string[] {
  // `flatMap` filters and maps in one pass: an entry of another type yields an empty array and
  // disappears from the result.
  return entries.value.flatMap((entry) =>
    entry.loggerEvent.type === 'analytics' ? [entry.loggerEvent.analyticsEvent.eventName] : [],
  );
}

/** Logs one entry of each kind, for the Log tab. */
export function logEachKind(): void {
  flushSync(() => {
    logger.log(LoggerEvent.analytics(AnalyticsEvent.selectMedia({ mediaType: ContentType.video })));
    logger.log(
      LoggerEvent.crashlytics({
        error: new Error('disk full'),
        stackTrace: 'at save (editor.ts:1)',
        fatal: true,
      }),
    );
    // Not fatal and without a stack trace, unlike the entry before it, so the two rows differ in
    // label, colour and number of lines.
    logger.log(LoggerEvent.crashlytics({ error: new Error('offline'), fatal: false }));
    logger.log(LoggerEvent.notification({ title: 'Done', subtitle: 'Saved' }));
  });
}

/** The kind colour behind each log row. */
export function logRowColours(): { kind: string; background: string; label: string }[] {
  // Reads computed styles, so colours come back in the browser's `rgb(...)` form whatever the
  // stylesheet wrote. The label is the first span in the row; a row without one would make this
  // throw.
  return [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((row) => ({
    kind: row.dataset.kind ?? '',
    background: getComputedStyle(row).backgroundColor,
    label: getComputedStyle(row.querySelector('span')!).color,
  }));
}
