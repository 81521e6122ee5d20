/*
 * Draws the open debug console: one scaffold whose body and bottom bar follow the selected tab.
 * Each tab fetches its own data from the registry or a repository when it mounts; Info takes a
 * snapshot, while Log and Retouch subscribe to streams and unsubscribe when they go away. The
 * strings and the scaffold's metrics are handed down, so the tabs share one scrolling list layout.
 * Opening a retouch job is the one path that leaves the console, and it closes the console before
 * doing its work.
 */
import { useEffect, useState } from 'react';
import type { DebugRetouchModel } from '../../features/retouch/domain/debug-retouch-model.ts';
import { useRetouchRepository } from '../../features/retouch/presentation/use-retouch-repository.ts';
import { useAuthRepository } from '../../features/auth/presentation/use-auth-repository.ts';
import type { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { AppButton } from '../../ui/button/app-button.tsx';
import { CloseButton } from '../../ui/button/close-button.tsx';
import { AppToggleButton } from '../../ui/button/app-toggle-button.tsx';
import { AppScaffold, type ScreenMetrics } from '../../ui/app-scaffold.tsx';
import { useRegistryEntry } from '../../registry/registry-context.ts';
import { useAppRepository } from '../../features/app/presentation/use-app-repository.ts';
import styles from './debug-console.module.css';
import type { DebugConsoleStrings } from '../../l10n/app-strings.ts';
import { attemptRead, infoEntries } from './info-entries.ts';
import { LogEntryRow } from './log-entry-row.tsx';

export type DebugConsoleTab = 'info' | 'log' | 'retouch';
/**
 * The order here is the order of the buttons in the tab bar. A new tab also needs a text in
 * `strings.tabs` and a branch in the body below, where a value that is neither `info` nor `log`
 * falls through to the Retouch tab.
 */
export const debugConsoleTabs: readonly DebugConsoleTab[] = ['info', 'log', 'retouch'];

export interface DebugConsoleViewProps {
  strings: DebugConsoleStrings;
  onClose: () => void;
  /** Opens a debug job in the editor, after the console closed and the job was fetched. */
  onOpenDebugRetouch: (job: DebugRetouchModel) => void;
}

/** The console's screen: installation info, the run's log and the debug retouch jobs. */
export function DebugConsoleView({ strings, onClose, onOpenDebugRetouch }: DebugConsoleViewProps) {
  // Local state, so the selection lasts as long as this view is mounted. DebugConsole removes the
  // view when it hides, and the next opening starts on Info again.
  const [tab, setTab] = useState<DebugConsoleTab>('info');
  const logger = useRegistryEntry('logger');
  return (
    <AppScaffold
      className={styles.console}
      title={strings.title}
      trailing={<CloseButton label={strings.close} onTap={onClose} />}
      bottom={
        <div className={styles.tabBar}>
          <AppToggleButton
            label={strings.tabBar}
            value={tab}
            items={debugConsoleTabs.map((value) => ({ value, child: strings.tabs[value] }))}
            onChanged={setTab}
          />
        </div>
      }
      bottomHeight={52}
      bottomBar={
        tab === 'log' ? (
          <AppButton
            shape="stadium"
            size="large"
            style={{ background: '#000', foreground: '#fff' }}
            onTap={() => logger.saveLog()}
          >
            {strings.saveLog}
          </AppButton>
        ) : undefined
      }
      bottomBarHeight={88}
      body={(metrics) =>
        tab === 'info' ? (
          <InfoTab strings={strings} metrics={metrics} />
        ) : tab === 'log' ? (
          <LogTab strings={strings} metrics={metrics} />
        ) : (
          <RetouchTab
            strings={strings}
            metrics={metrics}
            onClose={onClose}
            onOpenDebugRetouch={onOpenDebugRetouch}
          />
        )
      }
    />
  );
}

/**
 * The top and bottom insets become padding of the list itself, so the space for the scaffold's
 * bars belongs to the scrolled content and the first and last rows can be scrolled clear of them.
 */
function Scrolling({
  metrics,
  children,
  label,
}: {
  metrics: ScreenMetrics;
  children: React.ReactNode;
  label: string;
}) {
  return (
    <ul
      className={styles.list}
      aria-label={label}
      style={{ paddingTop: metrics.topInset, paddingBottom: metrics.bottomInset }}
    >
      {children}
    </ul>
  );
}

/**
 * The snapshot lives in this component's state, and choosing another tab unmounts the component,
 * so returning to Info reads the values again.
 */
function InfoTab({ strings, metrics }: { strings: DebugConsoleStrings; metrics: ScreenMetrics }) {
  const appRepository = useAppRepository();
  const authRepository = useAuthRepository();
  const clipboard = useRegistryEntry('clipboard');
  // A clipboard write can be refused by the platform. The click handler does not await the copy,
  // so the rejection is caught there and passed on here; otherwise it would surface as an
  // unhandled rejection.
  const onError = useRegistryEntry('onError');
  // Read once, when the console opens, as a snapshot of this moment.
  const [entries] = useState(() =>
    infoEntries(
      attemptRead(() => appRepository.info),
      attemptRead(() => authRepository.session),
      strings,
    ),
  );
  // Titles double as React keys, so two rows must not share one. The button copies `entry.text`,
  // the same text it displays, and the placeholder for an absent value is display only: tapping
  // such a row copies nothing.
  return (
    <Scrolling metrics={metrics} label={strings.tabs.info}>
      {entries.map((entry) => (
        <li key={entry.title}>
          <button
            type="button"
            className={styles.row}
            onClick={() =>
              void entry
                .copyToClipboard(clipboard)
                .catch((error: unknown) =>
                  onError(error, error instanceof Error ? (error.stack ?? null) : null),
                )
            }
          >
            <span className={styles.rowTitle}>{entry.title}</span>
            <span className={styles.rowValue}>{entry.text ?? strings.absent}</span>
          </button>
        </li>
      ))}
    </Scrolling>
  );
}

function LogTab({ strings, metrics }: { strings: DebugConsoleStrings; metrics: ScreenMetrics }) {
  const logger = useRegistryEntry('logger');
  // Starts empty because entries arrive through the subscription, which begins after the first
  // render.
  const [entries, setEntries] = useState<readonly LoggerEntry[]>([]);
  useEffect(() => {
    const subscription = logger.loggerEntriesStream.subscribe(setEntries);
    return () => subscription.unsubscribe();
  }, [logger]);
  // The index works as a key while entries are only appended. If older ones were dropped from the
  // front, a row's own state, such as a folded tree, would move to a different entry.
  return (
    <Scrolling metrics={metrics} label={strings.tabs.log}>
      {entries.map((entry, index) => (
        <LogEntryRow key={index} entry={entry} strings={strings} />
      ))}
    </Scrolling>
  );
}

function RetouchTab({
  strings,
  metrics,
  onClose,
  onOpenDebugRetouch,
}: {
  strings: DebugConsoleStrings;
  metrics: ScreenMetrics;
  onClose: () => void;
  onOpenDebugRetouch: (job: DebugRetouchModel) => void;
}) {
  const retouchRepository = useRetouchRepository();
  const onError = useRegistryEntry('onError');
  const [jobs, setJobs] = useState<ReadonlyMap<string, DebugRetouchModel>>(new Map());
  // The effect is keyed on the repository, so a different one replaces the subscription instead of
  // adding a second.
  useEffect(() => {
    const subscription = retouchRepository.debugRetouchesStream.subscribe(setJobs);
    return () => subscription.unsubscribe();
  }, [retouchRepository]);
  const open = async (job: DebugRetouchModel) => {
    // Closing comes first and unmounts this tab, yet the function carries on, since it holds the
    // job and the callbacks itself and sets no state afterwards. DebugConsole passes its toggle as
    // `onClose`, so this must run just once: a second call would open the console again.
    onClose();
    try {
      // The editor is opened after this resolves. When the fetch fails, navigation is skipped and
      // the error goes to `onError`, with its stack if it is an Error and null otherwise; by then
      // the console is already closed.
      await retouchRepository.fetchDebugRetouch(job.id);
      onOpenDebugRetouch(job);
    } catch (error) {
      onError(error, error instanceof Error ? (error.stack ?? null) : null);
    }
  };
  return (
    <Scrolling metrics={metrics} label={strings.tabs.retouch}>
      {[...jobs.values()].map((job) => (
        <li key={job.id}>
          <button type="button" className={styles.row} onClick={() => void open(job)}>
            <span className={styles.rowTitle}>
              {job.resolution}
              {strings.megapixels}, {job.profile}
            </span>
            <span className={styles.rowValue}>{job.id}</span>
          </button>
        </li>
      ))}
    </Scrolling>
  );
}
