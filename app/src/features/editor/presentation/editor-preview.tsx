import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import type { Size } from '../domain/preview/working-resolution.ts';
import type { EditorLayersController } from './editor-layers-controller.ts';
import { EditorLayersView } from './editor-layers-view.tsx';
import { SplitDivider } from './split-divider.tsx';
import styles from './editor-preview.module.css';
import { usePageShaderTunerContext } from './use-page-shader-tuner-context.ts';
import { clampTranslation, pinchTransform, wheelZoom, type PreviewTransform } from './preview-zoom.ts';

export interface EditorPreviewProps {
  /** The layers to draw, first applied first. */
  layers: readonly LayerModel[];
  showsEdited: boolean;
  layersController: EditorLayersController;
  /** The picture as the shaders see it: a photo's working copy, or the video view. */
  child: ReactNode;
  /** The picture's size (its aspect ratio fits it into the area); undefined while unknown. */
  contentSize: Size | undefined;
  /** The child is a copy already at the working resolution: the edit is drawn at its size. */
  atWorkingResolution: boolean;
  onPressChanged: (pressed: boolean) => void;
  /** A pan or pinch (or a turn of the mouse wheel) ended. */
  onZoomEnded: () => void;
  onDrawn?: () => void;
  onError: ErrorReporter;
  /** The identity filter, for drawing each run of LUT layers folded into one pass. */
  getIdentityLut?: () => Promise<LutModel>;
  /** Split compare on: where the divider stands, 0 (left edge) to 1; undefined shows the edit whole. */
  splitAt?: number;
  onSplitChanged?: (splitAt: number) => void;
}

/** A move this far (CSS pixels) turns a press into a pan. */
const panSlop = 8;
/** The mouse wheel's zoom counts as one interaction until it rests this long. */
const wheelRestMs = 300;

type Gesture =
  | { kind: 'none' }
  | { kind: 'press'; startX: number; startY: number; from: PreviewTransform }
  | { kind: 'pan'; startX: number; startY: number; from: PreviewTransform }
  | { kind: 'pinch'; startDistance: number; startMid: { x: number; y: number }; from: PreviewTransform };

/**
 * The large preview: the picture with every layer applied, fitted into the area; press and hold
 * to see the original, pinch or turn the mouse wheel to zoom up to sixteen times, drag to pan.
 */
export function EditorPreview({
  layers,
  showsEdited,
  layersController,
  child,
  contentSize,
  atWorkingResolution,
  onPressChanged,
  onZoomEnded,
  onDrawn,
  onError,
  getIdentityLut,
  splitAt,
  onSplitChanged,
}: EditorPreviewProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const tunerContext = usePageShaderTunerContext();
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const [transform, setTransform] = useState<PreviewTransform>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ onPressChanged, onZoomEnded, transform });
  useLayoutEffect(() => {
    latest.current = { onPressChanged, onZoomEnded, transform };
  });

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(wheelTimer.current), []);

  const fitted = containSize(contentSize, area);
  const clamp = (next: PreviewTransform) => clampTranslation(next, fitted);

  const relative = (event: { clientX: number; clientY: number }) => {
    const rect = areaRef.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    gesture.current = {
      kind: 'pinch',
      startDistance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      from: latest.current.transform,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, relative(event));
    if (pointers.current.size === 1) {
      const point = relative(event);
      gesture.current = { kind: 'press', startX: point.x, startY: point.y, from: latest.current.transform };
      latest.current.onPressChanged(true);
    } else if (pointers.current.size === 2) {
      // A second finger: the press was the start of a pinch, and the edit shows again.
      if (gesture.current.kind === 'press') latest.current.onPressChanged(false);
      startPinch();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = relative(event);
    pointers.current.set(event.pointerId, point);
    const current = gesture.current;
    if (current.kind === 'press') {
      if (Math.hypot(point.x - current.startX, point.y - current.startY) < panSlop) return;
      latest.current.onPressChanged(false);
      gesture.current = { ...current, kind: 'pan' };
    }
    const now = gesture.current;
    if (now.kind === 'pan') {
      setTransform(
        clamp({ ...now.from, x: now.from.x + point.x - now.startX, y: now.from.y + point.y - now.startY }),
      );
    } else if (now.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      setTransform(
        clamp(
          pinchTransform(now.from, now.startMid, now.startDistance, {
            mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
            distance: Math.hypot(a.x - b.x, a.y - b.y),
          }),
        ),
      );
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (pointers.current.size === 1 && current.kind === 'pinch') {
      // One finger stays: it goes on panning from here.
      const [rest] = [...pointers.current.values()];
      if (rest)
        gesture.current = { kind: 'pan', startX: rest.x, startY: rest.y, from: latest.current.transform };
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = { kind: 'none' };
    if (current.kind === 'press') latest.current.onPressChanged(false);
    else if (current.kind === 'pan' || current.kind === 'pinch') latest.current.onZoomEnded();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY === 0) return;
    setTransform((from) => clamp(wheelZoom(from, relative(event), event.deltaY)));
    clearTimeout(wheelTimer.current);
    wheelTimer.current = setTimeout(() => latest.current.onZoomEnded(), wheelRestMs);
  };

  return (
    <div
      ref={areaRef}
      className={styles.area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      data-testid="editor-preview"
      data-scale={transform.scale}
      data-zoomed={transform.scale > 1 || transform.x !== 0 || transform.y !== 0}
    >
      <div
        className={styles.zoomed}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        <div className={styles.fitted} style={{ width: fitted.width, height: fitted.height }}>
          <EditorLayersView
            layers={layers}
            child={child}
            showsEdited={showsEdited}
            controller={layersController}
            tunerContext={tunerContext}
            atInputResolution={atWorkingResolution}
            onDrawn={onDrawn}
            onError={onError}
            getIdentityLut={getIdentityLut}
            splitAt={splitAt}
          />
          {splitAt !== undefined && onSplitChanged && (
            <SplitDivider splitAt={splitAt} scale={transform.scale} onChanged={onSplitChanged} />
          )}
        </div>
      </div>
    </div>
  );
}

/** The largest size of the content's aspect ratio inside the area. */
function containSize(content: Size | undefined, area: Size): Size {
  if (!content || !(content.width > 0) || !(content.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(area.width / content.width, area.height / content.height);
  return { width: content.width * scale, height: content.height * scale };
}
