import '@fontsource/raleway/500.css';
import { useCallback } from 'react';
import { disc, sliderColours, strokeLine, useSliderCanvas, withLayer, xorDots } from './slider-canvas.ts';
import { useSliderDrag } from './slider-drag.ts';
import { horizontalSliderInset, horizontalSliderValue } from './slider-values.ts';
import styles from './sliders.module.css';

export interface AppHorizontalSliderProps {
  /** 0 to 1. */
  value: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  divisions: number;
  tickCount: number;
  /** The slider's accessible name, such as "Strength". */
  label: string;
  className?: string;
}

/** Room above the 24-high track for the value bubble shown while dragging. */
const bubbleRoom = 72;
const sliderHeight = 24;
/** 16 + 20√2: the bubble's centre above the thumb. */
const bubbleRise = 16 + 20 * Math.SQRT2;

/**
 * The filter strength slider: a touch anywhere on it moves the value there; while dragging, a
 * bubble above the thumb shows the value in steps.
 */
export function AppHorizontalSlider({
  value,
  onChanged,
  onChangeEnd,
  divisions,
  tickCount,
  label,
  className,
}: AppHorizontalSliderProps) {
  const steps = Math.round(value * divisions);
  const { dragging, handlers } = useSliderDrag({
    value,
    divisions,
    valueAt: (point) => horizontalSliderValue(point.x, point.width, divisions),
    onChanged,
    onChangeEnd,
  });

  const paint = useCallback(
    (context: CanvasRenderingContext2D, width: number) => {
      const y = bubbleRoom + sliderHeight / 2;
      const a = [horizontalSliderInset, y] as const;
      const b = [width - horizontalSliderInset, y] as const;
      const at = (t: number) => [a[0] + (b[0] - a[0]) * t, y] as const;
      const p = at(value);
      strokeLine(context, a, b, 16, sliderColours.track, 'round');
      withLayer(context, width, bubbleRoom + sliderHeight, (layer) => {
        strokeLine(layer, a, p, 16, sliderColours.darkOrange, 'round');
        xorDots(
          layer,
          Array.from({ length: tickCount + 1 }, (_, i) => at(i / tickCount)),
          sliderColours.darkOrange,
        );
      });
      disc(context, p, 12, sliderColours.darkOrange);
      disc(context, p, 8, sliderColours.orange);
      if (dragging) paintBubble(context, p[0], p[1] - bubbleRise, String(steps));
    },
    [value, dragging, steps, tickCount],
  );
  const canvasRef = useSliderCanvas(paint);

  return (
    <div
      aria-label={label}
      aria-orientation="horizontal"
      className={className ? `${styles.horizontal} ${className}` : styles.horizontal}
      {...handlers}
    >
      <canvas ref={canvasRef} className={styles.horizontalCanvas} aria-hidden="true" />
    </div>
  );
}

/** A drop with its point at the thumb, holding the value upright. */
function paintBubble(context: CanvasRenderingContext2D, x: number, y: number, text: string): void {
  context.save();
  context.translate(x, y);
  context.rotate(Math.PI / 4);
  context.beginPath();
  // Round at three corners; the bottom-right one stays sharp and, turned, points down.
  context.roundRect(-20, -20, 40, 40, [20, 20, 0, 20]);
  context.fillStyle = sliderColours.orange;
  context.strokeStyle = sliderColours.orange;
  context.lineWidth = 20;
  context.lineJoin = 'miter';
  context.fill();
  context.stroke();
  context.restore();
  context.fillStyle = sliderColours.white;
  context.font = '500 16px Raleway, system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, x, y);
}
