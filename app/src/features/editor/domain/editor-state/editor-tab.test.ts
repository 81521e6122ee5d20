/*
 * Checks that tab names parse by exact, case-sensitive match and that each content type yields its
 * slots and a valid starting index.
 */
import { describe, expect, it } from 'vitest';
import { initialTabIndex, parseEditorTab, tabsForContent } from './editor-tab.ts';

describe('EditorTab', () => {
  it.each([
    ['filters', 'filters'],
    ['retouch', 'retouch'],
    ['tune', 'tune'],
    ['Tune', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the text %j names %j', (text, tab) => {
    expect(parseEditorTab(text)).toBe(tab);
  });

  // Retouch is missing from a video's slots, so indexOf gives -1 and the start is clamped to 0;
  // the null slot keeps tune at 2.
  it.each([
    ['image', 'retouch', ['filters', 'retouch', 'tune'], 1],
    ['video', 'retouch', ['filters', null, 'tune'], 0],
    ['video', 'tune', ['filters', null, 'tune'], 2],
    ['picture', 'filters', [], 0],
  ] as const)('%s opened on %s has slots %j and starts at %i', (type, initial, slots, index) => {
    const tabs = tabsForContent(type);
    expect([tabs, initialTabIndex(tabs, initial)]).toEqual([slots, index]);
  });
});
