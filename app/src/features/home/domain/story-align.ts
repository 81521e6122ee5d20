import { textEnum } from '../../common/domain/text-enum.ts';

const storyAlign = textEnum('top', 'center', 'bottom');

/** Where a story's texts sit on its page. The values are also their JSON texts. */
export const StoryAlign = storyAlign.values;
export type StoryAlign = (typeof StoryAlign)[keyof typeof StoryAlign];

export const storyAligns: readonly StoryAlign[] = storyAlign.list;
