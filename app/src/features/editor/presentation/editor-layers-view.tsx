import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { LutModel } from '../../lut/domain/models/lut-model.ts';
import { liveTunersOf } from '../domain/folding/live-fold.ts';
import type { LayerModel } from '../domain/models/layers/layer-model.ts';
import type { ShaderTunerContext } from '../domain/models/texture/shader-tuner-context.ts';
import type { EditorLayersController } from './editor-layers-controller.ts';
import styles from './editor-layers-view.module.css';
import { LayersCanvasRenderer, type LayerMedia } from './layers-canvas-renderer.ts';
import { pageShaderTunerContext } from './page-shader-tuner-context.ts';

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
  const [hasFilters, setHasFilters] = useState(false);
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
    const findMedia = () =>
      host.querySelector<LayerMedia>('img, video, canvas:not([data-edited])') ?? undefined;
    // Changes coming faster than frames (a finger on a slider) are drawn once, at the next frame,
    // with whatever is latest then; a new video frame asks for its upload on top.
    let drawRequest: number | undefined;
    let reuploadWanted = false;
    const drawNow = () => {
      drawRequest = undefined;
      const reupload = reuploadWanted;
      reuploadWanted = false;
      media = findMedia();
      if (media && renderer.render(media, reupload)) onDrawnRef.current?.();
    };
    const draw = (reupload: boolean) => {
      reuploadWanted ||= reupload;
      drawRequest ??= requestAnimationFrame(drawNow);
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
          if (drawRequest !== undefined) cancelAnimationFrame(drawRequest);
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
      if (drawRequest !== undefined) cancelAnimationFrame(drawRequest);
      renderer.dispose();
      rendererRef.current = undefined;
      drawRef.current = () => undefined;
    };
  }, [tunerContext, atInputResolution]);

  useEffect(() => {
    const number = ++generation.current.started;
    // A change of strengths alone is a change of uniforms: drawn at once with the same tuners.
    if (!(layers instanceof Promise)) {
      const renderer = rendererRef.current;
      if (renderer?.retune(layers)) {
        generation.current.installed = number;
        drawRef.current(false);
        return;
      }
    }
    const update = async () => {
      const ready = await layers;
      const context = contextRef.current;
      if (!context) return;
      const tuners = await liveTunersOf(
        ready,
        context,
        identityRef.current,
        rendererRef.current?.pixelsDrawn,
      );
      const renderer = rendererRef.current;
      // A removed view keeps nothing, and an update overtaken by a newer installed one must not
      // put older filters back on screen.
      if (!renderer || number < generation.current.installed) {
        for (const tuner of tuners) tuner.dispose();
        return;
      }
      generation.current.installed = number;
      renderer.replaceTuners(tuners, ready);
      setHasFilters(renderer.hasFilters);
      drawRef.current(false);
    };
    update().catch((error: unknown) => {
      if (onError) onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      else console.error(error);
    });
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
