import { useEffect, useState } from 'react';
import type { ImageContentViewController } from '../../common/presentation/content-view-controller.ts';
import { screenPixelCount, workingSize, type Size } from '../domain/preview/working-resolution.ts';

export type WorkingCopy =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The photo at its working size: as many pixels as the screen has physical pixels, at most. */
  | { readonly kind: 'ready'; readonly image: ImageBitmap; readonly original: Size };

/** The screen's physical pixel count now (the window's size times the device pixel ratio). */
export function currentScreenPixels(): number {
  return screenPixelCount(
    { width: window.innerWidth, height: window.innerHeight },
    globalThis.devicePixelRatio || 1,
  );
}

/**
 * The photo of `controller` decoded once and scaled to the working size, so the shaders never
 * work on more pixels than the screen shows whatever the photo's size. Made again when the
 * window's size changes the working size; the bitmap is closed when it is replaced or dropped.
 */
export function useWorkingCopy(controller: ImageContentViewController | undefined): WorkingCopy {
  const [copy, setCopy] = useState<WorkingCopy>({ kind: 'loading' });
  const [screenPixels, setScreenPixels] = useState(currentScreenPixels);

  useEffect(() => {
    const onResize = () => setScreenPixels(currentScreenPixels());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    if (!controller) return;
    let current = true;
    let made: ImageBitmap | undefined;
    setCopy({ kind: 'loading' });
    (async () => {
      const full = await controller.imageSource.image();
      try {
        const original = { width: full.width, height: full.height };
        const size = workingSize(screenPixels, original);
        const width = Math.max(1, Math.round(size.width));
        const height = Math.max(1, Math.round(size.height));
        const image =
          width === full.width && height === full.height
            ? await createImageBitmap(full)
            : await createImageBitmap(full, {
                resizeWidth: width,
                resizeHeight: height,
                resizeQuality: 'medium',
              });
        return { image, original };
      } finally {
        full.close();
      }
    })().then(
      ({ image, original }) => {
        if (!current) {
          image.close();
          return;
        }
        made = image;
        setCopy({ kind: 'ready', image, original });
      },
      (error: unknown) => {
        if (current) setCopy({ kind: 'failed', error });
      },
    );
    return () => {
      current = false;
      made?.close();
    };
  }, [controller, screenPixels]);

  return controller ? copy : { kind: 'loading' };
}
