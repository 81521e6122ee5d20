import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useClock } from '../../common/presentation/clock-context.ts';

export const longPressMs = 500;
/** A finger that travels further than this is turning the wheel, not pressing a tile. */
const slopPx = 8;

/**
 * Handlers that call `onLongPress` when a pointer rests on the element for half a second. The
 * click that ends such a press is swallowed, so a long press on a tile does not also move the
 * wheel to it, and the browser's own long-press menu stays shut.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const clock = useClock();
  const press = useRef<{ id: number; x: number; y: number; cancel: () => void } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const end = () => {
    press.current?.cancel();
    press.current = undefined;
  };
  useEffect(() => end, []);
  if (!onLongPress) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      end();
      fired.current = false;
      const cancel = clock.after(longPressMs, () => {
        press.current = undefined;
        fired.current = true;
        latest.current?.();
      });
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, cancel };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (
        current?.id === event.pointerId &&
        Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx
      )
        end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    onClickCapture: (event: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}
