import { useEffect, type RefObject } from 'react';

/**
 * Makes the element a modal layer while it is mounted: the focus moves into it, everything else
 * of the document becomes inert (so neither Tab nor a screen reader's cursor leaves it), and on
 * close the focus goes back where it was. The element must be a direct child of `document.body`,
 * as a portal puts it; each of its siblings gets back the inertness it had before.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const siblings = [...document.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child !== element,
    );
    const wasInert = siblings.map((sibling) => sibling.inert);
    for (const sibling of siblings) sibling.inert = true;
    element.focus({ preventScroll: true });
    // Past its last control (or before its first) Tab goes round the layer, not out to the browser.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = tabStops(element);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const first = stops[0]!;
      const last = stops[stops.length - 1]!;
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      siblings.forEach((sibling, index) => (sibling.inert = wasInert[index]!));
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [layer]);
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** The layer's controls that Tab stops at, in document order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(focusable)].filter(
    (candidate) =>
      candidate.tabIndex >= 0 && !candidate.closest('[inert]') && candidate.getClientRects().length > 0,
  );
}
