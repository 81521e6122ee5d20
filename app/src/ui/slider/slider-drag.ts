import { useState, type KeyboardEvent } from 'react';
import { useSliderGesture, type SliderPoint } from './slider-gesture.ts';
import { keyboardSliderValue } from './slider-values.ts';

export interface SliderDragOptions {
  /** 0 to 1. */
  value: number;
  divisions: number;
  /** Where on the slider a point sets the value: along its width or up its height. */
  valueAt(point: SliderPoint): number;
  onChanged(value: number): void;
  onChangeEnd(value: number): void;
  /** A long press; Delete and Backspace do the same from a keyboard. */
  onLongPress?: () => void;
}

/**
 * The value sliders' one way of being moved: a press sets the value where it lands and a drag
 * follows the finger, every move reported as a change and the release (or a tap, or a key) as the
 * end of one. `dragging` is true between the start and the end of a drag.
 */
export function useSliderDrag({
  value,
  divisions,
  valueAt,
  onChanged,
  onChangeEnd,
  onLongPress,
}: SliderDragOptions) {
  const [dragging, setDragging] = useState(false);
  const end = (ended: number) => {
    onChanged(ended);
    onChangeEnd(ended);
  };
  const gesture = useSliderGesture({
    onDragStart(point) {
      onChanged(valueAt(point));
      setDragging(true);
    },
    onDragUpdate: (point) => onChanged(valueAt(point)),
    onDragEnd(point) {
      end(valueAt(point));
      setDragging(false);
    },
    onTap: (point) => end(valueAt(point)),
    onLongPress,
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === 'Delete' || event.key === 'Backspace') && onLongPress) {
      event.preventDefault();
      onLongPress();
      return;
    }
    const next = keyboardSliderValue(event.key, value, divisions);
    if (next === undefined) return;
    event.preventDefault();
    end(next);
  };

  // The slider's role and range go with its handlers: a keyboard or a screen reader moves it in steps.
  const handlers = {
    role: 'slider',
    tabIndex: 0,
    'aria-valuemin': 0,
    'aria-valuemax': divisions,
    'aria-valuenow': Math.round(value * divisions),
    ...gesture,
    onKeyDown,
  } as const;
  return { dragging, handlers };
}
