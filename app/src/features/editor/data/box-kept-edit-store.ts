import type { Box, BoxStore } from '../../../platform/box-store/box-store.ts';
import { parseKeptEdit, type KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import type { KeptEditStore } from '../domain/kept-edit/kept-edit-store.ts';

export const keptEditBoxName = 'keptEdit';
const keptEditKey = 'current';

/**
 * The kept edit in a box of the device's store. Writes run one after another in the order they
 * were asked for, so that a clear that follows a save is never overtaken by it.
 */
export class BoxKeptEditStore implements KeptEditStore {
  private readonly box: Promise<Box<unknown>>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(boxStore: BoxStore) {
    this.box = boxStore.openBox<unknown>(keptEditBoxName);
  }

  async load(): Promise<KeptEdit | null> {
    const box = await this.box;
    await this.queue.catch(() => undefined);
    return parseKeptEdit(box.get(keptEditKey));
  }

  save(edit: KeptEdit): Promise<void> {
    return this.enqueue((box) => box.put(keptEditKey, edit));
  }

  clear(): Promise<void> {
    return this.enqueue((box) => box.delete(keptEditKey));
  }

  private enqueue(write: (box: Box<unknown>) => Promise<void>): Promise<void> {
    const next = this.queue.catch(() => undefined).then(async () => write(await this.box));
    this.queue = next;
    return next;
  }
}
