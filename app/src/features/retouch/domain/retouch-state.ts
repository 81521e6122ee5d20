import type { RetouchDto } from './retouch-dto.ts';

/**
 * The state of one retouch job as its listeners see it. Waiting, Active, Delayed and Paused mirror
 * the service while it works; Completed, Failed, Timeout and Error end the job's polling. The
 * variants without data are single frozen values, so they compare by identity.
 */
export const RetouchStateWaiting = Object.freeze({ kind: 'waiting' } as const);
export type RetouchStateWaiting = typeof RetouchStateWaiting;

export class RetouchStateActive {
  readonly kind = 'active';

  /** @param progress 0 to 1 */
  constructor(readonly progress: number) {}
}

export const RetouchStateDelayed = Object.freeze({ kind: 'delayed' } as const);
export type RetouchStateDelayed = typeof RetouchStateDelayed;

export const RetouchStatePaused = Object.freeze({ kind: 'paused' } as const);
export type RetouchStatePaused = typeof RetouchStatePaused;

export class RetouchStateCompleted {
  readonly kind = 'completed';
  readonly outputs: readonly RetouchDto[];

  /** @param outputs ascending `index`; every output file is already on the device */
  constructor(outputs: readonly RetouchDto[]) {
    this.outputs = Object.freeze([...outputs]);
  }
}

export const RetouchStateFailed = Object.freeze({ kind: 'failed' } as const);
export type RetouchStateFailed = typeof RetouchStateFailed;

/** The service did not finish the job within the polling rounds allowed. */
export const RetouchStateTimeout = Object.freeze({ kind: 'timeout' } as const);
export type RetouchStateTimeout = typeof RetouchStateTimeout;

/** Checking the job failed on this side; the error went to the error reporter. */
export const RetouchStateError = Object.freeze({ kind: 'error' } as const);
export type RetouchStateError = typeof RetouchStateError;

export type RetouchState =
  | RetouchStateWaiting
  | RetouchStateActive
  | RetouchStateDelayed
  | RetouchStatePaused
  | RetouchStateCompleted
  | RetouchStateFailed
  | RetouchStateTimeout
  | RetouchStateError;

export function isEndingRetouchState(state: RetouchState): boolean {
  return (
    state.kind === 'completed' ||
    state.kind === 'failed' ||
    state.kind === 'timeout' ||
    state.kind === 'error'
  );
}
