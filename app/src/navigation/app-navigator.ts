import { BehaviorSubject, type Observable } from 'rxjs';
import type {
  HistoryEntryState,
  NavigationHistory,
} from '../platform/navigation-history/navigation-history.ts';
import { parseLocation, routeChain, type AppRoute } from './app-route.ts';
import type { NavigatorObserver } from './navigator-observer.ts';

/** One page of the stack. */
export interface RoutePage {
  /** Stable for the page's life; the view keys the page's screen by it. */
  readonly key: string;
  readonly route: AppRoute;
}

/** A history entry of the page's own, which the back button takes before the page itself. */
interface BackStep {
  readonly id: number;
  readonly index: number;
  readonly onBack: () => void;
}

interface StackEntry extends RoutePage {
  /** The page's session-history position; undefined for a page rebuilt beneath a reloaded one. */
  index: number | undefined;
  /** The page's own entries above its position, oldest first. */
  steps: BackStep[];
  result: unknown;
  settle(value: unknown): void;
}

export interface AppNavigatorOptions {
  history: NavigationHistory;
  observers: readonly NavigatorObserver[];
  onError: (error: unknown) => void;
}

/**
 * The page stack, kept in step with the session history so that the address bar always shows the
 * top page's location, the back button and gesture pop, and a reload or a shared link opens the
 * same screen with the routes beneath it rebuilt. Pages stay mounted beneath the one above them,
 * so a screen that pushed the sign-in page finds its own state again when it closes.
 *
 * Verbs run one after another: a `go` that first moves back through the history waits for that
 * move before it pushes.
 */
export class AppNavigator {
  private stack: StackEntry[] = [];
  private readonly pagesSubject = new BehaviorSubject<readonly RoutePage[]>([]);
  private queue: Promise<void> = Promise.resolve();
  private popWaiters: (() => void)[] = [];
  private stopListening: (() => void) | undefined;
  private nextKey = 0;
  private nextStepId = 0;
  private readonly cancelledSteps = new Set<number>();
  private readonly runId = Math.random().toString(36).slice(2, 8);

  constructor(private readonly options: AppNavigatorOptions) {}

  /** The pages from the bottom up; a new listener gets the current stack at once. */
  get pagesStream(): Observable<readonly RoutePage[]> {
    return this.pagesSubject.asObservable();
  }

  get pages(): readonly RoutePage[] {
    return this.pagesSubject.value;
  }

  get currentRoute(): AppRoute | undefined {
    return this.stack.at(-1)?.route;
  }

  /**
   * Reads the current history entry into the stack. An entry the app did not write yet (a first
   * visit, a shared link) is replaced by the routes beneath the target, each its own entry, so the
   * back button walks down to the home screen instead of leaving the app.
   */
  start(): void {
    if (this.stopListening) return;
    const { history } = this.options;
    this.stopListening = history.listen(() => this.onHistoryMove());
    const chain = routeChain(parseLocation(history.location));
    const state = history.state;
    if (state === null) {
      chain.forEach((route, index) => {
        const entry = this.entry(route, index);
        if (index === 0) history.replace(route.location, this.stateOf(entry));
        else history.push(route.location, this.stateOf(entry));
        this.stack.push(entry);
      });
    } else {
      // A reload: the entries beneath are the browser's; the pages beneath are the target's parents.
      chain.forEach((route, position) =>
        this.stack.push(
          position === chain.length - 1
            ? this.entry(route, state.index, state.key)
            : this.entry(route, undefined),
        ),
      );
    }
    this.stack.forEach((entry, position) =>
      this.notify('didPush', entry.route, this.stack[position - 1]?.route),
    );
    this.publish();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    for (const entry of this.stack) entry.settle(undefined);
    this.stack = [];
    this.publish();
  }

  /** Puts the route's page on top; gives the value the page is closed with (undefined when popped by back). */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    let settle: (value: unknown) => void = () => undefined;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    this.enqueue(async () => {
      const top = this.top();
      const entry = this.entry(route, this.historyIndexOf(top) + 1);
      entry.settle = settle;
      this.options.history.push(route.location, this.stateOf(entry));
      this.stack.push(entry);
      this.notify('didPush', route, top.route);
      this.publish();
    });
    return closed;
  }

  /** The stack becomes the route and the routes beneath it; pages both stacks share stay as they are. */
  go(route: AppRoute): Promise<void> {
    return this.enqueue(async () => {
      const chain = routeChain(route);
      let shared = 0;
      while (
        shared < chain.length &&
        shared < this.stack.length &&
        this.stack[shared]?.route.equals(chain[shared])
      )
        shared += 1;
      if (shared === chain.length && shared === this.stack.length) return;
      const landing = this.stack[shared - 1];
      const top = this.top();
      if (landing?.index !== undefined) {
        if (landing !== top) {
          this.options.history.go(landing.index - this.historyIndexOf(top));
          await this.nextHistoryMove();
        }
        for (const next of chain.slice(shared)) {
          const below = this.top();
          const entry = this.entry(next, this.historyIndexOf(below) + 1);
          this.options.history.push(next.location, this.stateOf(entry));
          this.stack.push(entry);
          this.notify('didPush', next, below.route);
        }
      } else {
        // The shared pages were rebuilt beneath a reloaded page and have no entries of their own:
        // the current entry becomes the target.
        const index = this.historyIndexOf(top);
        this.removeAbove(shared - 1);
        const added = chain.slice(shared).map((next) => this.entry(next, undefined));
        this.stack.push(...added);
        const newTop = this.top();
        newTop.index = index;
        this.options.history.replace(newTop.route.location, this.stateOf(newTop));
        for (const entry of added) this.notify('didPush', entry.route, this.below(entry)?.route);
      }
      this.publish();
    });
  }

  /** Closes the top page with `value`; the home screen is never popped. */
  pop(value?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top();
      const below = this.below(top);
      if (!below) return;
      top.result = value;
      // The page's own steps go with it: the back button would otherwise land on them.
      for (const step of top.steps) this.cancelledSteps.add(step.id);
      if (below.index !== undefined) {
        this.options.history.go(-1 - top.steps.length);
        await this.nextHistoryMove();
      } else {
        below.index = this.historyIndexOf(top);
        this.options.history.replace(below.route.location, this.stateOf(below));
        this.removeAbove(this.stack.length - 2);
        this.publish();
      }
    });
  }

  /** Closes the given page if it is the top one (a page's own close button). */
  popPage(key: string, value?: unknown): Promise<void> {
    if (this.stack.at(-1)?.key !== key) return Promise.resolve();
    return this.pop(value);
  }

  /**
   * Gives the page a history entry of its own (a form opened within the page): the next back
   * runs `onBack` instead of popping the page. The returned function takes the entry away again
   * without running `onBack`, for when the page left that state by itself.
   */
  addBackStep(key: string, onBack: () => void): () => void {
    const id = ++this.nextStepId;
    void this.enqueue(async () => {
      const top = this.stack.at(-1);
      if (!top || top.key !== key || this.cancelledSteps.has(id)) return;
      const step = { id, index: this.historyIndexOf(top) + 1, onBack };
      this.options.history.push(top.route.location, { key: top.key, index: step.index });
      top.steps.push(step);
    });
    return () => {
      this.cancelledSteps.add(id);
      void this.enqueue(async () => {
        const top = this.stack.at(-1);
        if (!top || top.key !== key || top.steps.at(-1)?.id !== id) return;
        this.options.history.go(-1);
        await this.nextHistoryMove();
      });
    };
  }

  private historyIndexOf(entry: StackEntry): number {
    return entry.steps.at(-1)?.index ?? entry.index ?? 0;
  }

  private onHistoryMove(): void {
    const { history } = this.options;
    const state = history.state;
    const position = state ? this.stack.findIndex((entry) => entry.key === state.key) : -1;
    if (position >= 0 && state) {
      this.removeAbove(position);
      const page = this.stack[position];
      while (page && (page.steps.at(-1)?.index ?? -1) > state.index) {
        const step = page.steps.pop();
        if (step && !this.cancelledSteps.delete(step.id)) step.onBack();
      }
      // Forward onto a step the page has left: it stays an entry of the page, one that back
      // takes without effect, so the positions the stack keeps match the browser's.
      if (page && state.index > this.historyIndexOf(page)) {
        page.steps.push({ id: ++this.nextStepId, index: state.index, onBack: () => undefined });
      }
    } else {
      // Forward, or an entry from an earlier page load: the stack is rebuilt for its location.
      const chain = routeChain(parseLocation(history.location));
      let shared = 0;
      while (
        shared < chain.length - 1 &&
        shared < this.stack.length &&
        this.stack[shared]?.route.equals(chain[shared])
      )
        shared += 1;
      this.removeAbove(shared - 1);
      chain.slice(shared).forEach((route, offset) => {
        const isTop = shared + offset === chain.length - 1;
        const entry = isTop ? this.entry(route, state?.index ?? 0, state?.key) : this.entry(route, undefined);
        const below = this.stack.at(-1);
        this.stack.push(entry);
        this.notify('didPush', route, below?.route);
      });
      if (!state) history.replace(history.location, this.stateOf(this.top()));
    }
    this.publish();
    const waiters = this.popWaiters;
    this.popWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Removes the pages above `position`, top first, closing each with its result. */
  private removeAbove(position: number): void {
    while (this.stack.length - 1 > position) {
      const entry = this.stack.pop();
      if (!entry) break;
      for (const step of entry.steps) this.cancelledSteps.delete(step.id);
      this.notify('didPop', entry.route, this.stack.at(-1)?.route);
      entry.settle(entry.result);
    }
  }

  private nextHistoryMove(): Promise<void> {
    return new Promise((resolve) => this.popWaiters.push(resolve));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch((error: unknown) => this.options.onError(error));
    return run;
  }

  private top(): StackEntry {
    const top = this.stack.at(-1);
    if (!top) throw new Error('The navigator has not been started');
    return top;
  }

  private below(entry: StackEntry): StackEntry | undefined {
    return this.stack[this.stack.indexOf(entry) - 1];
  }

  private entry(route: AppRoute, index: number | undefined, key?: string): StackEntry {
    this.nextKey += 1;
    return {
      key: key ?? `${this.runId}-${this.nextKey}`,
      route,
      index,
      steps: [],
      result: undefined,
      settle: () => undefined,
    };
  }

  private stateOf(entry: StackEntry): HistoryEntryState {
    return { key: entry.key, index: entry.index ?? 0 };
  }

  private notify(event: 'didPush' | 'didPop', route: AppRoute, previous: AppRoute | undefined): void {
    for (const observer of this.options.observers) observer[event](route, previous);
  }

  private publish(): void {
    this.pagesSubject.next(this.stack.map(({ key, route }) => ({ key, route })));
  }
}
