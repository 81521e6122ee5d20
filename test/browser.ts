import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import { sharedPerFile } from './per-file.ts';

let browser: Promise<Browser> | undefined;

/** This worker's own Chromium: workers never share one, so none waits on another's drawing. */
function connect(): Promise<Browser> {
  const endpoints = inject('browserWsEndpoints');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1') - 1;
  browser ??= chromium.connect(endpoints[worker % endpoints.length]!);
  return browser;
}

export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  /** Messages the page printed to its console, in order. */
  console: string[];
  /** Errors thrown in the page and not caught there. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/**
 * A fresh browser context (its own OPFS, IndexedDB and storage) on the harness page, where a test
 * imports any app module by its source path: `await import('/src/features/...')` inside
 * `page.evaluate`.
 */
export async function openHarness(options: BrowserContextOptions = {}): Promise<HarnessPage> {
  const harness = await openPage(inject('harnessUrl'), options);
  await harness.page.waitForFunction(() => typeof importModule === 'function');
  return harness;
}

/**
 * One harness page for the whole file: opened before its first test and closed after its last.
 * Call it at the top of the file; the page is there from the first test on.
 */
export function harnessPerFile(options: BrowserContextOptions = {}): HarnessPage {
  const current = sharedPerFile(
    'The harness page',
    () => openHarness(options),
    (harness) => harness.close(),
  );
  return {
    get page() {
      return current().page;
    },
    get context() {
      return current().context;
    },
    get console() {
      return current().console;
    },
    get pageErrors() {
      return current().pageErrors;
    },
    close: () => current().close(),
  };
}

/** The names of a module's functions. */
export type FunctionName<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never;
}[keyof M];

type ModuleFunction<M, K extends keyof M> = Extract<M[K], (...args: never[]) => unknown>;

/**
 * Calls into a page support module from the test: `call(page, name, ...args)` runs the module's
 * function `name` in the page, typed by the module's own signature, and resolves to what it returns.
 */
export function pageModuleCaller<M>(path: string) {
  return <K extends FunctionName<M>>(page: Page, name: K, ...args: Parameters<ModuleFunction<M, K>>) =>
    page.evaluate(
      async ({ path, name, args }) =>
        ((await importModule(path)) as Record<string, (...a: unknown[]) => unknown>)[name]!(...args),
      { path, name: String(name), args: args as unknown[] },
    ) as Promise<Awaited<ReturnType<ModuleFunction<M, K>>>>;
}

/** Harness pages a test opens for itself; see `harnessPerTest`. */
export interface HarnessesPerTest {
  /** A fresh harness page, closed when the test that opened it ends. */
  open(options?: BrowserContextOptions): Promise<HarnessPage>;
  /** The page the running test opened last. */
  readonly current: HarnessPage;
}

/**
 * Harness pages opened test by test: each closes after its test, passed or failed, so no test
 * meets the storage another left. Call it at the top of the file.
 */
export function harnessPerTest(): HarnessesPerTest {
  let opened: HarnessPage[] = [];
  afterEach(async () => {
    const closing = opened;
    opened = [];
    await Promise.all(closing.map((harness) => harness.close()));
  });
  return {
    async open(options = {}) {
      const harness = await openHarness(options);
      opened.push(harness);
      return harness;
    },
    get current() {
      const last = opened.at(-1);
      if (!last) throw new Error('This test has opened no harness page');
      return last;
    },
  };
}

/** A fresh browser context on any page, such as the built app served by the local services. */
export async function openPage(url: string, options: BrowserContextOptions = {}): Promise<HarnessPage> {
  const context = await (await connect()).newContext(options);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(url);
  return { page, context, console: consoleLines, pageErrors, close: () => context.close() };
}

/** Polls a condition patiently: the files of a run share the machine with each other. */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

/** The harness origin, for tests that open other pages of the app's sources. */
export function harnessOrigin(): string {
  return new URL(inject('harnessUrl')).origin;
}
