import { useMemo } from 'react';
import { ContentModel } from '../../../common/domain/content/content-model.ts';
import { ContentType } from '../../../common/domain/content/content-type.ts';
import { ContentView, useContentViewController } from '../../../common/presentation/content-view.tsx';
import type { StoryModel } from '../../domain/story-model.ts';
import { Glow } from './glow.tsx';
import styles from './stories.module.css';

const videoAddress = /\.(mp4|m4v|webm|mov)(?:[?#]|$)/i;

/**
 * A story's picture: an address naming a video file plays as a video (muted, looping), so a story
 * can show a clip; any other address is an image.
 */
function useStoryPicture(story: StoryModel) {
  const content = useMemo(() => {
    const image = story.image;
    if (!image) return undefined;
    return videoAddress.test(image.resource.data)
      ? ContentModel.parse(image.resource, ContentType.video)
      : image;
  }, [story.image]);
  return useContentViewController(content);
}

/** One page of a story: black or glowing, its texts placed against its picture by `align`. */
export function StoryPage({ story }: { story: StoryModel }) {
  const picture = useStoryPicture(story);
  const hasTexts = story.symbol !== undefined || story.title !== undefined || story.subtitle !== undefined;
  return (
    <div className={`${styles.story} ${styles[story.align]}`} data-align={story.align}>
      <Glow gradient={story.gradient} edge="#000" />
      <div className={styles.storyInner}>
        {picture && (
          <div className={styles.storyPicture}>
            <ContentView controller={picture} fit="contain" owns />
          </div>
        )}
        {hasTexts && (
          <div className={styles.storyTexts}>
            {story.symbol !== undefined && <span className={styles.storySymbol}>{story.symbol}</span>}
            {story.title !== undefined && <h2 className={styles.storyTitle}>{story.title}</h2>}
            {story.subtitle !== undefined && <p className={styles.storySubtitle}>{story.subtitle}</p>}
          </div>
        )}
      </div>
    </div>
  );
}
