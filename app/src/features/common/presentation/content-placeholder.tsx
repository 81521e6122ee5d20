import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { ReactNode } from 'react';
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import { svgAspect, type ContentFit } from './content-fit.ts';
import styles from './content-view.module.css';

/** Matches the dark theme's error container colours. */
const errorContainer = '#93000a';
const onErrorContainer = '#ffdad6';

export interface ContentPlaceholderProps {
  fit: ContentFit;
  /** 0 to 1 when the share loaded is known; none spins. */
  progress?: number;
}

/**
 * What a content view shows while its content loads: a square of 1000 units scaled by the view's
 * fit, with the progress ring filling its middle third.
 */
export function ContentPlaceholder({ fit, progress }: ContentPlaceholderProps) {
  return (
    <svg
      className={styles.square}
      viewBox="0 0 1000 1000"
      preserveAspectRatio={svgAspect(fit)}
      data-testid="content-placeholder"
    >
      <foreignObject x={1000 / 3} y={1000 / 3} width={1000 / 3} height={1000 / 3}>
        <AppProgressIndicator value={progress} />
      </foreignObject>
    </svg>
  );
}

export interface ContentErrorProps {
  fit: ContentFit;
  /** Read out instead of the picture, such as "Image unavailable". */
  label: string;
}

/** What a content view shows when its content cannot be loaded: a tinted square with an error sign. */
export function ContentError({ fit, label }: ContentErrorProps) {
  return (
    <svg
      className={styles.square}
      viewBox="0 0 1000 1000"
      preserveAspectRatio={svgAspect(fit)}
      role="img"
      aria-label={label}
      data-testid="content-error"
    >
      <rect width="1000" height="1000" fill={errorContainer} />
      {/* An exclamation mark in a circle, 1000/3 across, centred. */}
      <g transform="translate(333.33 333.33) scale(13.889)" fill={onErrorContainer}>
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </g>
    </svg>
  );
}

/** Where a content view's content is: on its way (with the share loaded when known), failed or there. */
export type ContentState<Shown> =
  | { readonly kind: 'loading'; readonly progress?: number | undefined }
  | { readonly kind: 'failed' }
  | ({ readonly kind: 'shown' } & Shown);

/**
 * The one switch of every content view: the placeholder while the content loads, the error state
 * read out as `failedLabel` when it failed, and what `shown` draws once it is there.
 */
export function contentFor<Shown>(
  state: ContentState<Shown>,
  fit: ContentFit,
  failedLabel: string,
  shown: (state: Shown) => ReactNode,
): ReactNode {
  if (state.kind === 'loading') return <ContentPlaceholder fit={fit} progress={state.progress} />;
  if (state.kind === 'failed') return <ContentError fit={fit} label={failedLabel} />;
  return shown(state);
}

/**
 * The state of a content that could not be loaded, once the failure is reported (not fatal, with
 * its stack where it has one): the view shows its error state and the app goes on.
 */
export function failedContent(onError: ErrorReporter, error: unknown): { readonly kind: 'failed' } {
  onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  return { kind: 'failed' };
}
