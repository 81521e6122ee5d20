import type { RetouchState } from '../domain/retouch-state.ts';

export interface RetouchButtonLook {
  ready: boolean;
  busy: boolean;
  retouchState: RetouchState | null;
  /** The progress shown now, 0 to 1 (it moves towards the job's last answer). */
  shownProgress: number;
}

/** The button's visible text, which is also its accessible name. */
export function retouchButtonText({ ready, busy, retouchState, shownProgress }: RetouchButtonLook): string {
  if (busy) return 'Starting';
  switch (retouchState?.kind) {
    case 'waiting':
    case 'delayed':
    case 'paused':
      return 'Waiting';
    case 'active':
      return `Retouching ${Math.round(shownProgress * 100)}%`;
    case 'completed':
      return 'Retouched';
    case 'failed':
    case 'timeout':
    case 'error':
      return 'Retouch failed';
    default:
      return ready ? 'Start retouch' : 'Retouch';
  }
}
