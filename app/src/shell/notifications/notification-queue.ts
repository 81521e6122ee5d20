import type { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { notificationCardOf, type NotificationCard } from './notification-card.ts';
import { notificationStrings, type NotificationStrings } from './notification-strings.ts';
import type { Clock } from '../../platform/clock/clock.ts';

/** How long a card slides in and out, and how long it stays. */
export const slideMs = 300;
export const showMs = 3000;

/** Where the current card is: sliding in (to shown), resting, or sliding out (to hidden). */
export type CardPhase = 'entering' | 'shown' | 'leaving';

export interface OverlayState {
  readonly current: NotificationCard | undefined;
  readonly phase: CardPhase | undefined;
}

/**
 * The overlay's queue and show loop: entries become cards in logging order, and one card at a time
 * slides in, stays, and slides out before the next.
 */
export class NotificationQueue {
  private readonly queue: NotificationCard[] = [];
  private seen = 0;
  private nextId = 0;
  private showing = false;
  private cancelTimer: (() => void) | undefined;
  private disposed = false;
  private state: OverlayState = { current: undefined, phase: undefined };

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (state: OverlayState) => void,
    private readonly strings: NotificationStrings = notificationStrings,
  ) {}

  get current(): OverlayState {
    return this.state;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Takes the entries logged since the last list; the first list is the whole run so far. */
  receive(entries: readonly LoggerEntry[]): void {
    for (const entry of entries.slice(this.seen)) {
      const card = notificationCardOf(entry, this.nextId++, this.strings);
      if (!card) continue;
      const offlineShown = this.state.current?.offline || this.queue.some((queued) => queued.offline);
      if (card.offline && offlineShown) continue;
      this.queue.push(card);
    }
    this.seen = entries.length;
    this.showNext();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer?.();
  }

  private showNext(): void {
    if (this.showing || this.disposed) return;
    const card = this.queue.shift();
    if (!card) return;
    this.showing = true;
    this.publish({ current: card, phase: 'entering' });
    this.after(slideMs, () => {
      this.publish({ current: card, phase: 'shown' });
      this.after(showMs, () => {
        this.publish({ current: card, phase: 'leaving' });
        this.after(slideMs, () => {
          this.showing = false;
          this.publish({ current: undefined, phase: undefined });
          this.showNext();
        });
      });
    });
  }

  private after(ms: number, then: () => void): void {
    this.cancelTimer = this.clock.after(ms, () => {
      if (!this.disposed) then();
    });
  }

  private publish(state: OverlayState): void {
    this.state = state;
    this.onChange(state);
  }
}
