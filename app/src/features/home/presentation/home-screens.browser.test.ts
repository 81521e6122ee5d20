/*
 * Drives the home, details and profile screens in a browser page by their roles and names, then
 * compares the outcome with a record kept inside that page. A test calls `open`, which starts a
 * new page, mounts the screens with the given feed values, packs, plugins or location, and hands
 * back helpers. `call` runs a support function in the page, such as adding a pack or advancing
 * time; `recorded` reads back events, errors, opened addresses, account calls and the location.
 * The screens react asynchronously, so tests first poll or wait for a sign that a step is done and
 * then compare exact lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import type * as Screens from '../home-screens-page.test-support.tsx';

/**
 * Imported by path inside the browser page. The import of `Screens` above is type-only and erased,
 * so the support module never runs in the test process.
 */
const support = '/src/features/home/home-screens-page.test-support.tsx';
type Support = typeof Screens;

/**
 * Shared by `open` and the tear-down. Call `open` once per test: a second call would replace this
 * reference, and only the later page would be closed.
 */
let harness: HarnessPage | undefined;
afterEach(async () => harness?.close());

/**
 * The title doubles as the accessible name by which the tests find the button again.
 */
const button = (title: string, url: string) => ({
  type: 'button',
  title,
  backgroundColor: '#FFE8731A',
  foregroundColor: '#FFFFFFFF',
  action: { type: 'openUrl', url },
});

/**
 * Resolves once `mount` has finished in the page. The harness is stored before mounting, so a
 * mount that throws still leaves a page the tear-down can close.
 */
async function open(options: Screens.MountOptions) {
  harness = await openHarness({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = harness;
  // The callback runs in the browser and cannot see this scope, so path, name and arguments travel
  // as one serialisable object. `K` ties the arguments to the chosen function at compile time; the
  // result comes back as `unknown`.
  const call = <K extends keyof Support>(name: K, ...args: Parameters<Support[K]>) =>
    page.evaluate(
      async ({ path, name, args }) =>
        ((await importModule(path)) as Record<string, (...values: unknown[]) => unknown>)[name]?.(...args),
      { path: support, name, args: args as unknown[] },
    );
  await call('mount', options);
  // The home screen beneath a page opened by its location logs its own opening; left out here.
  const recorded = async () => {
    // Each call is a new round trip that returns a serialised snapshot. A value kept from an
    // earlier call does not grow, so tests call again to see later events.
    const seen = await page.evaluate(
      async (path) => ((await importModule(path)) as Support).recorded(),
      support,
    );
    // With no location, or with "/", the events stay whole and begin with `openHomeScreen()`. With
    // "/profile", every such entry is dropped, including one logged later on the way back home.
    return options.location && options.location !== '/'
      ? { ...seen, events: seen.events.filter((event) => event !== 'openHomeScreen()') }
      : seen;
  };
  return { page, call, recorded, harness };
}

/**
 * Gives the value as a JSON string under the key `feed`, so it can be passed as `values` directly
 * or spread beside other keys.
 */
const feed = (...components: unknown[]) => ({ feed: JSON.stringify(components) });

describe('feed actions', () => {
  it('refuse script and data addresses, open other web addresses outside and app links inside', async () => {
    const { page, recorded, harness } = await open({
      values: feed(
        button('Script', 'javascript:alert(1)'),
        button('Data', 'data:text/html,<script>alert(document.domain)</script>'),
        button('Outside', 'https://example.com/page?from=feed'),
        button('Inside', 'https://tintwell.app/lutPackDetails/7'),
      ),
      realLinks: true,
    });
    // Collects any script dialog, the sign that a refused address ran after all. Once a listener
    // is attached, Playwright leaves the dialog to it, so it must dismiss the dialog or the page
    // would hang.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Attached before the first tap, so the final count of one covers all four links: neither the
    // refused ones nor the inside one may open a page.
    const popups: string[] = [];
    harness.context.on('page', (popup) => popups.push(popup.url()));

    await page.getByRole('button', { name: 'Script' }).tap();
    // Polling the error count shows that the tap has been handled. Checking at once for the
    // absence of a dialog or popup could pass before anything happened.
    await expect.poll(async () => (await recorded()).errors).toHaveLength(1);
    await page.getByRole('button', { name: 'Data' }).tap();
    await expect.poll(async () => (await recorded()).errors).toHaveLength(2);
    expect((await recorded()).errors).toEqual([
      'Feed link with the scheme "javascript:" is not opened',
      'Feed link with the scheme "data:" is not opened',
    ]);

    // The wait has to start before the tap; started afterwards, it could miss a page that opened
    // quickly.
    const opened = harness.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Outside' }).tap();
    const popup = await opened;
    // A new browsing context that cannot reach back to the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    await page.getByRole('button', { name: 'Inside' }).tap();
    // Only the path of the app link becomes the location, and the app's own page follows it.
    await expect.poll(async () => (await recorded()).location).toBe('/lutPackDetails/7');
    const { events, errors } = await recorded();
    // Still the two refusals from before: the outside and inside links added no error.
    expect(errors).toHaveLength(2);
    expect(dialogs).toEqual([]);
    expect(popups).toHaveLength(1);
    // Filtered because the details screen may log events of its own. A refused address is logged
    // as a tap too, in its raw form, so all four appear in tap order.
    expect(events.filter((event) => event.startsWith('tapOpenUrlAction'))).toEqual([
      'tapOpenUrlAction(url: javascript:alert(1))',
      'tapOpenUrlAction(url: data:text/html,<script>alert(document.domain)</script>)',
      'tapOpenUrlAction(url: https://example.com/page?from=feed)',
      'tapOpenUrlAction(url: https://tintwell.app/lutPackDetails/7)',
    ]);
  });
});

describe('HomeView', () => {
  it('logs only its opening without a recommended update; five quick logo taps toggle the console', async () => {
    const { page, recorded } = await open({ values: {} });
    // No update event may follow the opening. One arriving after this poll has passed would still
    // break the full comparison at the end of the test.
    await expect.poll(async () => (await recorded()).events).toEqual(['openHomeScreen()']);
    // All taps in one go: far inside the 500 ms window between taps, however loaded the machine
    // (the window itself is unit-tested). React applies a tap's update in a microtask it queues
    // during the click, so one queued after the click sees it.
    const opened = await page
      .getByRole('button', { name: 'Tintwell', exact: true })
      .evaluate(async (logo: HTMLElement) => {
        // One entry per tap, telling whether the console heading is present. Taps one to four
        // leave it closed, the fifth opens it and the sixth closes it, hence true only at index 4.
        // `click()` is dispatched straight to the logo, so the sixth arrives even if the console
        // lies over it.
        const seen: boolean[] = [];
        for (let tap = 0; tap < 6; tap++) {
          logo.click();
          await new Promise<void>((resolve) => queueMicrotask(resolve));
          seen.push(
            [...document.querySelectorAll('h1')].some((heading) => heading.textContent === 'Debug Console'),
          );
        }
        return seen;
      });
    expect(opened).toEqual([false, false, false, false, true, false]);
    // An empty feed still has its action button, which opens the editor on the retouch tab.
    await page.getByRole('button', { name: 'Edit a photo' }).press('Enter');
    await expect.poll(async () => (await recorded()).location).toBe('/editor?selected-tab=retouch');
    expect((await recorded()).events).toEqual([
      'openHomeScreen()',
      'openDebugConsole()',
      'closeDebugConsole()',
      'tapTryButton()',
    ]);
  });

  it.each([
    ['Later', 'tapRecommendedUpdateLater()', []],
    ['Update Now', 'tapRecommendedUpdateNow()', ['https://store.example/tintwell']],
  ])('asks about a recommended update; "%s" logs %s', async (answer, event, opened) => {
    // The recommended version makes the sheet appear; the test above mounts without one and sees
    // no sheet.
    const { page, recorded } = await open({ values: {}, recommendedVersion: '2.1.0' });
    await page.getByRole('heading', { name: 'Tintwell improved!' }).waitFor();
    await page.getByRole('button', { name: answer }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await recorded()).events)
      .toEqual(['openHomeScreen()', 'openRecommendedUpdateModal()', event]);
    // Safe to read without polling: the home screen logs the answer and then calls `openLink` in
    // the same handler. "Later" must leave this list empty.
    expect((await recorded()).opened).toEqual(opened);
  });

  it('shows pack and plugin cards, waits for a pack the catalogue lacks and leaves out an unknown plugin', async () => {
    const { page, call, recorded } = await open({
      values: feed(
        {
          type: 'section',
          title: 'Packs',
          children: [
            { type: 'lutPackCard', lutPackId: '1' },
            { type: 'lutPackCard', lutPackId: '2' },
          ],
        },
        { type: 'lutPackCell', lutPackId: '1' },
        { type: 'retouchPluginCard', retouchPluginId: 'skin' },
        { type: 'retouchPluginCard', retouchPluginId: 'ghost' },
      ),
      packIds: ['1'],
      pluginIds: ['skin'],
    });
    // The names tell the two views of pack 1 apart: the card shows its filter count, the cell
    // offers to open the filters. Waiting for them also ensures the feed is drawn before the count
    // below, which does not wait.
    await page.getByRole('button', { name: 'Pack 1 3 Filters' }).waitFor();
    await page.getByRole('button', { name: 'Pack 1: open the filters' }).waitFor();
    await page.getByRole('button', { name: 'Plugin skin' }).waitFor();
    // Pack 2 is the only one missing from `packIds`, so exactly one card waits.
    expect(await page.getByTestId('lut-pack-card-waiting').count()).toBe(1);
    // The pack arrives after mounting, and the waiting card must turn into a real one without the
    // screen being opened again.
    await call('addPack', '2');
    await page.getByRole('button', { name: 'Pack 2 4 Filters' }).waitFor();
    expect(await page.getByTestId('lut-pack-card-waiting').count()).toBe(0);
    // Only the plugin is reported, and once. A missing pack may still arrive, so it waits
    // silently.
    expect((await recorded()).errors).toEqual(['Unknown retouch plugin "ghost"']);
    // The section's two cards are each 24 narrower than the strip, so the second peeks in.
    const strip = await page.getByRole('region', { name: 'Packs' }).boundingBox();
    const card = await page
      .getByRole('button', { name: 'Pack 1 3 Filters' })
      .locator('xpath=ancestor::article')
      .boundingBox();
    expect(card && strip && strip.width - card.width).toBeCloseTo(36, 0);
  });

  it.each([
    ['the pack card', 'Pack 1 3 Filters', '/lutPackDetails/1', 'openLutPackDetailsScreen(id: 1)'],
    [
      'the plugin card',
      'Plugin skin',
      '/retouchPluginDetails/skin',
      'openRetouchPluginDetailsScreen(id: skin)',
    ],
  ])('%s opens its details; the close button returns home', async (_, name, location, event) => {
    // The plugin's own page is filled from a separate value whose key ends in the plugin id, here
    // `retouchPluginDetails_skin`, not from the feed.
    const { page, recorded } = await open({
      values: {
        ...feed(
          { type: 'lutPackCard', lutPackId: '1' },
          { type: 'retouchPluginCard', retouchPluginId: 'skin' },
        ),
        retouchPluginDetails_skin: JSON.stringify([{ type: 'basicBlock', title: 'Smooth skin' }]),
      },
      packIds: ['1'],
      pluginIds: ['skin'],
    });
    await page.getByRole('button', { name }).tap();
    await expect.poll(async () => (await recorded()).location).toBe(location);
    // Checked by containment because `openHomeScreen()` comes before it in the list when a test
    // starts at home.
    await expect.poll(async () => (await recorded()).events).toContain(event);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(async () => (await recorded()).location).toBe('/');
    // Finding the card again shows that the feed is back, not merely that the location changed.
    await page.getByRole('button', { name }).waitFor();
  });

  it.each([
    ['a pack', 0, '/editor?selected-tab=filters', []],
    ['a plugin', 1, '/editor?selected-tab=retouch&selected-retouch-plugin-ids=skin', ['tapTryButton()']],
  ])('"Try now" of %s opens the editor', async (_, index, location, logged) => {
    const { page, recorded } = await open({
      values: feed(
        { type: 'lutPackCard', lutPackId: '1' },
        { type: 'retouchPluginCard', retouchPluginId: 'skin' },
      ),
      packIds: ['1'],
      pluginIds: ['skin'],
    });
    // Both cards carry a button with this name, so the index follows feed order: 0 is the pack, 1
    // the plugin.
    await page.getByRole('button', { name: 'Try now' }).nth(index).tap();
    await expect.poll(async () => (await recorded()).location).toBe(location);
    // Drops the leading `openHomeScreen()`. Reading after the location has changed gives the empty
    // list for the pack its meaning: that tap has been handled and logged nothing.
    expect((await recorded()).events.slice(1)).toEqual(logged);
  });

  it('opens the profile through sign-in', async () => {
    const { page, call, recorded } = await open({ values: {} });
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByText('Sign-in page').waitFor();
    // The profile tap is still waiting on the sign-in gate here. Finishing sign-in lets it
    // continue to the profile without a second tap.
    await call('signInAndClose');
    await expect.poll(async () => (await recorded()).location).toBe('/profile');
    await page.getByRole('heading', { name: 'someone@tintwell.app' }).waitFor();
  });
});

describe('YoutubeCardComponentView', () => {
  it('creates the privacy-enhanced player only when shown, and waits without a network', async () => {
    // 6000 characters of text push the video card far below the 844-pixel viewport, so it starts
    // out of view.
    const spacer = { type: 'basicBlock', title: 'Spacer', description: 'x '.repeat(3000) };
    const { page } = await open({
      values: feed(
        spacer,
        { type: 'youtubeCard', title: 'Tutorial', subtitle: 'Grading', youtubeVideoId: 'aqz-KE-bpKQ' },
        { type: 'basicBlock', title: 'After the video' },
      ),
    });
    await page.getByRole('heading', { name: 'After the video' }).waitFor({ state: 'attached' });
    // The block after the video is already attached, so the list has been built past the card;
    // zero frames then means the player was held back, not that drawing is unfinished.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByText('Tutorial').scrollIntoViewIfNeeded();
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    // Parsed so that the host and path can be compared while the query string stays free to
    // change.
    const src = new URL((await frame.getAttribute('src')) ?? '');
    expect(src.origin + src.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    expect(await frame.getAttribute('title')).toBe('Tutorial');
    // This machine has no outside network: the card keeps its waiting ring, the list goes on.
    await page.getByRole('progressbar', { name: 'Loading the video' }).waitFor();
    await page.getByRole('heading', { name: 'After the video' }).scrollIntoViewIfNeeded();
    await page.getByRole('heading', { name: 'After the video' }).waitFor();
    // Checked after scrolling on to the next block: the pending player neither blocks the list nor
    // gives up its ring.
    expect(await page.getByRole('progressbar', { name: 'Loading the video' }).isVisible()).toBe(true);
  });
});

describe('details screens', () => {
  it('an unknown pack waits with an empty title and fills in when the pack arrives', async () => {
    const { page, call } = await open({ location: '/lutPackDetails/9', packIds: [] });
    await page.getByTestId('lut-pack-card-waiting').waitFor();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    // The level 1 heading exists from the start but is empty, while the close button already
    // works.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('');
    await call('addPack', '9');
    await page.getByRole('heading', { name: 'Pack 9' }).waitFor();
  });

  it('an unknown plugin is reported once and shows the frame with a line saying so', async () => {
    const { page, recorded } = await open({ location: '/retouchPluginDetails/ghost', pluginIds: ['skin'] });
    await page.getByText('This retouch plugin is not available.').waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(async () => (await recorded()).location).toBe('/');
    // Read after closing, so a repeated report made while the page was open would show up as a
    // second entry.
    expect((await recorded()).errors).toEqual(['Unknown retouch plugin "ghost"']);
  });

  it("a plugin's details list its components under its name, with its compact card", async () => {
    const { page } = await open({
      location: '/retouchPluginDetails/skin',
      pluginIds: ['skin'],
      values: { retouchPluginDetails_skin: JSON.stringify([{ type: 'basicBlock', title: 'Smooth skin' }]) },
    });
    // The level separates the plugin's name, which titles the page, from the headings of the
    // components listed below it.
    await page.getByRole('heading', { name: 'Plugin skin', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Smooth skin' }).waitFor();
    await page.getByRole('button', { name: 'Try now' }).waitFor();
  });
});

describe('stories', () => {
  // Leaves the `duration` key out altogether when none is given, so the viewer has to apply its
  // own default. A duration of 0 would be left out as well.
  const story = (title: string, duration?: number) => ({ title, ...(duration ? { duration } : {}) });
  // Group A runs 3 x 1000 ms and is the only one with a button. B mixes a story on the default
  // duration with one of 500 ms, and C holds a single story of 2500 ms.
  const stories = feed({
    type: 'storiesSection',
    title: 'Stories',
    storyGroups: [
      {
        title: 'A',
        stories: [story('A1', 1000), story('A2', 1000), story('A3', 1000)],
        button: button('Open A', 'https://tintwell.app/lutPackDetails/1'),
      },
      { title: 'B', stories: [story('B1'), story('B2', 500)] },
      { title: 'C', stories: [story('C1', 2500)] },
    ],
  });

  // Read at once: the viewer closes in an effect after the tap that ends it.
  const shown = (page: HarnessPage['page']) =>
    page.evaluate(() => {
      // Group label and story title are read in one step, so they belong to the same moment,
      // giving "A: A1" or "closed". It does not wait for changes, so callers poll it.
      const dialog = document.querySelector('[role="dialog"]');
      if (!dialog) return 'closed';
      return `${dialog.getAttribute('aria-label')}: ${dialog.querySelector('h2')?.textContent ?? ''}`;
    });

  it('play in order, move on to the next group and close after the last', async () => {
    const { page, call } = await open({ values: stories });
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await expect.poll(() => shown(page)).toBe('A: A1');
    await page.getByRole('button', { name: 'Open A' }).waitFor();
    // One millisecond short of A1's 1000, so it must still show; the single millisecond after it
    // completes the story.
    await call('advance', 999);
    await expect.poll(() => shown(page)).toBe('A: A1');
    await call('advance', 1);
    await expect.poll(() => shown(page)).toBe('A: A2');
    // Covers A2 and A3 in one step, 1000 each, and lands exactly at the start of B1, so the full
    // default duration is still ahead.
    await call('advance', 2000);
    await expect.poll(() => shown(page)).toBe('B: B1');
    // A group without a button has no bottom bar; a story without a duration lasts 5 seconds.
    expect(await page.getByRole('button', { name: 'Open A' }).count()).toBe(0);
    await call('advance', 4999);
    await expect.poll(() => shown(page)).toBe('B: B1');
    await call('advance', 1);
    await expect.poll(() => shown(page)).toBe('B: B2');
    // B2's 500 and C1's 2500 in one step: time left over from a story has to carry into the next
    // group for the viewer to close here.
    await call('advance', 500 + 2500);
    await expect.poll(() => shown(page)).toBe('closed');
  });

  it('taps move between stories and groups; back on the first story of the first group closes', async () => {
    const { page } = await open({ values: stories });
    await page.getByRole('button', { name: 'B', exact: true }).tap();
    const next = () => page.getByRole('button', { name: 'Next story' }).tap();
    const previous = () => page.getByRole('button', { name: 'Previous story' }).tap();
    // From B1, going back leads to the first story of group A, not its last.
    await previous();
    await expect.poll(() => shown(page)).toBe('A: A1');
    // From A1, two steps forward reach A3 and one back gives A2.
    await next();
    await next();
    await previous();
    await expect.poll(() => shown(page)).toBe('A: A2');
    // A2 to A3, then over the group's end to B1; the two steps after that pass B2 and reach C1.
    await next();
    await next();
    await expect.poll(() => shown(page)).toBe('B: B1');
    await next();
    await next();
    await expect.poll(() => shown(page)).toBe('C: C1');
    await next();
    await expect.poll(() => shown(page)).toBe('closed');
    // Opens again at A1, where there is nothing before the story, so going back closes the viewer.
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await previous();
    await expect.poll(() => shown(page)).toBe('closed');
  });

  it("a story's button that leads to another screen closes the viewer", async () => {
    const { page, recorded } = await open({ values: stories, packIds: ['1'] });
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    await page.getByRole('button', { name: 'Open A' }).tap();
    await expect.poll(async () => (await recorded()).location).toBe('/lutPackDetails/1');
    // Checked apart from the location, since a viewer left open would cover the details screen
    // after the navigation.
    await expect.poll(() => shown(page)).toBe('closed');
    await page.getByRole('heading', { name: 'Pack 1', level: 1 }).waitFor();
  });

  it('holding pauses the story; a swipe up closes the viewer, a swipe sideways changes group', async () => {
    const { page, call } = await open({ values: stories });
    await page.getByRole('button', { name: 'A', exact: true }).tap();
    // A1 has 400 of its 1000 ms left when the press begins. The 3000 ms during the hold must not
    // count, and the release must not act as a tap, so A1 still shows. Another 400 then completes
    // it; had the hold restarted the story, A1 would remain.
    await call('advance', 600);
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await call('advance', 3000);
    await page.mouse.up();
    await expect.poll(() => shown(page)).toBe('A: A1');
    await call('advance', 400);
    await expect.poll(() => shown(page)).toBe('A: A2');

    // Starts near the middle of the 390 x 844 page so that every swipe ends inside it. The
    // intermediate steps produce a run of move events, as a real drag does.
    const swipe = async (dx: number, dy: number) => {
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(200 + dx, 400 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(-150, 0);
    await expect.poll(() => shown(page)).toBe('B: B1');
    // The group was left at A2, yet swiping back enters it at A1.
    await swipe(150, 0);
    await expect.poll(() => shown(page)).toBe('A: A1');
    await swipe(0, -200);
    await expect.poll(() => shown(page)).toBe('closed');
  });
});

describe('ProfileView', () => {
  it('links to the sibling service with the app as source, each logged', async () => {
    const { page, recorded } = await open({ location: '/profile', signedIn: true });
    await page.getByRole('heading', { name: 'someone@tintwell.app' }).waitFor();
    await page.getByText('Your retouches are safely stored!').waitFor();
    // The taps run in order and the page stays on the profile, because without `realLinks` the
    // addresses are only recorded.
    for (const name of ['Visit Polishbay', 'Terms and Policies', 'Contact Us'])
      await page.getByRole('button', { name }).tap();
    const { opened, events } = await recorded();
    // The three paths also fix the number of openings, without which the `every` check below would
    // pass on an empty list.
    expect(opened.map((url) => new URL(url).pathname)).toEqual(['/', '/polishbaypolicies', '/support']);
    expect(opened.every((url) => new URL(url).searchParams.get('utm_source') === 'tintwell2')).toBe(true);
    expect(events).toEqual([
      'openProfileScreen()',
      'tapVisitPolishbay()',
      'tapTermsAndPolicies()',
      'tapContactUs()',
    ]);
  });

  it('asks before deleting: cancelling or dismissing sends nothing, confirming deletes and closes', async () => {
    const { page, recorded } = await open({ location: '/profile', signedIn: true });
    // Waits for the dialog and its warning, so the following step acts on a fully shown question.
    // Each run logs one `tapDeleteAccount()`.
    const ask = async () => {
      await page.getByRole('button', { name: 'Delete Account' }).tap();
      await page.getByRole('dialog', { name: 'Delete profile?' }).waitFor();
      await page
        .getByText('This will lead to the deletion of all your data and retouches, this cannot be undone.')
        .waitFor();
    };
    await ask();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await ask();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Read after both refusals, once the dialog is gone: neither Cancel nor Escape may reach the
    // account service.
    expect((await recorded()).calls).toEqual([]);
    await ask();
    // Names match by substring by default, so without `exact` this would also find "Delete
    // Account".
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await expect.poll(async () => (await recorded()).location).toBe('/');
    const { calls, events } = await recorded();
    expect(calls).toEqual(['deleteAccount']);
    // Escape is logged just like Cancel, so each of the first two questions gives a tap and a
    // cancellation. The list is cut because closing the page may log more after the confirmation.
    expect(events.slice(0, 6)).toEqual([
      'openProfileScreen()',
      'tapDeleteAccount()',
      'cancelAccountDeletion()',
      'tapDeleteAccount()',
      'cancelAccountDeletion()',
      'tapDeleteAccount()',
    ]);
    expect(events[6]).toBe('confirmAccountDeletion()');
  });

  it('a failing deletion is reported and the page stays; signing out ends the session and closes', async () => {
    const { page, recorded } = await open({ location: '/profile', signedIn: true, deletion: 'fails' });
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await expect.poll(async () => (await recorded()).errors).toEqual(['The account service is unreachable']);
    // The reported error shows that the deletion has already failed, so staying on the profile is
    // its outcome and not an early reading.
    expect((await recorded()).location).toBe('/profile');
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await expect.poll(async () => (await recorded()).location).toBe('/');
    // The failed attempt still counts as a call, so it comes before the sign-out.
    expect((await recorded()).calls).toEqual(['deleteAccount', 'signOut']);
  });
});
