/*
 * Follows one pointer at a time from press to release and reports it as at most one of a tap, a
 * drag or a long press. The record in the `press` ref is the shared state: pointer down creates
 * it, moves and the long-press timer update it, and up or cancel removes it before the final
 * report. Positions go out relative to the slider's box, so the caller turns them into values
 * itself.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useClock } from '../../features/common/presentation/clock-context.ts';

/** A touch point relative to the slider's box. */
export interface SliderPoint {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SliderGestureHandlers {
  onDragStart(point: SliderPoint): void;
  onDragUpdate(point: SliderPoint): void;
  /** The drag's last position, which may lie outside the slider. */
  onDragEnd(point: SliderPoint): void;
  onTap(point: SliderPoint): void;
  onLongPress?: () => void;
}

/** How far a pointer moves before a press becomes a drag; touches wobble more than a mouse. */
const touchSlop = 8;
const mouseSlop = 2;
const longPressMs = 500;

/**
 * Turns the pointer events of one slider into taps, drags and long presses. The pointer is
 * captured on press, so a drag that leaves the slider still ends on it.
 */
export function useSliderGesture(handlers: SliderGestureHandlers) {
  const clock = useClock();
  // The long-press timer outlives the render that started it, so it and the events read the
  // handlers through this ref and reach the latest ones.
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });
  const press = useRef<
    | {
        id: number;
        startX: number;
        startY: number;
        slop: number;
        dragging: boolean;
        last: SliderPoint;
        cancelLongPress: (() => void) | undefined;
        longPressed: boolean;
      }
    | undefined
  >(undefined);

  // A timer still running when the slider unmounts would otherwise report a long press for a
  // slider that is gone.
  useEffect(
    () => () => {
      press.current?.cancelLongPress?.();
    },
    [],
  );

  const pointOf = (event: ReactPointerEvent<HTMLElement>): SliderPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    // Not clamped: during a captured drag `x` can be negative or exceed `width`.
    return { x: event.clientX - box.left, y: event.clientY - box.top, width: box.width, height: box.height };
  };

  const clearLongPress = () => {
    const current = press.current;
    current?.cancelLongPress?.();
    if (current) current.cancelLongPress = undefined;
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      // A second finger is ignored until the first is released or cancelled.
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      const point = pointOf(event);
      const current = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        slop: event.pointerType === 'mouse' ? mouseSlop : touchSlop,
        dragging: false,
        last: point,
        cancelLongPress: undefined as (() => void) | undefined,
        longPressed: false,
      };
      // Without a long-press handler no timer starts, so a long still press ends as a tap.
      if (handlersRef.current.onLongPress)
        current.cancelLongPress = clock.after(longPressMs, () => {
          current.cancelLongPress = undefined;
          // The record stays in place, marked, so that later moves are ignored and the release
          // isn't taken for a tap.
          current.longPressed = true;
          handlersRef.current.onLongPress?.();
        });
      press.current = current;
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const current = press.current;
      if (!current || current.id !== event.pointerId || current.longPressed) return;
      const point = pointOf(event);
      current.last = point;
      if (!current.dragging) {
        // Straight-line distance from the press: a touch moved by 6 and 5 has gone 7.8, still a
        // press; 6 and 6 makes 8.5 and starts the drag.
        const moved = Math.hypot(event.clientX - current.startX, event.clientY - current.startY);
        if (moved < current.slop) return;
        clearLongPress();
        current.dragging = true;
        handlersRef.current.onDragStart(point);
        return;
      }
      handlersRef.current.onDragUpdate(point);
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      clearLongPress();
      press.current = undefined;
      if (current.longPressed) return;
      const point = pointOf(event);
      if (current.dragging) handlersRef.current.onDragEnd(point);
      else handlersRef.current.onTap(point);
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      clearLongPress();
      press.current = undefined;
      // The drag ends at its last reported point; a press that had not become a drag ends without
      // any report.
      if (current.dragging) handlersRef.current.onDragEnd(current.last);
    },
  };
}
