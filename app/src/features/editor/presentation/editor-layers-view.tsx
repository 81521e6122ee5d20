import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useClock } from '../../common/presentation/clock-context.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import { liveFoldingDiffers, liveTunersOf } from '../domain/folding/live-fold.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import type { EditorLayersController } from './editor-layers-controller.ts';
import styles from './editor-layers-view.module.css';
import { LayersCanvasRenderer, type LayerMedia } from './layers-canvas-renderer.ts';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

/** A finger held still on a control this long gets the frame at rest, as a lifted one does. */
const dragRestMs = 200;

export interface EditorLayersViewProps {
  /** Ready or still pending (the folded output of the editor state). */
  layers: readonly LayerModel[] | Promise<readonly LayerModel[]>;
  /** The content view: an image, a playing video or a canvas somewhere inside it. */
  child: ReactNode;
  showsEdited: boolean;
  controller?: EditorLayersController;
  /** Where a failed update is reported; the view keeps its previous filters then. */
  onError?: ErrorReporter;
  tunerContext?: ShaderTunerContext;
  /**
   * Draw at the media's own resolution rather than the shown size: the preview hands over a copy
   * already at its working resolution.
   */
  atInputResolution?: boolean;
  /** Called after each drawn frame of the edited picture. */
  onDrawn?: () => void;
  /** Split compare: the edit shows only right of this fraction of the width, the original left of it. */
  splitAt?: number;
  /**
   * The identity filter, to fold each run of LUT layers into one table drawn in one pass; without
   * it every layer is a pass of its own.
   */
  getIdentityLut?: () => Promise<LutModel>;
}

/**
 * Applies layers to its child, first layer first, through the page's one WebGL2 context. The child
 * is rendered once and never remounted, so a playing video keeps playing whatever the number of
 * layers; the edited picture is drawn on a canvas over it and fades out over 100 ms while the
 * unedited content is asked for.
 */
export function EditorLayersView({
  layers,
  child,
  showsEdited,
  controller,
  onError,
  tunerContext,
  atInputResolution = false,
  onDrawn,
  splitAt,
  getIdentityLut,
}: EditorLayersViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<LayersCanvasRenderer | undefined>(undefined);
  const contextRef = useRef<ShaderTunerContext | undefined>(undefined);
  const drawRef = useRef<(reupload: boolean) => void>(() => undefined);
  const generation = useRef({ started: 0, installed: 0 });
  /** The layers of the installed tuners and the picture size their folding was chosen for. */
  const chosenRef = useRef<{ layers: readonly LayerModel[]; pixels: number | undefined }>(undefined);
  /** The drawn size whose folding is being checked against the chosen one, so it is checked once. */
  const checkingRef = useRef<number | undefined>(undefined);
  const layersRef = useRef(layers);
  const rechooseRef = useRef<() => void>(() => undefined);
  const [hasFilters, setHasFilters] = useState(false);
  const clock = useClock();
  const onDrawnRef = useRef(onDrawn);
  const identityRef = useRef(getIdentityLut);
  useEffect(() => {
    onDrawnRef.current = onDrawn;
    identityRef.current = getIdentityLut;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    const host = hostRef.current;
    if (!canvas || !host) return;
    const context = tunerContext ?? pageShaderTunerContext();
    contextRef.current = context;
    const renderer = new LayersCanvasRenderer(context, canvas, atInputResolution);
    rendererRef.current = renderer;
    let media: LayerMedia | undefined;
    let frameRequest: number | undefined;
    const findMedia = () => mediaIn(host);
    // Changes coming faster than frames (a finger on a slider) are drawn once, at the next frame,
    // with whatever is latest then; a new video frame asks for its upload on top.
    let cancelDraw: (() => void) | undefined;
    let reuploadWanted = false;
    /** When the first change since the last frame asked for one. */
    let askedAt: number | undefined;
    // While a finger is down on the page (on a slider, the wheel) frames are drag frames, drawn
    // at what the last ones cost allows; once it lifts, or rests, the frame at rest follows.
    const pointers = new Set<number>();
    let settling = false;
    let cancelRest: (() => void) | undefined;
    const drawNow = () => {
      cancelDraw = undefined;
      const reupload = reuploadWanted;
      reuploadWanted = false;
      const asked = askedAt;
      askedAt = undefined;
      media = findMedia();
      const kind = pointers.size > 0 && !settling ? 'drag' : 'rest';
      if (media && renderer.render(media, reupload, kind)) {
        if (kind === 'drag') {
          if (asked !== undefined) renderer.noteDragWait(clock.now() - asked);
          restLater();
        }
        onDrawnRef.current?.();
        checkFolding(renderer.pixelsDrawn);
      }
    };
    const request = (reupload: boolean) => {
      reuploadWanted ||= reupload;
      askedAt ??= clock.now();
      cancelDraw ??= clock.nextFrame(drawNow);
    };
    // The frame at rest, once, after drag frames: nothing waits when a change is under way.
    const settle = () => {
      cancelRest?.();
      cancelRest = undefined;
      if (renderer.lastFrameKind !== 'drag' || cancelDraw) return;
      settling = true;
      request(false);
    };
    const restLater = () => {
      cancelRest?.();
      cancelRest = clock.after(dragRestMs, settle);
    };
    const onPointerDown = (event: PointerEvent) => {
      pointers.add(event.pointerId);
      if (pointers.size === 1) renderer.prepareDrag(findMedia());
    };
    const onPointerUp = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      if (pointers.size === 0) settle();
    };
    const onBlur = () => {
      pointers.clear();
      settle();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('pointercancel', onPointerUp, true);
    window.addEventListener('blur', onBlur);
    // Tuners chosen before the picture's size was known (the layers came before its pixels, as
    // after a reload) or for a size it no longer has are made again where the folding differs.
    const checkFolding = (drawn: number | undefined) => {
      const chosen = chosenRef.current;
      if (!chosen || chosen.pixels === drawn || checkingRef.current === drawn) return;
      checkingRef.current = drawn;
      liveFoldingDiffers(chosen.layers, identityRef.current, chosen.pixels, drawn)
        .then((differs) => {
          if (chosenRef.current !== chosen || checkingRef.current !== drawn) return;
          if (differs) rechooseRef.current();
          else chosenRef.current = { layers: chosen.layers, pixels: drawn };
        })
        .catch((error: unknown) => console.error(error));
    };
    const draw = (reupload: boolean) => {
      settling = false;
      request(reupload);
    };
    drawRef.current = draw;
    const onLoaded = () => draw(true);
    host.addEventListener('load', onLoaded, true);
    host.addEventListener('loadeddata', onLoaded, true);
    host.addEventListener('seeked', onLoaded, true);
    // Every new video frame is drawn again; a still image only when something changes.
    const onFrame = () => {
      const current = findMedia();
      if (current instanceof HTMLVideoElement) {
        // Already in step with the frames: drawn at once, with any change waiting for the next frame.
        if (!current.paused || current.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          cancelDraw?.();
          reuploadWanted = true;
          drawNow();
        }
        frameRequest = current.requestVideoFrameCallback(onFrame);
      } else {
        frameRequest = undefined;
      }
    };
    const startVideoLoop = () => {
      const current = findMedia();
      if (current instanceof HTMLVideoElement && frameRequest === undefined)
        frameRequest = current.requestVideoFrameCallback(onFrame);
    };
    startVideoLoop();
    const observer = new MutationObserver(() => {
      startVideoLoop();
      draw(true);
    });
    observer.observe(host, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    const resize = new ResizeObserver(() => draw(false));
    resize.observe(canvas);
    return () => {
      observer.disconnect();
      resize.disconnect();
      host.removeEventListener('load', onLoaded, true);
      host.removeEventListener('loadeddata', onLoaded, true);
      host.removeEventListener('seeked', onLoaded, true);
      const current = findMedia();
      if (frameRequest !== undefined && current instanceof HTMLVideoElement)
        current.cancelVideoFrameCallback(frameRequest);
      cancelDraw?.();
      cancelRest?.();
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('pointerup', onPointerUp, true);
      window.removeEventListener('pointercancel', onPointerUp, true);
      window.removeEventListener('blur', onBlur);
      renderer.dispose();
      rendererRef.current = undefined;
      chosenRef.current = undefined;
      checkingRef.current = undefined;
      drawRef.current = () => undefined;
    };
  }, [tunerContext, atInputResolution, clock]);

  useEffect(() => {
    layersRef.current = layers;
    const install = async (wanted: typeof layers, number: number) => {
      const ready = await wanted;
      const context = contextRef.current;
      if (!context) return;
      const renderer = rendererRef.current;
      const host = hostRef.current;
      const pixels = renderer?.pixelsFor(host ? mediaIn(host) : undefined) ?? renderer?.pixelsDrawn;
      const tuners = await liveTunersOf(ready, context, identityRef.current, pixels);
      // A removed view keeps nothing, and an update overtaken by a newer installed one must not
      // put older filters back on screen.
      if (renderer !== rendererRef.current || !renderer || number < generation.current.installed) {
        for (const tuner of tuners) tuner.dispose();
        // The size is checked again at the next frame, against whatever was installed instead.
        if (renderer && renderer === rendererRef.current) {
          checkingRef.current = undefined;
          drawRef.current(false);
        }
        return;
      }
      generation.current.installed = number;
      chosenRef.current = { layers: ready, pixels };
      checkingRef.current = undefined;
      renderer.replaceTuners(tuners, ready);
      setHasFilters(renderer.hasFilters);
      drawRef.current(false);
    };
    const report = (error: unknown) => {
      if (onError) onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      else console.error(error);
    };
    rechooseRef.current = () => {
      install(layersRef.current, ++generation.current.started).catch(report);
    };
    const number = ++generation.current.started;
    // A change of strengths alone is a change of uniforms: drawn at once with the same tuners.
    if (!(layers instanceof Promise)) {
      const renderer = rendererRef.current;
      if (renderer?.retune(layers)) {
        generation.current.installed = number;
        // Kept in place: a check of the drawn size under way goes on for the same tuners.
        if (chosenRef.current) chosenRef.current.layers = layers;
        drawRef.current(false);
        return;
      }
    }
    install(layers, number).catch(report);
    // A new context comes with a new canvas renderer, which needs tuners of its own.
  }, [layers, onError, tunerContext, atInputResolution]);

  useEffect(() => {
    const stack = stackRef.current;
    if (!controller) return;
    controller.boundary = stack;
    return () => {
      if (controller.boundary === stack) controller.boundary = null;
    };
  }, [controller]);

  const editedVisible = showsEdited && hasFilters;
  return (
    <div ref={stackRef} className={styles.stack} data-boundary={controller?.boundaryKey}>
      <div ref={hostRef} className={styles.child}>
        {child}
      </div>
      <canvas
        ref={canvasRef}
        data-edited=""
        className={styles.edited}
        style={{
          opacity: editedVisible ? 1 : 0,
          clipPath: splitAt === undefined ? undefined : `inset(0 0 0 ${splitAt * 100}%)`,
        }}
      />
    </div>
  );
}

/** The content the edit is drawn from: an image, a video or a canvas of the child's. */
function mediaIn(host: HTMLElement): LayerMedia | undefined {
  return host.querySelector<LayerMedia>('img, video, canvas:not([data-edited])') ?? undefined;
}
