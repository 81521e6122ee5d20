import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import {
  RetouchStateCompleted,
  RetouchStateError,
  RetouchStateTimeout,
  type RetouchState,
} from '../domain/retouch-state.ts';
import type { RetouchDto } from '../domain/retouch-dto.ts';
import type { RetouchTimer } from './retouch-timer.ts';

/** A job the service never ends is given up after this many rounds, at least an hour. */
export const retouchPollingRounds = 3600;
export const retouchPollingIntervalMs = 1000;

export interface RetouchPollingSteps {
  /** Whether the job's outputs are already on the device. */
  isStored(): Promise<boolean>;
  readStoredOutputs(): Promise<RetouchDto[]>;
  /** One status request; a "completed" answer stores the outputs before it resolves. */
  check(): Promise<RetouchState>;
  emit(state: RetouchState): void;
  timer: RetouchTimer;
  onError: ErrorReporter;
}

/**
 * Follows one job until it ends. Never rejects: any failure is reported and becomes
 * `RetouchStateError`, and there is no retry within the run.
 */
export async function pollRetouchState(steps: RetouchPollingSteps): Promise<void> {
  try {
    if (await steps.isStored()) {
      steps.emit(new RetouchStateCompleted(await steps.readStoredOutputs()));
      return;
    }
    // A round is one status request plus the pause, the last round's pause included.
    for (let round = 0; round < retouchPollingRounds; round++) {
      const state = await steps.check();
      steps.emit(state);
      if (state.kind === 'completed' || state.kind === 'failed') return;
      await steps.timer.delay(retouchPollingIntervalMs);
    }
    steps.emit(RetouchStateTimeout);
  } catch (error) {
    steps.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
    steps.emit(RetouchStateError);
  }
}
