import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { AssetResourceModel, NetworkResourceModel } from '../domain/resource/resource-model.ts';
import { contentFor, failedContent, type ContentState } from './content-placeholder.tsx';
import type { ContentFit } from './content-fit.ts';
import styles from './content-view.module.css';
import { imageMemoryCache } from './image-memory-cache.ts';
import { ImageLoadError, type ImageSource } from './resource/image-source.ts';
import { useOnError } from './use-on-error.ts';

export type ContentBuilder = (view: ReactNode) => ReactNode;
const unchanged: ContentBuilder = (view) => view;

export interface ImageViewProps {
  source: ImageSource;
  fit?: ContentFit;
  /** Wraps the shown image; the loading and error states are not passed through it. */
  builder?: ContentBuilder;
  /** Read out for the image; decorative images leave it empty. */
  alt?: string;
  /** Read out for the error state. */
  errorLabel?: string;
}

type ImageState = ContentState<{ readonly url: string; readonly fade: boolean }>;

/** Only addresses name the same bytes every time; files and memory can change under one name. */
function cacheKey(source: ImageSource): string | undefined {
  const { resource } = source;
  if (resource instanceof AssetResourceModel || resource instanceof NetworkResourceModel)
    return resource.toString();
  return undefined;
}

/**
 * A raster image with its waiting, error and fade-in states: the placeholder with the download's
 * progress while bytes arrive, the image fading in over 200 ms once decoded (at once when it was
 * shown recently), and on a failure the error state, reported through `onError`.
 */
export function ImageView({
  source,
  fit = 'contain',
  builder = unchanged,
  alt = '',
  errorLabel,
}: ImageViewProps) {
  const strings = useStrings();
  const onError = useOnError();
  // A recently shown image is on screen from the first render, without a placeholder in between.
  const initial = useRef<{ source: ImageSource; state: ImageState & { kind: 'shown' } } | undefined>(
    undefined,
  );
  const [state, setState] = useState<ImageState>(() => {
    const cached = cachedState(source);
    if (cached) initial.current = { source, state: cached };
    return cached ?? { kind: 'loading', progress: undefined };
  });

  useEffect(() => {
    let current = true;
    let url: string | undefined;
    const cached = initial.current?.source === source ? initial.current.state : cachedState(source);
    initial.current = undefined;
    if (cached) {
      url = cached.url;
      setState(cached);
    } else {
      setState({ kind: 'loading', progress: undefined });
      void (async () => {
        try {
          const blob = await source.blob((received, total) => {
            if (current && total !== undefined) setState({ kind: 'loading', progress: received / total });
          });
          if (!current) return;
          const shown = URL.createObjectURL(blob);
          url = shown;
          await decoded(shown).catch((cause: unknown) => {
            throw new ImageLoadError(source.resource, { cause });
          });
          if (!current) return;
          const key = cacheKey(source);
          if (key !== undefined) imageMemoryCache.put(key, blob);
          setState({ kind: 'shown', url: shown, fade: true });
        } catch (error) {
          if (!current) return;
          setState(failedContent(onError, error));
        }
      })();
    }
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
    // onError is the registry's one function; the image is reloaded only for a new source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  return contentFor(state, fit, errorLabel ?? strings.imageUnavailable, (shown) =>
    builder(
      <img
        className={shown.fade ? `${styles.media} ${styles.fadeIn}` : styles.media}
        style={{ objectFit: fit }}
        src={shown.url}
        alt={alt}
        draggable={false}
        data-testid="content-image"
        data-fade={shown.fade}
      />,
    ),
  );
}

function cachedState(source: ImageSource): (ImageState & { kind: 'shown' }) | undefined {
  const key = cacheKey(source);
  const blob = key === undefined ? undefined : imageMemoryCache.get(key);
  return blob ? { kind: 'shown', url: URL.createObjectURL(blob), fade: false } : undefined;
}

async function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  await image.decode();
}
