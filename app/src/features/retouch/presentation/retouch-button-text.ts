import { appEn } from '../../../l10n/app-en.ts';
import type { AppStrings } from '../../../l10n/app-strings.ts';
import { formatText } from '../../../l10n/format-text.ts';
import type { RetouchState } from '../domain/retouch-state.ts';

export interface RetouchButtonLook {
  ready: boolean;
  busy: boolean;
  retouchState: RetouchState | null;
  /** The progress shown now, 0 to 1 (it moves towards the job's last answer). */
  shownProgress: number;
}

/** The button's visible text, which is also its accessible name. */
export function retouchButtonText(
  { ready, busy, retouchState, shownProgress }: RetouchButtonLook,
  strings: AppStrings = appEn,
): string {
  if (busy) return strings.retouchStarting;
  switch (retouchState?.kind) {
    case 'waiting':
    case 'delayed':
    case 'paused':
      return strings.retouchWaiting;
    case 'active':
      return formatText(strings.retouchActive, { percent: Math.round(shownProgress * 100) });
    case 'completed':
      return strings.retouchCompleted;
    case 'failed':
    case 'timeout':
    case 'error':
      return strings.retouchFailed;
    default:
      return ready ? strings.retouchReady : strings.retouchIdle;
  }
}
