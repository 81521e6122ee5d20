import { textEnum } from '../text-enum.ts';

const contentType = textEnum('image', 'picture', 'video');

/** What kind of media a content is. The values are also the kinds' text forms. */
export const ContentType = contentType.values;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/** Every kind, in declaration order. */
export const contentTypes: readonly ContentType[] = contentType.list;

/** Whether a text (a route parameter, a stored value) names a content kind. */
export const isContentType = contentType.includes;
