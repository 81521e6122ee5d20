/*
 * Drives the list with a loader the test controls, so page requests and arrivals can be ordered by
 * hand. A read passes through the list's proxy, which calls the loader synchronously; the recorded
 * page numbers can therefore be checked at once, while elements need a delivery and a flush before
 * they settle. Delivered numbers equal their own positions, which makes a misplaced page visible.
 * The last table tries to change a loaded list and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedOperationError } from '../resource/unsupported-operation-error.ts';
import { createPaginatableList, type PageLoader } from './paginatable-list.ts';

/** A loader whose pages are delivered by the test; `requested` lists the pages asked for, in order. */
function manualLoader() {
  const requested: number[] = [];
  // Keyed by page, so a repeated request replaces the earlier entry and the next delivery settles
  // the retry.
  const pending = new Map<number, { resolve: (items: number[]) => void; reject: (error: Error) => void }>();
  const loader: PageLoader<number> = (page) => {
    requested.push(page);
    return new Promise((resolve, reject) => pending.set(page, { resolve, reject }));
  };
  // Does nothing for a page that was not requested. Page 2 with count 44 delivers 256 to 299, the
  // tail of a 300-element list.
  const deliver = async (page: number, count = 128) => {
    pending.get(page)?.resolve(Array.from({ length: count }, (_, k) => page * 128 + k));
    await flush();
  };
  const fail = async (page: number, error: Error) => {
    pending.get(page)?.reject(error);
    await flush();
  };
  return { loader, requested, deliver, fail };
}

/**
 * A timer runs after the queued promise callbacks, so by then loadPage has resumed and completed
 * its elements or reported its error.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The marker wins the race only if the promise is still pending after a flush. A rejected promise
 * makes this throw instead of returning true.
 */
async function isSettled(promise: Promise<unknown> | undefined): Promise<boolean> {
  const marker = Symbol('pending');
  return (await Promise.race([promise, flush().then(() => marker)])) !== marker;
}

describe('PaginatableList', () => {
  // A read asks for page floor(position / 128) + 1: position 130 gives page 2, and position 299
  // gives page 3, which a list of three pages does not have. Page 0 comes from creation, except
  // when the count is 0 and there are no pages.
  it.each<[string, number, number[], number[]]>([
    ['creating loads page 0 only', 300, [], [0]],
    ['reading position 0 loads page 1', 300, [0], [0, 1]],
    ['reading position 130 loads page 2', 300, [130], [0, 2]],
    ['reading the last position loads nothing more', 300, [299], [0]],
    ['reading page 1 again loads nothing more', 300, [130, 200, 131], [0, 2]],
    ['reading position 200 first loads page 2, not page 1', 300, [200], [0, 2]],
    ['an empty list loads nothing', 0, [0], []],
    ['a list of exactly one page loads only it', 128, [0, 127], [0]],
  ])('%s', (_name, count, reads, pages) => {
    const { loader, requested } = manualLoader();
    const list = createPaginatableList(count, loader);
    for (const position of reads) void list[position];
    expect(requested).toEqual(pages);
    expect(list.length).toBe(count);
  });

  it('completes a position only when the page holding it arrives', async () => {
    const { loader, deliver, requested } = manualLoader();
    const list = createPaginatableList(300, loader);
    // Position 200 lies on page 1, but reading it requests page 2. Page 1 is requested only once
    // something on page 0 is read, here position 5.
    const position200 = list[200];
    await deliver(0);
    await deliver(2, 44);
    expect(await list[299]).toBe(299);
    expect(await isSettled(position200)).toBe(false);
    expect(await list[5]).toBe(5);
    expect(requested).toEqual([0, 2, 1]);
    await deliver(1);
    expect(await position200).toBe(200);
  });

  it('ignores elements a loader delivers beyond the page', async () => {
    const { loader, deliver, requested } = manualLoader();
    const list = createPaginatableList(200, loader);
    await deliver(0, 200);
    // This read requests page 1. The surplus item for position 128 would carry the right value,
    // 128, so only its still being pending shows that the surplus was dropped.
    void list[0];
    expect(await isSettled(list[128])).toBe(false);
    await deliver(1, 72);
    expect(requested).toEqual([0, 1]);
    expect(await list[128]).toBe(128);
  });

  it('reports a failed page and loads it again on a later read', async () => {
    const { loader, deliver, fail, requested } = manualLoader();
    const errors: [unknown, number][] = [];
    const list = createPaginatableList(300, loader, {
      onPageError: (error, page) => errors.push([error, page]),
    });
    await deliver(0);
    void list[0];
    const failure = new Error('offline');
    await fail(1, failure);
    expect(errors).toEqual([[failure, 1]]);
    // A failed load clears the page's flag but leaves its elements pending, so this promise can
    // still complete. Reading 130 requests page 2; it takes the read of position 10 to request
    // page 1 again.
    const position130 = list[130];
    void list[10];
    expect(requested).toEqual([0, 1, 2, 1]);
    await deliver(1);
    expect(await position130).toBe(130);
  });

  it('starts every page load in turn during a whole-list search', () => {
    const { loader, requested } = manualLoader();
    const list = createPaginatableList(300, loader);
    // The search compares promises by identity, so a new promise for 1 matches nothing and all 300
    // positions are read. Position 0 triggers page 1 and position 128 triggers page 2, without any
    // delivery.
    expect(list.indexOf(Promise.resolve(1))).toBe(-1);
    expect(requested).toEqual([0, 1, 2]);
  });

  it('reads through slices, iteration and mapping like any read-only array', async () => {
    const { loader, deliver } = manualLoader();
    const list = createPaginatableList(3, loader);
    await deliver(0, 3);
    expect(await Promise.all(list.slice(1))).toEqual([1, 2]);
    expect(await Promise.all([...list])).toEqual([0, 1, 2]);
    expect(await Promise.all(list.map(async (element) => (await element) * 2))).toEqual([0, 2, 4]);
  });

  // Assignments and most mutating methods end in the proxy's set trap; pop and delete reach
  // deleteProperty, and defineProperty has its own.
  const writes: [string, (list: Promise<number>[]) => unknown][] = [
    ['element write', (list) => (list[0] = Promise.resolve(9))],
    ['push', (list) => list.push(Promise.resolve(9))],
    ['unshift', (list) => list.unshift(Promise.resolve(9))],
    ['splice insert', (list) => list.splice(1, 0, Promise.resolve(9))],
    ['pop', (list) => list.pop()],
    ['shift', (list) => list.shift()],
    ['splice remove', (list) => list.splice(0, 1)],
    ['clear', (list) => (list.length = 0)],
    ['grow', (list) => (list.length = 10)],
    ['sort', (list) => list.sort(() => -1)],
    ['reverse', (list) => list.reverse()],
    ['fill', (list) => list.fill(Promise.resolve(9))],
    ['copyWithin', (list) => list.copyWithin(0, 1)],
    ['delete', (list) => delete list[0]],
    ['defineProperty', (list) => Object.defineProperty(list, 0, { value: 1 })],
  ];

  it.each(writes)('refuses %s and stays unchanged', async (_name, write) => {
    const { loader, deliver } = manualLoader();
    const list = createPaginatableList(3, loader);
    await deliver(0, 3);
    const before = [...list];
    // The array type is the only way to attempt writes the read-only type rules out.
    expect(() => write(list as Promise<number>[])).toThrow(
      new UnsupportedOperationError('Cannot change PaginatableList'),
    );
    // A second attempt must be refused as well, this time checked by the error's class.
    expect(() => write(list as Promise<number>[])).toThrow(UnsupportedOperationError);
    expect(list.length).toBe(3);
    expect([...list]).toEqual(before);
    expect(await Promise.all(list)).toEqual([0, 1, 2]);
  });
});
