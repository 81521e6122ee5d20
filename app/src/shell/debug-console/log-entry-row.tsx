/*
 * Renders one logger entry as a list item. The type of its event settles the kind, and that one
 * word selects both the colour class and the label in the head line. The same type then chooses
 * the body: an analytics event shows its name over a JSON tree, a crash its error and stack, and a
 * notification nothing beyond the head.
 */
import type { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { formatLocalTimestamp } from '../../features/logger/domain/local-timestamp.ts';
import styles from './debug-console.module.css';
import type { DebugConsoleStrings } from '../../l10n/app-strings.ts';
import { JsonView } from './json-view.tsx';

type Kind = 'analytics' | 'fatal' | 'error' | 'notification';

function kindOf(entry: LoggerEntry): Kind {
  const event = entry.loggerEvent;
  if (event.type === 'analytics') return 'analytics';
  // Whatever is neither analytics nor a crash falls through to the notification kind below.
  if (event.type === 'crashlytics') return event.fatal ? 'fatal' : 'error';
  return 'notification';
}

/** One logger entry: its kind in its colour, where and when it was logged, then what it holds. */
export function LogEntryRow({ entry, strings }: { entry: LoggerEntry; strings: DebugConsoleStrings }) {
  const kind = kindOf(entry);
  const event = entry.loggerEvent;
  // The name is split off so that it can stand as a heading while the tree holds only the
  // remaining properties. The other event types render neither of the two.
  const { eventName, ...properties } =
    event.type === 'analytics' ? event.analyticsEvent.toJson() : { eventName: '' };
  return (
    <li className={`${styles.logRow} ${styles[kind]}`} data-kind={kind}>
      <div className={styles.logHead}>
        <span className={styles.kind}>{strings.kinds[kind]}</span>{' '}
        <span className={styles.muted}>
          /{entry.path.join('/')} {formatLocalTimestamp(entry.timestamp).replace('T', ' ')}
        </span>
      </div>
      {event.type === 'analytics' && (
        <>
          <div className={styles.eventName}>{String(eventName)}</div>
          <JsonView value={properties} />
        </>
      )}
      {event.type === 'crashlytics' && (
        <>
          <div className={styles.errorText}>{String(event.error)}</div>
          {event.stackTrace !== null && <pre className={styles.stack}>{event.stackTrace}</pre>}
        </>
      )}
    </li>
  );
}
