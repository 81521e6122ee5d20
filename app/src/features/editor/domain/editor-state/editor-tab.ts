import { ContentType } from '../../../common/domain/content/content-type.ts';
import { textEnum } from '../../../common/domain/text-enum.ts';

const editorTab = textEnum('filters', 'retouch', 'tune');

/** The editor's tabs; the values are their text forms (route parameter "selected-tab", analytics). */
export const EditorTab = editorTab.values;
export type EditorTab = (typeof EditorTab)[keyof typeof EditorTab];

/** Every tab, in declaration order. */
export const editorTabs: readonly EditorTab[] = editorTab.list;

/** The tab a text names, or undefined for any other text. */
export function parseEditorTab(text: string | null | undefined): EditorTab | undefined {
  return editorTab.includes(text) ? text : undefined;
}

/**
 * One slot of the tab bar: a tab, or null for a video's middle slot, which holds the playback
 * control and can never be selected.
 */
export type EditorTabSlot = EditorTab | null;

const tabsByContent: Record<ContentType, readonly EditorTabSlot[]> = {
  [ContentType.image]: Object.freeze([EditorTab.filters, EditorTab.retouch, EditorTab.tune]),
  [ContentType.video]: Object.freeze([EditorTab.filters, null, EditorTab.tune]),
  // The editor opens only on photos and videos; a picture gets no tabs at all.
  [ContentType.picture]: Object.freeze([]),
};

/** The tab bar's slots for a kind of content. */
export function tabsForContent(type: ContentType): readonly EditorTabSlot[] {
  return tabsByContent[type];
}

/** Where `initialTab` stands among `tabs`, or 0 when it is not there (a video opened on retouch). */
export function initialTabIndex(tabs: readonly EditorTabSlot[], initialTab: EditorTab): number {
  return Math.max(0, tabs.indexOf(initialTab));
}
