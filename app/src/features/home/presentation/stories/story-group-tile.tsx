/*
 * Draws a story group as one button that keeps no open state itself: a tap goes to `onTap`, and
 * the section decides what to show.
 */
import { ContentView, useContentViewController } from '../../../common/presentation/content-view.tsx';
import type { StoryGroupModel } from '../../domain/story-group-model.ts';
import { Glow } from './glow.tsx';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import styles from './stories.module.css';

/**
 * The glow fades out to this colour; without a gradient it is the glow's whole background.
 */
export const tileColour = '#262626';

/** One story group in a stories section: its picture above its title, on its glow. */
export function StoryGroupTile({ group, onTap }: { group: StoryGroupModel; onTap: () => void }) {
  const strings = useStrings();
  // Hooks must run in the same order on every render, so the check for a picture comes later, in
  // the markup.
  const image = useContentViewController(group.image);
  return (
    <button
      type="button"
      className={styles.tile}
      data-fixed-width
      onClick={onTap}
      aria-label={group.title ?? strings.storiesTitle}
    >
      <Glow gradient={group.gradient} edge={tileColour} />
      <span className={styles.tileImage}>
        {image && <ContentView controller={image} fit="contain" owns />}
      </span>
      {group.title !== undefined && <span className={styles.tileTitle}>{group.title}</span>}
    </button>
  );
}
