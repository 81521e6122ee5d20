import { useMemo, useRef } from 'react';
import { useModalLayer } from '../../../../ui/use-modal-layer.ts';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { AppScaffold } from '../../../../ui/app-scaffold.tsx';
import type { StoryGroupModel } from '../../domain/story-group-model.ts';
import { ButtonComponentView } from '../button-component-view.tsx';
import { StoryPage } from './story-page.tsx';
import { StoryPlayer } from './story-player.tsx';
import styles from './stories.module.css';

export interface StoryGroupViewProps {
  group: StoryGroupModel;
  /** The group is finished. */
  onNext: () => void;
  /** The user went back from the group's first story. */
  onPrevious: () => void;
  onClose: () => void;
}

/**
 * The viewer page of one story group. The player shows the first page again when the user goes
 * back from it; that second showing of the same index leaves the group backwards.
 */
export function StoryGroupView({ group, onNext, onPrevious, onClose }: StoryGroupViewProps) {
  const strings = useStrings();
  const lastShown = useRef<number | undefined>(undefined);
  const pages = useMemo(
    () =>
      group.stories.map((story, index) => ({
        key: String(index),
        view: <StoryPage story={story} />,
        durationMs: story.duration.milliseconds,
      })),
    [group],
  );
  const onShown = (index: number) => {
    if (index === lastShown.current) {
      lastShown.current = undefined;
      onPrevious();
      return;
    }
    lastShown.current = index;
  };

  const dialog = useRef<HTMLDivElement>(null);
  // The page behind stays out of reach (and out of a screen reader's cursor) while a story shows.
  useModalLayer(dialog);

  return (
    <div
      ref={dialog}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={group.title ?? strings.storiesTitle}
      tabIndex={-1}
      onKeyDown={(event) => event.key === 'Escape' && onClose()}
    >
      <AppScaffold
        landmark={false}
        body={(metrics) => (
          <div className={styles.playerFrame} style={{ paddingBottom: metrics.bottomInset }}>
            <StoryPlayer
              pages={pages}
              onShown={onShown}
              onDone={onNext}
              onVerticalSwipe={onClose}
              onSideSwipe={(towards) => (towards === 'next' ? onNext() : onPrevious())}
              previousLabel={strings.previousStory}
              nextLabel={strings.nextStory}
            />
          </div>
        )}
        bottomBar={
          group.button && (
            <div className={styles.viewerButton}>
              <ButtonComponentView component={group.button} />
            </div>
          )
        }
        bottomBarHeight={group.button ? 68 : 0}
      />
      <button type="button" className={styles.close} onClick={onClose} aria-label={strings.close}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
