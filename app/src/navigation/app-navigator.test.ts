/*
 * Drives `AppNavigator` against an in-memory session history and checks that the page stack and
 * the history entries stay in step. Verbs are queued and history moves arrive later, so a test
 * either awaits the verb or calls `settle` before it looks at the result. Reloads are imitated by
 * starting a second navigator on the first one's history.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNavigationHistory } from '../platform/navigation-history/navigation-history.ts';
import { AppNavigator } from './app-navigator.ts';
import { AuthRoute, EditorRoute, HomeRoute, LutPackDetailsRoute, ProfileRoute } from './app-route.ts';
import { AppNavigatorObserver } from './navigator-observer.ts';

/**
 * The default is evaluated on each call, so tests share no history unless one is passed in.
 */
function startNavigator(history = new MemoryNavigationHistory('/')) {
  const log: string[] = [];
  const errors: unknown[] = [];
  const navigator = new AppNavigator({
    history,
    observers: [new AppNavigatorObserver((line) => log.push(line))],
    onError: (error) => errors.push(error),
  });
  navigator.start();
  const stack = () => navigator.pages.map((page) => page.route.location);
  return { navigator, history, log, errors, stack };
}

/**
 * Waits until the memory history has delivered its pending moves: a verb queued behind another
 * asks for its move a task later, so a few turns of the task queue, never a clock.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppNavigator', () => {
  it('push gives the value the page is closed with, and the history follows the stack', async () => {
    const { navigator, history, log, stack } = startNavigator();
    const closed = navigator.push<string>(new LutPackDetailsRoute('summer pack'));
    await settle();
    expect(stack()).toEqual(['/', '/lutPackDetails/summer%20pack']);
    expect(history.location).toBe('/lutPackDetails/summer%20pack');
    // `pop` only stores the value and moves the history back; the move it then hears removes the
    // page and settles the push with 'chosen'.
    await navigator.pop('chosen');
    expect(await closed).toBe('chosen');
    expect(stack()).toEqual(['/']);
    expect(history.location).toBe('/');
    expect(log).toEqual([
      'didPush route: HomeRoute(/), previousRoute: null',
      'didPush route: LutPackDetailsRoute(/lutPackDetails/summer%20pack), previousRoute: HomeRoute(/)',
      'didPop route: LutPackDetailsRoute(/lutPackDetails/summer%20pack), previousRoute: HomeRoute(/)',
    ]);
  });

  it('the back button pops the top page, whose push then gives undefined; the home screen stays', async () => {
    const { navigator, history, stack } = startNavigator();
    await navigator.go(new EditorRoute({ selectedTab: 'filters' }));
    const signIn = navigator.push(new AuthRoute());
    await settle();
    // Moves the history directly, as the back button does, so no result was stored and the push
    // gives undefined.
    history.go(-1);
    expect(await signIn).toBeUndefined();
    expect(stack()).toEqual(['/', '/editor?selected-tab=filters']);
    await navigator.pop();
    // Only the home page is left by now, so this second pop finds nothing beneath it and returns.
    await navigator.pop();
    expect(stack()).toEqual(['/']);
  });

  it('go keeps the pages both stacks share and replaces the rest', async () => {
    const { navigator, history, stack } = startNavigator();
    await navigator.go(new EditorRoute());
    const home = navigator.pages[0];
    const pushed = navigator.push(new AuthRoute());
    // Queued behind the push, so it finds home, editor and sign-in at positions 0, 1 and 2. It
    // shares only home with the target, moves by 0 - 2 = -2, which closes both upper pages, then
    // pushes the profile at position 1.
    await navigator.go(new ProfileRoute());
    expect(await pushed).toBeUndefined();
    expect(stack()).toEqual(['/', '/profile']);
    // Each publish builds new page objects, so this compares fields; an equal key shows that home
    // was kept and not rebuilt.
    expect(navigator.pages[0]).toEqual(home);
    expect(history.locations).toEqual(['/', '/profile']);
    await navigator.go(new HomeRoute());
    expect(stack()).toEqual(['/']);
  });

  const deepLinks: [string, string[]][] = [
    ['/lutPackDetails/1', ['/', '/lutPackDetails/1']],
    ['/editor/sharing', ['/', '/editor?selected-tab=retouch', '/editor/sharing']],
    ['/nowhere?x=1', ['/', '/nowhere?x=1']],
  ];

  it.each(deepLinks)(
    'a shared link to %s gets the routes beneath it as history entries, so back walks home',
    async (location, entries) => {
      const { navigator, history, stack } = startNavigator(new MemoryNavigationHistory(location));
      // The single entry the visit began with is replaced by home and the others are pushed on
      // top, so `/editor/sharing` ends up as three entries.
      expect(history.locations).toEqual(entries);
      expect(stack()).toEqual(entries);
      await navigator.pop();
      expect(stack()).toEqual(entries.slice(0, -1));
    },
  );

  it('a reload keeps the entries behind it; closing the page shows the home screen rebuilt beneath it', async () => {
    const first = startNavigator();
    await first.navigator.go(new EditorRoute());
    void first.navigator.push(new AuthRoute());
    await settle();
    // Stops the first navigator listening, so only the second one answers the moves on the shared
    // history.
    first.navigator.dispose();
    // The same history, read by the page after a reload.
    const reloaded = startNavigator(first.history);
    expect(reloaded.stack()).toEqual(['/', '/auth']);
    // Home was rebuilt without a history position, so there is no entry to move back to: the
    // current one is rewritten in place and the history reads home, editor, home.
    await reloaded.navigator.pop();
    expect(reloaded.stack()).toEqual(['/']);
    expect(reloaded.history.location).toBe('/');
    // The browser's entry of the editor is still there: back shows it with home beneath.
    reloaded.history.go(-1);
    await settle();
    // The editor's entry carries a key from the first navigator, which no page here holds, so the
    // stack is rebuilt from its location.
    expect(reloaded.stack()).toEqual(['/', '/editor?selected-tab=retouch']);
    expect(reloaded.errors).toEqual([]);
  });

  it('forward after back rebuilds the page the entry shows', async () => {
    const { navigator, history, stack } = startNavigator();
    void navigator.push(new ProfileRoute());
    await settle();
    history.go(-1);
    await settle();
    // The page was removed by the move back, so it is created again with the key and position
    // stored in the entry.
    history.go(1);
    await settle();
    expect(stack()).toEqual(['/', '/profile']);
    await navigator.pop();
    expect(stack()).toEqual(['/']);
  });

  it("back leaves a page's own step before the page; a step taken away by the page costs no back", async () => {
    const { navigator, history, stack } = startNavigator();
    const closed = navigator.push(new AuthRoute());
    await settle();
    const key = navigator.pages[1]?.key ?? '';
    const backs: string[] = [];
    navigator.addBackStep(key, () => backs.push('form closed'));
    await settle();
    // The step is an entry with the page's own location, so the address stays the same while back
    // gains one more stop.
    expect(history.locations).toEqual(['/', '/auth', '/auth']);
    history.go(-1);
    await settle();
    expect(backs).toEqual(['form closed']);
    expect(stack()).toEqual(['/', '/auth']);

    // The page leaves the form by its own button: the step goes without running its callback.
    const remove = navigator.addBackStep(key, () => backs.push('not expected'));
    await settle();
    remove();
    await settle();
    // Removing the step moved the history from position 2 to 1, so the next back leaves the page
    // itself.
    expect(history.currentIndex).toBe(1);
    history.go(-1);
    expect(await closed).toBeUndefined();
    expect(backs).toEqual(['form closed']);
    expect(stack()).toEqual(['/']);
  });

  it('closing a page with a step open goes below both', async () => {
    const { navigator, history, stack } = startNavigator();
    const closed = navigator.push<string>(new AuthRoute());
    await settle();
    navigator.addBackStep(navigator.pages[1]?.key ?? '', () => undefined);
    await settle();
    // The page is at position 1 and its step at 2, so the pop moves by -1 - 1 = -2 and lands on
    // home in a single move.
    await navigator.pop('signed in');
    expect(await closed).toBe('signed in');
    expect(stack()).toEqual(['/']);
    expect(history.currentIndex).toBe(0);
    void navigator.push(new ProfileRoute());
    await settle();
    // A push from position 0 discards the entries ahead, so the closed page and its step leave
    // nothing behind.
    expect(history.locations).toEqual(['/', '/profile']);
  });
});
