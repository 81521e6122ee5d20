import { useCallback } from 'react';
import { sliderColours, strokeLine, useSliderCanvas, withLayer, xorDots } from './slider-canvas.ts';
import { useSliderDrag } from './slider-drag.ts';
import { verticalSliderValue } from './slider-values.ts';
import styles from './sliders.module.css';

export interface AppVerticalSliderProps {
  /** 0 to 1. */
  value: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** A long press; the editor resets the value with it. Delete and Backspace do the same from a keyboard. */
  onLongPress?: () => void;
  divisions: number;
  tickCount: number;
  /** The fill starts at the middle instead of the bottom. */
  centered?: boolean;
  /** Grey fill instead of blue. */
  greyFill?: boolean;
  /** The slider's accessible name, such as the tune parameter's name. */
  label: string;
  /** The value as the tile shows it (a centred tune value reads 0 at its middle); announced instead of the step. */
  valueText?: string;
  className?: string;
}

/** The slider inside a tune or retouch tile: it fills its tile, and a touch anywhere sets the value. */
export function AppVerticalSlider({
  value,
  onChanged,
  onChangeEnd,
  onLongPress,
  divisions,
  tickCount,
  centered = false,
  greyFill = false,
  label,
  valueText,
  className,
}: AppVerticalSliderProps) {
  const { handlers } = useSliderDrag({
    value,
    divisions,
    valueAt: (point) => verticalSliderValue(point.y, point.height, divisions),
    onChanged,
    onChangeEnd,
    onLongPress,
  });

  const fillColour = greyFill ? sliderColours.grey : sliderColours.blue;
  const paint = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number) => {
      const a = [width / 2, height] as const;
      const b = [width / 2, 0] as const;
      const at = (t: number) => [a[0], a[1] + (b[1] - a[1]) * t] as const;
      strokeLine(context, a, b, width, sliderColours.track, 'butt');
      withLayer(context, width, height, (layer) => {
        strokeLine(layer, centered ? at(0.5) : a, at(value), width, fillColour, 'butt');
        xorDots(
          layer,
          Array.from({ length: Math.max(0, tickCount - 1) }, (_, i) => at((i + 1) / tickCount)),
          fillColour,
        );
      });
    },
    [value, fillColour, centered, tickCount],
  );
  const canvasRef = useSliderCanvas(paint);

  return (
    <div
      aria-label={label}
      aria-orientation="vertical"
      aria-valuetext={valueText}
      className={className ? `${styles.vertical} ${className}` : styles.vertical}
      onContextMenu={(event) => event.preventDefault()}
      {...handlers}
    >
      <canvas ref={canvasRef} className={styles.fillCanvas} aria-hidden="true" />
    </div>
  );
}
