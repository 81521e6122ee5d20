/** How many steps back the editor keeps; older steps fall off the far end. */
export const editHistoryLimit = 200;

/**
 * The steps of an edit, as a line of values with a cursor: `present` is the step shown, `undo`
 * and `redo` move the cursor. A new step after some undos drops the steps that were ahead, as
 * every editor does. Immutable: each operation gives a new history, so a screen compares by
 * identity.
 */
export class EditHistory<T> {
  private constructor(
    private readonly past: readonly T[],
    readonly present: T,
    private readonly future: readonly T[],
    private readonly equals: (a: T, b: T) => boolean,
    private readonly limit: number,
  ) {}

  static start<T>(present: T, equals: (a: T, b: T) => boolean, limit = editHistoryLimit): EditHistory<T> {
    if (!Number.isSafeInteger(limit) || limit < 1)
      throw new RangeError(`The history must keep at least one step, got ${limit}`);
    return new EditHistory([], present, [], equals, limit);
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** A finished step; the same history when nothing changed. */
  commit(value: T): EditHistory<T> {
    if (this.equals(value, this.present)) return this;
    const past = [...this.past, this.present];
    if (past.length > this.limit) past.splice(0, past.length - this.limit);
    return new EditHistory(past, value, [], this.equals, this.limit);
  }

  /** One step back; the same history when there is none. */
  undo(): EditHistory<T> {
    const previous = this.past[this.past.length - 1];
    if (previous === undefined) return this;
    return new EditHistory(
      this.past.slice(0, -1),
      previous,
      [this.present, ...this.future],
      this.equals,
      this.limit,
    );
  }

  /** One step forward again; the same history when nothing was undone. */
  redo(): EditHistory<T> {
    const [next, ...rest] = this.future;
    if (next === undefined) return this;
    return new EditHistory([...this.past, this.present], next, rest, this.equals, this.limit);
  }
}
