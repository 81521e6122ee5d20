/*
 * Drives the pack details, plugin details and profile screens in a browser page, from taps on
 * accessible roles to what the page support recorded: location, events, errors, calls and opened
 * addresses. Navigation and logging follow a tap with a delay, so a test polls for the first sign
 * of a result and only then reads the rest once. `call` changes the app's state from outside, such
 * as adding a pack or finishing a sign-in.
 */
import { describe, expect, it } from 'vitest';
import { feed, homeScreens, poll } from './home-screens.test-support.ts';

const open = homeScreens();

describe('details screens', () => {
  it.each([
    ['the pack card', 'Pack 1 3 Filters', '/lutPackDetails/1', 'openLutPackDetailsScreen(id: 1)'],
    [
      'the plugin card',
      'Plugin skin',
      '/retouchPluginDetails/skin',
      'openRetouchPluginDetailsScreen(id: skin)',
    ],
  ])(
    '%s on the home screen opens its details; the close button returns home',
    async (_, name, location, event) => {
      // Both cards are in the feed for either row, so the accessible name alone has to pick the
      // right one.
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
      await poll(async () => (await recorded()).location).toBe(location);
      // The opening is logged in an animation frame that is cancelled when the screen unmounts.
      // Closing before the event has arrived could therefore lose it.
      await poll(async () => (await recorded()).events).toContain(event);
      await page.getByRole('button', { name: 'Close' }).tap();
      await poll(async () => (await recorded()).location).toBe('/');
      // The location alone shows only that the route changed; the card's button shows that the
      // home screen can be used again.
      await page.getByRole('button', { name }).waitFor();
    },
  );

  it('an unknown pack waits with an empty title and fills in when the pack arrives', async () => {
    const { page, call } = await open({ location: '/lutPackDetails/9', packIds: [] });
    await page.getByTestId('lut-pack-card-waiting').waitFor();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    // The heading exists from the start with empty text, because the frame gets an empty title
    // until the pack is found.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('');
    // The pack joins the catalogue while the screen stays open, so the title has to come from the
    // state change and not from a new visit.
    await call('addPack', '9');
    await page.getByRole('heading', { name: 'Pack 9' }).waitFor();
  });

  it('an unknown plugin is reported once and shows the frame with a line saying so', async () => {
    const { page, recorded } = await open({ location: '/retouchPluginDetails/ghost', pluginIds: ['skin'] });
    await page.getByText('This retouch plugin is not available.').waitFor();
    await page.getByRole('button', { name: 'Close' }).tap();
    await poll(async () => (await recorded()).location).toBe('/');
    // Read after the screen has closed and compared as a whole list, so a second report from a
    // later render or from closing would fail here.
    expect((await recorded()).errors).toEqual(['Unknown retouch plugin "ghost"']);
  });

  it("a plugin's details list its components under its name, with its compact card", async () => {
    // The details are stored under `retouchPluginDetails_` followed by the plugin's id, so the
    // `skin` in the key must match the one in the route.
    const { page } = await open({
      location: '/retouchPluginDetails/skin',
      pluginIds: ['skin'],
      values: { retouchPluginDetails_skin: JSON.stringify([{ type: 'basicBlock', title: 'Smooth skin' }]) },
    });
    await page.getByRole('heading', { name: 'Plugin skin', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Smooth skin' }).waitFor();
    await page.getByRole('button', { name: 'Try now' }).waitFor();
  });
});

describe('ProfileView', () => {
  it('opens from the home screen through sign-in', async () => {
    const { page, call, recorded } = await open({ values: {} });
    // No `signedIn` is given, so the tap leads to the sign-in page first. Once that closes, the
    // app goes on to the profile without a second tap.
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByText('Sign-in page').waitFor();
    await call('signInAndClose');
    await poll(async () => (await recorded()).location).toBe('/profile');
    await page.getByRole('heading', { name: 'someone@tintwell.app' }).waitFor();
  });

  it('links to the sibling service with the app as source, each logged', async () => {
    const { page, recorded } = await open({ location: '/profile', signedIn: true });
    await page.getByRole('heading', { name: 'someone@tintwell.app' }).waitFor();
    await page.getByText('Your retouches are safely stored!').waitFor();
    // The screen logs its opening after its first frame, not with its text: the taps wait for it.
    await poll(async () => (await recorded()).events).toEqual(['openProfileScreen()']);
    for (const name of ['Visit Polishbay', 'Terms and Policies', 'Contact Us'])
      await page.getByRole('button', { name }).tap();
    const { opened, events } = await recorded();
    // Only the paths are compared here, in the order of the taps; the query that each address must
    // carry is checked on its own below.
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
    // Each answer closes the dialog, so it is opened afresh for cancelling, dismissing and
    // confirming.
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
    // The dialog's removal shows that Escape has been handled; only then does an empty list of
    // calls mean that dismissing sent nothing.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await recorded()).calls).toEqual([]);
    await ask();
    // Role names match by substring unless `exact` is set, and "Delete" would also match the
    // "Delete Account" button.
    await page.getByRole('button', { name: 'Delete', exact: true }).tap();
    await poll(async () => (await recorded()).location).toBe('/');
    const { calls, events } = await recorded();
    expect(calls).toEqual(['deleteAccount']);
    // Escape logs the same cancellation as the button. The opening, two pairs of tap and cancel,
    // and the third tap make 1 + 4 + 1 = 6 entries, which puts the confirmation at index 6.
    // Whatever is logged after it is left open.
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
    await poll(async () => (await recorded()).errors).toEqual(['The account service is unreachable']);
    // The reported error marks the end of the attempt, so a location read now shows that the
    // failure did not close the page.
    expect((await recorded()).location).toBe('/profile');
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await poll(async () => (await recorded()).location).toBe('/');
    // The failed deletion is still recorded as a call, ahead of the sign-out.
    expect((await recorded()).calls).toEqual(['deleteAccount', 'signOut']);
  });
});
