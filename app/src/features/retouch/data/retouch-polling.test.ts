/*
 * Drives `pollRetouchState` through whole runs without real waiting. `poller` feeds it scripted
 * answers and collects what it emits, while `ManualTimer` holds each pause until `tick` releases
 * it. Since the poller advances through promises, a test must let those settle before it looks at
 * counts or emitted states.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateFailed,
  RetouchStateWaiting,
  type RetouchState,
} from '../domain/retouch-state.ts';
import { pollRetouchState, retouchPollingIntervalMs, retouchPollingRounds } from './retouch-polling.ts';
import type { RetouchTimer } from './retouch-timer.ts';

/** A clock that only moves when the test says so. */
class ManualTimer implements RetouchTimer {
  readonly delays: number[] = [];
  private readonly sleeping: (() => void)[] = [];

  now = () => new Date(2024, 0, 1);

  /**
   * Records the requested pause and parks its resolver, so the poller stays suspended until `tick`
   * takes that resolver from the queue.
   */
  delay(milliseconds: number): Promise<void> {
    this.delays.push(milliseconds);
    return new Promise((resolve) => this.sleeping.push(resolve));
  }

  get asleep(): number {
    return this.sleeping.length;
  }

  /** Ends the pending pause and lets the poller run until it pauses again or stops. */
  async tick(): Promise<void> {
    // With nothing asleep the optional call does nothing, and `tick` merely lets pending promises
    // run.
    this.sleeping.shift()?.();
    await settle();
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have drained, so one call carries the
 * poller through several awaits to its next pause.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

type Answer = RetouchState | Error;

function poller(answers: Answer[], stored = false) {
  const timer = new ManualTimer();
  const emitted: RetouchState[] = [];
  const onError = vi.fn();
  let checks = 0;
  const done = pollRetouchState({
    isStored: async () => stored,
    readStoredOutputs: async () => [],
    check: async () => {
      // The index stops at the last answer, which then repeats: a single `RetouchStateWaiting` is
      // enough for a job that never ends.
      const answer = answers[Math.min(checks++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer as RetouchState;
    },
    emit: (state) => emitted.push(state),
    timer,
    onError,
  });
  return { timer, emitted, onError, done, checks: () => checks };
}

describe('pollRetouchState', () => {
  it('checks at once, then once per tick of one second, emitting repeats too', async () => {
    const completed = new RetouchStateCompleted([]);
    const p = poller([RetouchStateWaiting, RetouchStateWaiting, new RetouchStateActive(0.5), completed]);
    await settle();
    expect(p.checks()).toBe(1);
    expect(p.timer.asleep).toBe(1);
    await settle();
    expect(p.checks()).toBe(1); // nothing happens until the clock moves
    for (let i = 0; i < 3; i++) await p.timer.tick();
    await p.done;
    expect(p.emitted).toEqual([RetouchStateWaiting, RetouchStateWaiting, new RetouchStateActive(0.5), completed]);
    expect(p.timer.delays).toEqual([1000, 1000, 1000]);
    expect(p.onError).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', [RetouchStateFailed], ['failed'], 1],
    ['an error after a state', [RetouchStateWaiting, new Error('offline')], ['waiting', 'error'], 2],
  ] as const)('stops on %s', async (_, answers, kinds, checks) => {
    const p = poller([...answers]);
    // The check count keeps the loop going before the first request, when no pause is pending yet
    // and `asleep` is still 0.
    while (p.timer.asleep > 0 || p.checks() < checks) await p.timer.tick();
    await p.done;
    expect(p.emitted.map((state) => state.kind)).toEqual(kinds);
    expect(p.checks()).toBe(checks);
    expect(p.onError).toHaveBeenCalledTimes(kinds.at(-1) === 'error' ? 1 : 0);
  });

  it('reports the error with its stack and never rejects', async () => {
    const error = new Error('"sleeping" is not supported');
    const p = poller([error]);
    await p.done;
    expect(p.onError).toHaveBeenCalledWith(error, error.stack, false);
    expect(p.emitted.map((state) => state.kind)).toEqual(['error']);
  });

  // The scripted waiting answer is there to be ignored: a check would raise the count above 0.
  it('completes a stored job from its folder without checking', async () => {
    const p = poller([RetouchStateWaiting], true);
    await p.done;
    expect(p.checks()).toBe(0);
    expect(p.emitted).toEqual([new RetouchStateCompleted([])]);
  });

  it('gives up after 3600 rounds a second apart with a timeout and no further request', async () => {
    const p = poller([RetouchStateWaiting]);
    await settle();
    while (p.timer.asleep > 0) await p.timer.tick();
    await p.done;
    expect(retouchPollingRounds).toBe(3600);
    expect(p.checks()).toBe(3600);
    expect(p.timer.delays).toHaveLength(3600);
    expect(new Set(p.timer.delays)).toEqual(new Set([retouchPollingIntervalMs]));
    // 3600 waiting states, one per round, plus the closing timeout. The delay count is also 3600
    // because the last round pauses too.
    expect(p.emitted).toHaveLength(3601);
    expect(p.emitted.at(-2)?.kind).toBe('waiting');
    expect(p.emitted.at(-1)?.kind).toBe('timeout');
  });
});
