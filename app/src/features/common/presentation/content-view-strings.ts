/** What screen readers hear for a content that could not be shown. */
export const contentViewStrings = {
  imageUnavailable: 'Image unavailable',
  pictureUnavailable: 'Picture unavailable',
  videoUnavailable: 'Video unavailable',
};
