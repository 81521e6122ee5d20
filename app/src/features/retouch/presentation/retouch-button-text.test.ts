/*
 * Runs a table of looks through the button's text function and compares the exact wording. The
 * rows cover every kind of job state as well as no job, and show which input wins when several are
 * set. English is the default; the last test passes the Russian strings instead.
 */
import { describe, expect, it } from 'vitest';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateDelayed,
  RetouchStateError,
  RetouchStateFailed,
  RetouchStatePaused,
  RetouchStateTimeout,
  RetouchStateWaiting,
  type RetouchState,
} from '../domain/retouch-state.ts';
import { appRu } from '../../../l10n/app-ru.ts';
import { retouchButtonText } from './retouch-button-text.ts';

describe('retouchButtonText', () => {
  // Busy wins over both readiness and a job's state, and readiness matters only without a job. The
  // active row sets the job at 0.6 but shows 0.374, which rounds to 37%: the text follows the
  // moving progress, not the last answer.
  it.each([
    // ready, busy, state, shown progress, text
    [false, false, null, 0, 'Retouch'],
    [true, false, null, 0, 'Start retouch'],
    [true, true, null, 0, 'Starting'],
    [false, true, RetouchStateWaiting, 0, 'Starting'],
    [false, false, RetouchStateWaiting, 0, 'Waiting'],
    [false, false, RetouchStateDelayed, 0, 'Waiting'],
    [false, false, RetouchStatePaused, 0, 'Waiting'],
    [false, false, new RetouchStateActive(0.6), 0.374, 'Retouching 37%'],
    [false, false, new RetouchStateActive(1), 1, 'Retouching 100%'],
    [false, false, new RetouchStateCompleted([]), 1, 'Retouched'],
    [false, false, RetouchStateFailed, 0.4, 'Retouch failed'],
    [false, false, RetouchStateTimeout, 0, 'Retouch failed'],
    [false, false, RetouchStateError, 0, 'Retouch failed'],
  ] as [boolean, boolean, RetouchState | null, number, string][])(
    'ready %s, busy %s, %j at %d reads %s',
    (ready, busy, retouchState, shownProgress, text) => {
      expect(retouchButtonText({ ready, busy, retouchState, shownProgress })).toBe(text);
    },
  );

  it('reads in the given language', () => {
    const look = { ready: false, busy: false, shownProgress: 0.374 };
    expect(retouchButtonText({ ...look, retouchState: new RetouchStateActive(0.6) }, appRu)).toBe(
      'Ретушь 37%',
    );
    expect(retouchButtonText({ ...look, retouchState: RetouchStateFailed }, appRu)).toBe('Ошибка ретуши');
  });
});
