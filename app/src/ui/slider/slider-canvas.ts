import { useEffect, useLayoutEffect, useRef } from 'react';

export type SliderPainter = (context: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * A canvas that follows its laid-out size at the screen's pixel density and repaints with `paint`
 * when the box changes or when `paint` itself changes (callers memoise it on what it draws).
 */
export function useSliderCanvas(paint: SliderPainter) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);

  const repaint = () => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const box = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, box.width, box.height);
    paintRef.current(context, box.width, box.height);
  };

  useLayoutEffect(() => {
    paintRef.current = paint;
    repaint();
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver(() => repaint());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  return canvasRef;
}

/** A layer as large as `context`'s canvas, drawn in the same units, for blending on its own. */
export function withLayer(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  draw: (layer: OffscreenCanvasRenderingContext2D) => void,
): void {
  const ratio = context.getTransform().a || 1;
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(width * ratio)),
    Math.max(1, Math.round(height * ratio)),
  );
  const layer = canvas.getContext('2d');
  if (!layer) return;
  layer.setTransform(ratio, 0, 0, ratio, 0, 0);
  draw(layer);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.drawImage(canvas, 0, 0);
  context.restore();
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function strokeLine(
  context: Context2D,
  from: readonly [number, number],
  to: readonly [number, number],
  width: number,
  colour: string,
  cap: CanvasLineCap,
): void {
  context.beginPath();
  context.moveTo(from[0], from[1]);
  context.lineTo(to[0], to[1]);
  context.lineWidth = width;
  context.lineCap = cap;
  context.strokeStyle = colour;
  context.stroke();
}

export function disc(
  context: Context2D,
  at: readonly [number, number],
  radius: number,
  colour: string,
): void {
  context.beginPath();
  context.arc(at[0], at[1], radius, 0, 2 * Math.PI);
  context.fillStyle = colour;
  context.fill();
}

/** Tick dots that show on the bare track and are punched out of the fill under them. */
export function xorDots(
  context: Context2D,
  points: readonly (readonly [number, number])[],
  colour: string,
): void {
  context.save();
  context.globalCompositeOperation = 'xor';
  for (const point of points) disc(context, point, 3, colour);
  context.restore();
}

export const sliderColours = {
  track: '#262626',
  darkOrange: '#c2571a',
  orange: '#ff8a3d',
  grey: '#8e8e93',
  blue: '#0a84ff',
  white: '#ffffff',
} as const;
