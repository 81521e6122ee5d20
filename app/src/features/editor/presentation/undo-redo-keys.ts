export type HistoryKey = 'undo' | 'redo';

/** Fields where Ctrl+Z belongs to the text being typed, not to the edit. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['range', 'checkbox', 'radio', 'button'].includes(target.type)
  );
}

/**
 * What a key press asks of the edit history: Ctrl+Z (Cmd+Z on a Mac) undoes, with Shift it redoes,
 * and Ctrl+Y redoes as on Windows. Nothing while the user types into a field.
 */
export function historyKeyOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'target'>,
): HistoryKey | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || isTextEntry(event.target)) return undefined;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && event.ctrlKey && !event.shiftKey) return 'redo';
  return undefined;
}
