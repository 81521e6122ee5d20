/**
 * Holds the system back gesture (or button) for a screen that has a step of its own to undo
 * first: an extra history entry, marked as the guard, is put on top of the current one, and
 * going back from it calls `onBack` instead of leaving the page. `release` takes the entry away
 * again when the step is undone by other means. A page pushed over the guard and closed again
 * lands back on the guard, which is not a back gesture.
 */
export interface BackGuard {
  release(): void;
}

const guardMark = 'backGuard';

export function holdBack(onBack: () => void, target: Window = window): BackGuard {
  const { history } = target;
  const state: unknown = history.state;
  history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [guardMark]: true }, '');
  let active = true;
  const onPopState = () => {
    const now: unknown = target.history.state;
    const onGuard = typeof now === 'object' && now !== null && guardMark in now;
    if (!active || onGuard) return;
    // Back from the guard to the entry it covered: the screen undoes its step.
    if (sameEntry(now, state)) {
      active = false;
      target.removeEventListener('popstate', onPopState);
      onBack();
    }
  };
  target.addEventListener('popstate', onPopState);
  return {
    release() {
      if (!active) return;
      active = false;
      target.removeEventListener('popstate', onPopState);
      const now: unknown = target.history.state;
      if (typeof now === 'object' && now !== null && guardMark in now) target.history.back();
    },
  };
}

function sameEntry(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  return (a as { key?: unknown }).key === (b as { key?: unknown }).key;
}
