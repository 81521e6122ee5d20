/*
 * Drives the home screen in a browser page: feed links, the logo's console toggle, the update
 * dialog, pack and plugin cards, and the YouTube card. Each test passes its feed and catalogue to
 * `open`, acts through accessible roles and compares the recorded events, errors and locations,
 * often as whole lists so that an extra entry fails too. Steps that finish later are polled before
 * the next tap, which keeps the order of the log fixed. The video's time-out is reached by moving
 * the clock with `advance`.
 */
import { describe, expect, it } from 'vitest';
import { button, feed, homeScreens, poll } from './home-screens.test-support.ts';

const open = homeScreens();

describe('feed actions', () => {
  it('refuse script and data addresses, open other web addresses outside and app links inside', async () => {
    // With `realLinks` an outside link really opens a page, which the popup checks below depend
    // on.
    const { page, recorded, harness } = await open({
      values: feed(
        button('Script', 'javascript:alert(1)'),
        button('Data', 'data:text/html,<script>alert(document.domain)</script>'),
        button('Outside', 'https://example.com/page?from=feed'),
        button('Inside', 'https://tintwell.app/lutPackDetails/7'),
      ),
      realLinks: true,
    });
    // The listeners are in place before the first tap, so a script that did run would leave its
    // message here. A dialog that has a listener must be answered by it, or the page would stay
    // blocked.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const popups: string[] = [];
    // A new tab is a page of its own, so it is the browser context that announces it, not the page
    // being tapped.
    harness.context.on('page', (popup) => popups.push(popup.url()));

    await page.getByRole('button', { name: 'Script' }).tap();
    // Waiting for the first error before the second tap keeps the two errors in tap order.
    await poll(async () => (await recorded()).errors).toHaveLength(1);
    await page.getByRole('button', { name: 'Data' }).tap();
    await poll(async () => (await recorded()).errors).toHaveLength(2);
    expect((await recorded()).errors).toEqual([
      'Feed link with the scheme "javascript:" is not opened',
      'Feed link with the scheme "data:" is not opened',
    ]);

    // Not awaited yet: the wait has to start before the tap, or a page that opens quickly would be
    // missed.
    const opened = harness.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Outside' }).tap();
    const popup = await opened;
    // A new browsing context that cannot reach back to the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    await page.getByRole('button', { name: 'Inside' }).tap();
    await poll(async () => (await recorded()).location).toBe('/lutPackDetails/7');
    const { events, errors } = await recorded();
    expect(errors).toHaveLength(2);
    expect(dialogs).toEqual([]);
    // One popup for four taps: the refused links opened nothing, and the inside link changed the
    // location of the same page.
    expect(popups).toHaveLength(1);
    // The tap is logged with the raw address whatever becomes of the link, so the two refused ones
    // appear as well.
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
    await poll(async () => (await recorded()).events).toEqual(['openHomeScreen()']);
    // All taps in one go: far inside the 500 ms window between taps, however loaded the machine
    // (the window itself is unit-tested). React applies a tap's update in a microtask it queues
    // during the click, so one queued after the click sees it.
    const opened = await page
      .getByRole('button', { name: 'Tintwell', exact: true })
      .evaluate(async (logo: HTMLElement) => {
        const seen: boolean[] = [];
        // The fifth tap opens the console, giving true at index 4, and the sixth closes it at
        // once, giving false at index 5. Closing therefore does not take another five taps.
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
    // The location is awaited first, so the list read next already holds everything up to the tap
    // that led there.
    await poll(async () => (await recorded()).location).toBe('/editor?selected-tab=retouch');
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
    // The recommended version is what brings up the dialog; tests that leave it out see the home
    // screen alone.
    const { page, recorded } = await open({ values: {}, recommendedVersion: '2.1.0' });
    await page.getByRole('heading', { name: 'Tintwell improved!' }).waitFor();
    await page.getByRole('button', { name: answer }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await poll(async () => (await recorded()).events).toEqual([
      'openHomeScreen()',
      'openRecommendedUpdateModal()',
      event,
    ]);
    // "Later" must open nothing, while "Update Now" opens the store's address exactly once.
    expect((await recorded()).opened).toEqual(opened);
  });

  it('shows pack and plugin cards, waits for a pack the catalogue lacks and leaves out an unknown plugin', async () => {
    // The feed names pack 2 and the plugin `ghost`, but only pack 1 and `skin` are supplied. That
    // puts a known and an unknown id of either sort side by side.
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
    await page.getByRole('button', { name: 'Pack 1 3 Filters' }).waitFor();
    await page.getByRole('button', { name: 'Pack 1: open the filters' }).waitFor();
    await page.getByRole('button', { name: 'Plugin skin' }).waitFor();
    // `count` does not wait, so the buttons awaited above make sure the feed is drawn. The one
    // placeholder left is that of pack 2.
    expect(await page.getByTestId('lut-pack-card-waiting').count()).toBe(1);
    await call('addPack', '2');
    await page.getByRole('button', { name: 'Pack 2 4 Filters' }).waitFor();
    expect(await page.getByTestId('lut-pack-card-waiting').count()).toBe(0);
    // The missing pack is no error, since a later catalogue may bring it; only the unknown plugin
    // is reported.
    expect((await recorded()).errors).toEqual(['Unknown retouch plugin "ghost"']);
    // The section's two cards are each 24 narrower than the strip, so the second peeks in.
    const strip = await page.getByRole('region', { name: 'Packs' }).boundingBox();
    // The accessible name belongs to a button inside the card, so the search climbs to the
    // enclosing article to measure the whole card.
    const card = await page
      .getByRole('button', { name: 'Pack 1 3 Filters' })
      .locator('xpath=ancestor::article')
      .boundingBox();
    expect(card && strip && strip.width - card.width).toBeCloseTo(36, 0);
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
    // The screen logs its opening after its first frame, which may come after the cards: the tap
    // waits for it, so that the opening is first in the log.
    await poll(async () => (await recorded()).events).toEqual(['openHomeScreen()']);
    // Both cards have a button of this name, so it is picked by its place in the feed: 0 for the
    // pack, 1 for the plugin.
    await page.getByRole('button', { name: 'Try now' }).nth(index).tap();
    await poll(async () => (await recorded()).location).toBe(location);
    // Without the opening at index 0, the list is empty for the pack, whose button logs nothing,
    // and holds one tap for the plugin.
    expect((await recorded()).events.slice(1)).toEqual(logged);
  });
});

describe('YoutubeCardComponentView', () => {
  it('creates the privacy-enhanced player only when shown, waits without a network, then offers a link', async () => {
    // The description is 3000 × 2 = 6000 characters long, which pushes the video card well below
    // the visible part of the list.
    const spacer = { type: 'basicBlock', title: 'Spacer', description: 'x '.repeat(3000) };
    const { page, call } = await open({
      values: feed(
        spacer,
        { type: 'youtubeCard', title: 'Tutorial', subtitle: 'Grading', youtubeVideoId: 'aqz-KE-bpKQ' },
        { type: 'basicBlock', title: 'After the video' },
      ),
    });
    // The last block being in the document shows that the feed is rendered, so finding no frame
    // next means the player is held back and not merely late.
    await page.getByRole('heading', { name: 'After the video' }).waitFor({ state: 'attached' });
    expect(await page.locator('iframe').count()).toBe(0);
    // Without a network the player's page fails to load, and its frame still fires its load event:
    // the ring is looked at after that, not while the frame may still be on its way.
    await page.evaluate(() => {
      // Load events do not bubble, so the listener sits on the document in the capture phase,
      // where it also hears a frame that is added later.
      const loaded = new Promise<void>((resolve) =>
        document.addEventListener(
          'load',
          (event) => event.target instanceof HTMLIFrameElement && resolve(),
          true,
        ),
      );
      // The promise is kept on `window` and not returned, because `evaluate` would wait for a
      // returned promise, and the frame appears only after the scroll below.
      Object.assign(window, { frameLoaded: loaded });
    });
    await page.getByText('Tutorial').scrollIntoViewIfNeeded();
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    const src = new URL((await frame.getAttribute('src')) ?? '');
    // Origin and path are compared without the query, so the player's parameters may change
    // freely.
    expect(src.origin + src.pathname).toBe('https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
    expect(await frame.getAttribute('title')).toBe('Tutorial');
    // This machine has no outside network: the card keeps its waiting ring, the list goes on.
    await page.getByRole('progressbar', { name: 'Loading the video' }).waitFor();
    await page.evaluate(() => (window as unknown as { frameLoaded: Promise<void> }).frameLoaded);
    await page.getByRole('heading', { name: 'After the video' }).scrollIntoViewIfNeeded();
    await page.getByRole('heading', { name: 'After the video' }).waitFor();
    expect(await page.getByRole('progressbar', { name: 'Loading the video' }).isVisible()).toBe(true);

    // Past the time-out the ring gives way to the video's title and a link to its page.
    await page.getByText('Tutorial').scrollIntoViewIfNeeded();
    // The time-out is 15 000 ms on the clock that `advance` moves: after 14 999 the link is still
    // absent, and one more millisecond brings it.
    await call('advance', 14_999);
    expect(await page.getByRole('link', { name: 'Watch the video' }).count()).toBe(0);
    await call('advance', 1);
    const link = page.getByRole('link', { name: 'Watch the video' });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await page.getByRole('progressbar', { name: 'Loading the video' }).count()).toBe(0);
    // The title now stands both in the card's own text and in the place of the player, hence at
    // least two matches.
    expect(await page.getByText('Tutorial').count()).toBeGreaterThanOrEqual(2);
  });
});
