/** Where a story's texts sit on its page. The values are also their JSON texts. */
export const StoryAlign = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const;

export type StoryAlign = (typeof StoryAlign)[keyof typeof StoryAlign];

export const storyAligns: readonly StoryAlign[] = Object.freeze(['top', 'center', 'bottom']);
