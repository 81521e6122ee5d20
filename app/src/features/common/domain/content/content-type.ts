/** What kind of media a content is. The values are also the kinds' text forms. */
export const ContentType = {
  image: 'image',
  picture: 'picture',
  video: 'video',
} as const;

export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/** Every kind, in declaration order. */
export const contentTypes: readonly ContentType[] = Object.freeze(['image', 'picture', 'video']);

/** Whether a text (a route parameter, a stored value) names a content kind. */
export function isContentType(text: unknown): text is ContentType {
  return typeof text === 'string' && (contentTypes as readonly string[]).includes(text);
}
