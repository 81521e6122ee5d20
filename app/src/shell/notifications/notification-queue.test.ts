/*
 * Checks the notification queue without a page and without real waiting. Each test takes a queue
 * on a manual clock from the helper, hands it lists of logger entries, moves the clock and reads
 * which card is current and in which phase. A later list given to the same queue has to repeat the
 * earlier entries in front, because the queue skips as many entries as it has already seen.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsEvent } from '../../features/logger/domain/analytics-event.ts';
import { LoggerEntry } from '../../features/logger/domain/logger-entry.ts';
import { LoggerEvent } from '../../features/logger/domain/logger-event.ts';
import { ManualClock } from '../../platform/clock/manual-clock.ts';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http/http-client.ts';
import { NotificationQueue, type OverlayState } from './notification-queue.ts';

/**
 * The date and the empty path are fillers: a card is built from the entry's event alone.
 */
const entry = (event: LoggerEvent) => new LoggerEntry(new Date(2024, 0, 1), [], event);
const notification = (title: string) =>
  entry(LoggerEvent.notification({ title, subtitle: `${title} subtitle` }));
const analytics = entry(LoggerEvent.analytics(AnalyticsEvent.openHomeScreen()));

/** The queue on a manual clock, with what it showed at each moment ("title:phase" or "-"). */
function overlay() {
  const clock = new ManualClock();
  const shown: string[] = [];
  const describeState = ({ current, phase }: OverlayState) => (current ? `${current.title}:${phase}` : '-');
  const queue = new NotificationQueue(clock, (state) => shown.push(describeState(state)));
  /** What is on screen after `ms` more milliseconds. */
  const at = (ms: number) => {
    // The clock moves before the state is read, so at(0) reads the present state without firing a
    // later timer.
    clock.advance(ms);
    return describeState(queue.current);
  };
  return { clock, queue, shown, at };
}

describe('NotificationQueue', () => {
  it('shows three notifications logged at once one after the other, each for 3 s, in logging order', () => {
    const { queue, at, shown } = overlay();
    queue.receive([notification('A'), notification('B'), notification('C')]);
    // Each card: 300 ms in, 3000 ms shown, 300 ms out.
    expect([at(0), at(299), at(1), at(2999), at(1), at(299), at(1)]).toEqual([
      'A:entering',
      'A:entering',
      'A:shown',
      'A:shown',
      'A:leaving',
      'A:leaving',
      'B:entering',
    ]);
    // B entered at 3600 ms, so another 3600 runs its three timers and lets C in. Each timer is set
    // by the one before it, so the clock must also run timers that are added while it advances.
    at(3600);
    expect(at(0)).toBe('C:entering');
    at(3600);
    expect(at(0)).toBe('-');
    // The record holds each state the queue published, so this also proves that no card entered
    // twice.
    expect(shown.filter((state) => state.endsWith(':entering'))).toEqual([
      'A:entering',
      'B:entering',
      'C:entering',
    ]);
  });

  it('skips analytics entries without delaying the cards after them', () => {
    const { queue, at } = overlay();
    queue.receive([analytics, analytics, notification('Done')]);
    expect(at(0)).toBe('Done:entering');
    // The current card has already left the queue, so zero waiting means that neither analytics
    // entry took a place.
    expect(queue.waiting).toBe(0);
    // Three entries were seen, so only the fourth of this list is new. The repeated "Done" is
    // skipped by its position, not by comparing titles, and nothing follows the first card.
    queue.receive([analytics, analytics, notification('Done'), analytics]);
    expect(at(3600)).toBe('-');
  });

  it('shows the same "Error" card for fatal and survived errors, including ones logged before it existed', () => {
    const { queue, at } = overlay();
    const failure = new Error('boom');
    queue.receive([
      entry(LoggerEvent.crashlytics({ error: failure, fatal: true })),
      entry(LoggerEvent.crashlytics({ error: failure, fatal: false })),
    ]);
    const first = queue.current.current;
    expect(first).toMatchObject({
      title: 'Error',
      subtitle: 'Something went wrong.',
      backgroundColor: '#70350d',
    });
    expect(first?.icon?.resource.toString()).toBe('AssetResourceModel(assets/icons/error.svg)');
    // Only offline cards are merged. The second error has the same texts but still gets its own
    // turn after 300 + 3000 + 300 ms.
    at(3600);
    expect(queue.current.current).toMatchObject({ title: 'Error', subtitle: 'Something went wrong.' });
  });

  // The offline card needs an error that is not fatal and a request without a response. The first
  // row meets both conditions, and each of the other rows breaks one of them.
  it.each([
    ['a survived request without any answer', false, false, 'You are offline'],
    ['a request without an answer that ended the app', true, false, 'Error'],
    ['a request the service answered with an error', false, true, 'Error'],
  ])('shows %s as "%s"', (_, fatal, answered, title) => {
    const { queue } = overlay();
    const request = { method: 'GET', url: new URL('http://127.0.0.1/list') } as HttpRequest;
    const response = answered
      ? ({ request, status: 500, headers: {}, data: null } as HttpResponse)
      : undefined;
    const error = new HttpError('TypeError: Failed to fetch', request, response);
    queue.receive([entry(LoggerEvent.crashlytics({ error, fatal }))]);
    expect(queue.current.current?.title).toBe(title);
  });

  it('shows one offline card for a burst of requests without an answer, and the cards of other kinds after it', () => {
    const { queue, at } = overlay();
    const request = { method: 'GET', url: new URL('http://127.0.0.1/list') } as HttpRequest;
    const unanswered = () =>
      entry(
        LoggerEvent.crashlytics({
          error: new HttpError('TypeError: Failed to fetch', request),
          fatal: false,
        }),
      );
    // The first entry queues the offline card, the second is dropped because that card is still
    // queued, "Saved" is queued, and the fourth is dropped as well. The offline card then starts
    // to show, which leaves one waiting.
    const logged = [unanswered(), unanswered(), notification('Saved'), unanswered()];
    queue.receive(logged);
    expect(queue.waiting).toBe(1);
    // Logged while the offline card shows: no second one.
    queue.receive([...logged, unanswered()]);
    expect(queue.waiting).toBe(1);
    expect([at(0), at(3600), at(3600)]).toEqual(['You are offline:entering', 'Saved:entering', '-']);
  });

  it('takes only the entries after those it has seen, and a list arriving mid-card waits its turn', () => {
    const { queue, at } = overlay();
    const first = [notification('A')];
    queue.receive(first);
    at(1000);
    // A is 1000 ms old here, within its resting phase from 300 to 3300 ms, so B is queued and A is
    // left undisturbed.
    queue.receive([...first, notification('B')]);
    expect([at(0), queue.waiting]).toEqual(['A:shown', 1]);
    // 1000 + 2600 makes the full 3600 ms of A, and B enters in the same step.
    expect(at(2600)).toBe('B:entering');
    expect(queue.current.current).toMatchObject({ icon: null, subtitle: 'B subtitle' });
  });

  it('stops its timers when disposed', () => {
    const { queue, clock, at } = overlay();
    queue.receive([notification('A'), notification('B')]);
    queue.dispose();
    // The queue has at most one timer running at a time, so cancelling that one leaves the clock
    // with none.
    expect(clock.pending).toBe(0);
    // Disposing publishes no state, so the last one stays as it was however far the clock moves.
    expect(at(10_000)).toBe('A:entering');
  });
});
