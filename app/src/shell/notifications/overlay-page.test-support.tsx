// Runs inside the harness page: the notifications overlay over a screen with a button, fed by a
// logger whose entries stream like the run's logger, on a clock the test moves.
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/700.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { PictureContentModel } from '../../features/common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../features/common/domain/resource/resource-model.ts';
import { AnalyticsEvent } from '../../features/logger/domain/analytics-event.ts';
import { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { LoggerEvent } from '../../features/logger/domain/logger-event.ts';
import { RegistryContext, type RegistryEntries } from '../../registry/registry-context.ts';
import { ManualClock } from '../../platform/clock/manual-clock.ts';
import { ClockContext } from '../../features/common/presentation/clock-context.ts';
import { NotificationsOverlay } from './notifications-overlay.tsx';

let root: Root | undefined;
/**
 * Shared by the mounted overlay, which gets it through the context, and by advance, so the queue's
 * timers fire only when a test moves it.
 */
const clock = new ManualClock();
/**
 * Keeps the latest list and hands it to a late subscriber, which is how entries logged before
 * mounting still reach the overlay.
 */
const entries = new BehaviorSubject<readonly LoggerEntry[]>([]);
/**
 * Grows by one "under" for each click that reaches the button beneath the card.
 */
export const taps: string[] = [];
/**
 * Collects, as text, the errors passed to the registry's onError.
 */
export const reported: string[] = [];

const logger: RegistryEntries['logger'] = {
  // Appends by making a new array with the old entries in front. The queue counts the entries it
  // has seen, so their order and positions must not change between lists.
  log: (event) => entries.next([...entries.value, new LoggerEntry(new Date(), [], event)]),
  loggerEntriesStream: entries,
  saveLog: async () => {},
};

export type Logged = 'error' | 'fatal' | 'done' | 'plain' | 'analytics';

/**
 * Each kind is logged as a separate list, so with several kinds the first that raises a card
 * starts showing before the next arrives. flushSync commits the resulting state updates before
 * returning, so a card read straight afterwards is up to date.
 */
export function log(kinds: Logged[]): void {
  flushSync(() => {
    for (const kind of kinds) {
      if (kind === 'error' || kind === 'fatal')
        logger.log(LoggerEvent.crashlytics({ error: new Error('boom'), fatal: kind === 'fatal' }));
      else if (kind === 'analytics') logger.log(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));
      else
        logger.log(
          LoggerEvent.notification({
            icon:
              kind === 'done'
                ? new PictureContentModel(new AssetResourceModel('assets/icons/error.svg'))
                : null,
            title: kind === 'done' ? 'Done' : 'Saved',
            subtitle: kind === 'done' ? 'The photo is in your gallery.' : 'No icon here.',
          }),
        );
    }
  });
}

export function mountOverlay(): void {
  const container = document.getElementById('root');
  // Fails here with a clear message when the harness page has no element to mount into.
  if (!container) throw new Error('no #root');
  container.style.cssText =
    'position: fixed; inset: 0; background: #121212; color: #fff; font-family: Raleway';
  root = createRoot(container);
  // Renders synchronously, so the button and the overlay's layer are in the document when this
  // returns.
  flushSync(() =>
    root!.render(
      <RegistryContext value={{ logger, onError: (error) => reported.push(String(error)) }}>
        <ClockContext.Provider value={clock}>
          <NotificationsOverlay>
            <button
              type="button"
              style={{ position: 'absolute', top: 40, left: 40, width: 300, height: 60 }}
              onClick={() => taps.push('under')}
            >
              Under the card
            </button>
          </NotificationsOverlay>
        </ClockContext.Provider>
      </RegistryContext>,
    ),
  );
}

export function advance(ms: number): void {
  // The timers that fall due set React state, and flushSync renders it before returning. A move
  // across several phases renders just the last one: 3600 ms from a card's start goes straight to
  // the next card.
  flushSync(() => clock.advance(ms));
}

/** The card on screen: its phase, texts and box. */
export function card() {
  const element = document.querySelector<HTMLElement>('[data-testid="notification-card"]');
  // No card is an ordinary answer: tests read undefined as the queue having run out.
  if (!element) return undefined;
  // The box is measured as painted at this moment, CSS transforms included, so a running slide can
  // affect it.
  const box = element.getBoundingClientRect();
  // Line breaks in the text collapse to single spaces, so title and subtitle read as one line,
  // such as "Saved No icon here."
  return {
    phase: element.dataset.phase,
    text: element.innerText.replace(/\s+/g, ' ').trim(),
    background: getComputedStyle(element.querySelector('[aria-hidden="true"] > div')!).backgroundColor,
    left: box.left,
    width: box.width,
    icon: element.querySelector('[data-content-kind]') !== null,
    iconArea: element.querySelector('[data-testid="notification-icon"]')?.getBoundingClientRect().width,
  };
}

/** Ends the CSS slide at once, so a screenshot shows the card at rest. */
export function settle(): void {
  // The slide runs on the browser's own time, not on the manual clock, so advancing that clock
  // does not complete it. finish() throws for an animation that repeats forever, so none may be
  // running here.
  for (const animation of document.getAnimations()) animation.finish();
}
