import { UnsupportedOperationError } from '../resource/unsupported-operation-error.ts';

/**
 * A long sequence fetched page by page (the assets of an album) seen as a read-only list of known
 * length whose elements are pending results. Reading position i asks for the page after the one
 * holding i, so pages arrive one step ahead of the reader and never all at once. Array methods
 * (iteration, search, slice, map, join) read through the same path and load pages as they go.
 */
export type PaginatableList<T> = ReadonlyArray<Promise<T>>;

/** Delivers the elements of one page: exactly the page's positions, in order. */
export type PageLoader<T> = (page: number) => Promise<readonly T[]>;

export const paginatableListPageSize = 128;

const changeMessage = 'Cannot change PaginatableList';

export interface PaginatableListOptions {
  /**
   * Where a failed page load goes. By default the failure is left unhandled, so it reaches the
   * application's handler of uncaught errors; the page can be loaded again by a later read.
   */
  onPageError?: (error: unknown, page: number) => void;
}

/** Creates the list and starts loading page 0 without waiting for it. */
export function createPaginatableList<T>(
  count: number,
  loader: PageLoader<T>,
  options: PaginatableListOptions = {},
): PaginatableList<T> {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Invalid count: ${count}`);
  const pageCount = Math.ceil(count / paginatableListPageSize);
  const resolvers: ((value: T) => void)[] = [];
  const elements = Array.from({ length: count }, () => new Promise<T>((resolve) => resolvers.push(resolve)));
  const pageFlags = new Array<boolean>(pageCount).fill(false);

  async function loadPage(page: number): Promise<void> {
    if (page >= pageCount || pageFlags[page]) return;
    pageFlags[page] = true;
    let items: readonly T[];
    try {
      items = await loader(page);
    } catch (error) {
      pageFlags[page] = false;
      throw error;
    }
    const first = page * paginatableListPageSize;
    // A loader that over-delivers must not complete positions of the next page.
    const length = Math.min(items.length, paginatableListPageSize, count - first);
    for (let k = 0; k < length; k++) resolvers[first + k]?.(items[k] as T);
  }

  function startLoad(page: number): void {
    const loading = loadPage(page);
    const { onPageError } = options;
    if (onPageError) loading.catch((error: unknown) => onPageError(error, page));
  }

  const refuse = (): never => {
    throw new UnsupportedOperationError(changeMessage);
  };

  const list = new Proxy(elements, {
    get(target, key, receiver) {
      if (typeof key === 'string') {
        const index = positionOf(key);
        if (index !== undefined && index < count) startLoad(Math.floor(index / paginatableListPageSize) + 1);
      }
      return Reflect.get(target, key, receiver);
    },
    set: refuse,
    deleteProperty: refuse,
    defineProperty: refuse,
    setPrototypeOf: refuse,
    preventExtensions: refuse,
  });
  startLoad(0);
  return list;
}

/** The position a property key names, when it is a canonical array index. */
function positionOf(key: string): number | undefined {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return undefined;
  return Number(key);
}
