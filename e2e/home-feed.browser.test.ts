/*
 * Drives the built app in a phone-sized browser page against local services, through the home
 * feed, its detail pages, the story viewer, sign-in and account deletion. Each test begins with
 * openApp, which leaves its page in browserPage for the afterEach hook to close and hands back a
 * list of failed responses that keeps filling while the test runs. The account tests go on through
 * signIn, which needs a signed-out app. The last group rewrites the services' remote configuration
 * on disk before its test opens the app, and puts the old text back afterwards.
 */
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postJson } from '../server/test-support/test-server.ts';
import { openPage, type HarnessPage } from '../test/browser.ts';
import { builtAppOnLocalServices, phone } from './built-app-support.ts';

// The home feed, its screens and the account pages of the built app, on the local services with
// the seeded feed, catalogue and demo account.
let browserPage: HarnessPage | undefined;

const app = builtAppOnLocalServices();
// The optional call covers a test that ends before a first page has been opened.
afterEach(async () => browserPage?.close());

/**
 * Starts on a blank page so that the response listener is in place before the app's first request.
 * The blank page also stays in the history beneath the app, which lets the stories test prove that
 * Back finally leaves it.
 */
async function openApp(path = '/') {
  const failed: string[] = [];
  browserPage = await openPage('about:blank', phone);
  const { page } = browserPage;
  // Only answers from the local services count, so an outside host cannot fail a test. A 404 for a
  // picture is kept as "404 /media/x.jpg", without its query. A request that gets no response at
  // all raises no such event and is not listed.
  page.on('response', (response) => {
    if (response.url().startsWith(app.services.url) && response.status() >= 400)
      failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto(`${app.services.url}${path}`);
  // The splash has to be gone before a test touches the screen; the long limit leaves room for a
  // slow start.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 60_000 });
  return { page, failed };
}

/**
 * Path and query without the origin, so the editor reads as "/editor?selected-tab=filters"
 * whatever port the services use.
 */
const location = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Begins on the home screen of a signed-out app, as a signed-in one would open the profile instead
 * of the sign-in choices. It ends on the profile page, so a caller must tap Close to see the home
 * screen again.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Continue with Email' }).tap();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await page.getByRole('heading', { name: email }).waitFor();
  // The sign-in pages must have given way to the profile itself, not merely show its heading at
  // another address.
  expect(location(page)).toBe('/profile');
}

describe('the home feed on the local services', () => {
  it('shows every kind of component the feed holds, its pictures loaded from the local services', async () => {
    const { page, failed } = await openApp();
    const feed = page.getByTestId('home-feed');
    // These names run parallel to the locators in shown: entry 0 here labels locator 0 there. They
    // serve only as failure messages, so a new component needs an entry at the same position in
    // both lists.
    const kinds = [
      'storiesSection',
      'section',
      'lutPackCard',
      'lutPackCell',
      'infoCard',
      'retouchPluginCard',
      'content',
      'youtubeCard',
      'basicBlock',
      'button',
    ];
    const shown = [
      page.getByRole('button', { name: 'New looks' }),
      page.getByRole('region', { name: 'Filter packs' }),
      page.getByRole('button', { name: 'Film 10 Filters' }),
      page.getByRole('button', { name: 'Film: open the filters' }),
      feed.getByText('How a LUT works'),
      page.getByRole('button', { name: 'Skin', exact: true }),
      feed.locator('video'),
      feed.getByText('Practise on an open film'),
      page.getByRole('heading', { name: 'Members get more' }),
      page.getByRole('button', { name: 'Open the editor' }),
    ];
    // Goes down the list one by one, scrolling to each before judging it. first() is needed
    // because a locator may match several elements, and Playwright refuses a single-element call
    // on more than one match.
    for (const [index, locator] of shown.entries()) {
      await locator.first().scrollIntoViewIfNeeded();
      await locator.first().waitFor();
      expect(await locator.first().isVisible(), kinds[index]).toBe(true);
    }
    // Each image that came on screen was read from the services and decoded.
    await feed.evaluate((element) => element.scrollTo(0, 0));
    // A broken image also reports complete, so a natural width above 0 is what shows that a
    // picture was decoded. Loading goes on in the background, hence the poll until at least eight
    // are ready.
    await expect
      .poll(() =>
        feed.evaluate(
          (element) =>
            [...element.querySelectorAll('img')].filter((image) => image.complete && image.naturalWidth > 0)
              .length,
        ),
      )
      .toBeGreaterThanOrEqual(8);
    // Checked last, when the scrolling has already triggered the requests this list could catch.
    expect(failed).toEqual([]);
    expect(browserPage?.pageErrors).toEqual([]);
  });

  it('opens the details from the cards and the editor on the filters tab from a pack', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'Film 10 Filters' }).tap();
    // The exact name keeps this from matching a longer heading that merely contains "Film".
    await page.getByRole('heading', { name: 'Film', exact: true }).waitFor();
    expect(location(page)).toBe('/lutPackDetails/1');
    await page.getByRole('heading', { name: 'Before and after' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Skin', exact: true }).tap();
    await page.getByRole('heading', { name: 'Skin', exact: true }).waitFor();
    expect(location(page)).toBe('/retouchPluginDetails/skin');
    await page.getByRole('button', { name: 'Close' }).tap();
    // Waiting for the home heading makes sure the next tap falls on the feed and not on the
    // closing details page.
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.getByRole('button', { name: 'Try now' }).first().tap();
    await page.waitForURL(`${app.services.url}/editor?selected-tab=filters`);
  });

  it('plays the stories and moves between their groups', async () => {
    const { page } = await openApp();
    await page.getByRole('button', { name: 'New looks' }).tap();
    // The locator has no name, and Playwright looks it up anew at each use, so it stands for
    // whichever group's viewer is open at that moment.
    const viewer = page.getByRole('dialog');
    await viewer.getByRole('heading', { name: 'Film Stock' }).waitFor();
    expect(await viewer.getAttribute('aria-label')).toBe('New looks');
    // Three steps on from "Film Stock" run past the end of "New looks" and into the next group,
    // "Retouch". One step back must then return to "New looks", so the crossing is tested both
    // ways.
    for (let story = 0; story < 3; story++) await page.getByRole('button', { name: 'Next story' }).tap();
    await page
      .getByRole('dialog', { name: 'Retouch' })
      .getByRole('heading', { name: 'Retouch in the cloud' })
      .waitFor();
    await page.getByRole('button', { name: 'Previous story' }).tap();
    await page.getByRole('dialog', { name: 'New looks' }).waitFor();
    // Back closes the viewer and stays on the home screen.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(location(page)).toBe('/');
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    // The last group's one story runs out by itself (2.5 seconds) and the viewer closes.
    await page.getByRole('button', { name: 'Monochrome' }).tap();
    await page
      .getByRole('dialog', { name: 'Monochrome' })
      .getByRole('heading', { name: 'Black & White' })
      .waitFor();
    // The limit is far above the story's own 2.5 seconds, so a slow machine does not fail the
    // test.
    await viewer.waitFor({ state: 'detached', timeout: 15_000 });
    // A viewer closed by itself or by Escape takes its back step along: back then leaves the
    // page above home, not a viewer that is gone.
    await page.getByRole('button', { name: 'New looks' }).tap();
    await page.getByRole('dialog').press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // From here the history should be the blank page, home, then the pack. The first Back must
    // land on home and the second on the blank page; a leftover viewer entry would take up one of
    // these steps.
    await page.getByRole('button', { name: 'Film 10 Filters' }).tap();
    await page.waitForURL(`${app.services.url}/lutPackDetails/1`);
    await page.goBack();
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goBack();
    // Nothing of the app's history is left behind home: back leaves the app.
    await page.waitForURL('about:blank');
  });

  it('five quick taps on the logo open the debug console', async () => {
    const { page } = await openApp();
    const logo = page.getByRole('button', { name: 'Tintwell', exact: true });
    // The five clicks are made inside one call in the page, so no round trip between test and
    // browser can stretch the time between them.
    await logo.evaluate((element: HTMLElement) => [1, 2, 3, 4, 5].forEach(() => element.click()));
    await page.getByRole('heading', { name: 'Debug Console' }).waitFor();
  });
});

describe('the profile on the local services', () => {
  it('shows the demo account; signing out returns to a signed-out home without the members pack', async () => {
    const { page, failed } = await openApp();
    await signIn(page, 'demo@tintwell.app', 'tintwell-demo');
    await page.getByRole('button', { name: 'Close' }).tap();
    // The pack must be seen while signed in, because the wait for its absence further down
    // succeeds at once if it was never there. The pattern accepts any number of filters.
    await page.getByRole('button', { name: /^Cinema \d+ Filters$/ }).waitFor();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('heading', { name: 'demo@tintwell.app' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    // Signing out has to lead home by itself; the test does not navigate.
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.getByRole('button', { name: /^Cinema \d+ Filters$/ }).waitFor({ state: 'detached' });
    // Signed out, the profile button leads to the sign-in page again.
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    expect(failed).toEqual([]);
  });

  it('deletes a throw-away account behind its dialog; its sign-in then fails', async () => {
    // The time in the address gives each run its own account, so a repeat on the same data folder
    // does not meet an existing one.
    const email = `throwaway-${Date.now()}@example.com`;
    const password = 'throw-away-password';
    // The account is made as an operator makes one: the server's own command on its data folder.
    await promisify(execFile)('npx', ['tsx', 'server/main.ts', 'add-user', email, password], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, TINTWELL_DATA_DIR: app.services.dataDir },
    });
    // Shows that the server accepts these credentials now. Without it, the refusal at the end
    // could come from an account that was never made.
    const accepted = await postJson(`${app.services.url}/lutlogin.php`, { email, password });
    expect(accepted.json).toMatchObject({ loggedin: true });

    const { page } = await openApp();
    await signIn(page, email, password);
    // Signed in, the members' pack is on the home screen.
    await page.getByRole('button', { name: 'Close' }).tap();
    // One locator serves both checks: present after the sign-in, gone after the deletion.
    const membersPack = page.getByRole('button', { name: /^Cinema \d+ Filters$/ });
    await membersPack.waitFor();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete profile?' });
    // Cancel is tried first and must only close the dialog. The delete button being there for a
    // second tap shows that the profile is still open.
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await membersPack.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();

    // Asks the server directly with the same credentials, so the deletion is proved there and not
    // just by what the app shows.
    const refused = await postJson(`${app.services.url}/lutlogin.php`, { email, password });
    expect(refused.json).toMatchObject({ loggedin: false });
  });
});

describe('a story with a clip', () => {
  // The file's text as it was before the change, kept unparsed so that it goes back with its
  // formatting intact.
  let original: string;

  // Puts a story group with a video at the head of the configured feed. This has to happen before
  // the test opens the app, which then receives the changed feed.
  beforeAll(async () => {
    const file = join(app.services.dataDir, 'remote-config.json');
    original = await readFile(file, 'utf8');
    const values = JSON.parse(original) as Record<string, unknown>;
    // The feed may be stored as a list or as a string of JSON. Both become a list here, and it is
    // written back as a list in either case.
    const feed =
      typeof values.feed === 'string' ? (JSON.parse(values.feed) as unknown[]) : (values.feed as unknown[]);
    const clip = {
      type: 'storiesSection',
      title: 'Clips',
      storyGroups: [
        {
          title: 'Clip',
          image: '{{origin}}/media/packs/1/cover.jpg',
          // Long enough that the clip is still on screen however slowly it starts.
          stories: [{ title: 'A wipe', duration: 600_000, image: '{{origin}}/media/feed/grade-wipe.mp4' }],
        },
      ],
    };
    // The other values and the existing feed entries are kept; only the new section comes before
    // them.
    await writeFile(file, JSON.stringify({ ...values, feed: [clip, ...feed] }));
  });
  afterAll(async () => writeFile(join(app.services.dataDir, 'remote-config.json'), original));

  it('plays the clip in the story', async () => {
    const { page, failed } = await openApp();
    await page.getByRole('button', { name: 'Clip', exact: true }).tap();
    const viewer = page.getByRole('dialog', { name: 'Clip' });
    await viewer.getByRole('heading', { name: 'A wipe' }).waitFor();
    // A video stops being paused as soon as play is requested, even with nothing loaded. A ready
    // state of 2 or more adds that a frame is available, so together they show a clip that really
    // runs.
    await expect
      .poll(() =>
        viewer.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2),
      )
      .toBe(true);
    expect(failed).toEqual([]);
  });
});
