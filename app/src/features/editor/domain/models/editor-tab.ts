/** The editor's tabs, in their order on screen. The values are also the tabs' text forms. */
export const EditorTab = {
  filters: 'filters',
  retouch: 'retouch',
  tune: 'tune',
} as const;

export type EditorTab = (typeof EditorTab)[keyof typeof EditorTab];

export const editorTabs: readonly EditorTab[] = Object.freeze(['filters', 'retouch', 'tune']);

/** The first tab whose text equals `text`; undefined when none does. */
export function editorTabOf(text: string | undefined): EditorTab | undefined {
  return editorTabs.find((tab) => tab === text);
}
