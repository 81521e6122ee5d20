/*
 * Drives the built app's sign-in page in a phone-sized browser against running local services,
 * then checks the texts chosen for several browser locales. `builtAppOnPhone` registers its set-up
 * and tear-down at module level, so the tests share one set of services, while each `openApp` call
 * gets a fresh browser context and so starts signed out. What the services store, such as a
 * created account, can outlast the test that caused it. Tests that read `failed` also check which
 * same-origin answers had a status of 400 or above.
 */
import { describe, expect, it } from 'vitest';
import { builtAppOnPhone, pastSplash } from './app-support.ts';

// The sign-in page of the built app against the local services' demo account, and the language
// the app picks from the browser's.
const app = builtAppOnPhone();

describe('the sign-in page of the built app', () => {
  it('signs in with the demo account and closes; a wrong password keeps the form with a message', async () => {
    const { page, failed } = await app.openApp('/auth');
    expect(await page.getByRole('button', { name: 'Google sign-in is not configured' }).isDisabled()).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('not-the-password');
    // Submitted with Enter here and with the button further down, so both ways of sending the form
    // are exercised.
    await page.getByLabel('Password').press('Enter');
    await page.getByRole('alert').getByText('The e-mail address or the password is wrong.').waitFor();
    // `inputValue` reads the field once, so the wait for the alert has to come first: only then
    // has the refusal been handled.
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');

    await page.getByLabel('Password').fill('tintwell-demo');
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Opening the page while signed in closes it at once.
    await page.goto(`${app.services.url}/auth`);
    // `goto` is a full page load, so the splash shows again and the sign-in has to survive outside
    // the page's memory.
    await pastSplash(page);
    await page.waitForURL(`${app.services.url}/`);
    // Still empty although a wrong password was sent: the service reports that refusal with a
    // status below 400, which `openApp` does not record.
    expect(failed).toEqual([]);
  });

  it('back in the e-mail form returns to the choices and keeps the typed texts; back on the choices closes the page', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('someone@example.com');
    await page.goBack();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    // The form is a history step on the same path: going back swaps the form for the choices while
    // the address stays `/auth`.
    expect(new URL(page.url()).pathname).toBe('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    expect(await page.getByLabel('Email').inputValue()).toBe('someone@example.com');
    // The page's own back button leaves the form without costing a history step.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    // A single step must now reach home. Had the form left an entry behind, this would land on
    // `/auth` again and the wait for the heading would time out.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('the close button of the sign-in page closes it from the choices and from the e-mail form', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    // The first close ended at home, so the e-mail form case starts from a new load of `/auth`.
    await page.goto(`${app.services.url}/auth`);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a sign-in without a network says the device is offline, as a state and not as an error', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('tintwell-demo');
    // The network goes only after the page has loaded and the form is filled, so the sign-in
    // request is the step that meets the missing connection.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('alert').getByText('You are offline. Connect to the internet to sign in.').waitFor();
    // `count` does not wait, so it is read after the alert has appeared; an error card would mean
    // the app treated being offline as a failure.
    expect(await page.getByTestId('notification-card').count()).toBe(0);
    await page.context().setOffline(false);
    // Neither field is filled again before the next tap, so the second sign-in also depends on the
    // form having kept the password.
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
    // Back online, the same form signs in.
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
  });

  it('after too many refused passwords says the sign-in is paused for a minute, even for the right one', async () => {
    // An account of its own: the pause it earns must not reach the other tests' demo account.
    const email = 'paused@example.com';
    // Sent from the test process and not from the page, so the account exists while the browser
    // stays signed out.
    const created = await fetch(`${app.services.url}/lutcreateacc.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'the right password' }),
    });
    expect(created.status).toBe(200);
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill(email);
    // A locator looks the page up anew at each use, so this one can be made before the message
    // exists and serve both the loop and the final wait.
    const locked = page.getByRole('alert').getByText(/^Too many attempts\. Sign-in is paused for a minute/);
    await page.getByLabel('Password').fill('not-the-password');
    // Each refusal is awaited before the next, until the service pauses the account.
    for (let attempt = 0; attempt < 12 && (await locked.count()) === 0; attempt++) {
      // The limit of 12 keeps a missing pause from looping forever. In that case the right
      // password below would sign in, and the last wait would fail the test.
      await page.getByRole('button', { name: 'Sign in' }).tap();
      await page.getByRole('alert').waitFor();
      // An alert from an earlier round could satisfy the wait above at once. Waiting for the
      // button to lose `aria-busy` makes the next `locked.count()` read a settled page; if the
      // fifth answer brings the pause, no sixth attempt is sent.
      await page.getByRole('button', { name: 'Sign in' }).and(page.locator(':not([aria-busy])')).waitFor();
    }
    await page.getByLabel('Password').fill('the right password');
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await locked.waitFor();
  });

  it('makes an account from the e-mail form, which signs in at once; an address with an account is told to sign in', async () => {
    const { page, failed } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByRole('button', { name: 'New here? Create account' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('short');
    // Names match by substring unless `exact` is set, and "New here? Create account" contains this
    // one.
    await page.getByRole('button', { name: 'Create account', exact: true }).tap();
    await page.getByRole('alert').getByText('The password needs at least 8 characters.').waitFor();
    await page.getByLabel('Password').fill('a long enough secret');
    await page.getByRole('button', { name: 'Create account', exact: true }).tap();
    await page
      .getByRole('alert')
      .getByText('An account with this address exists. Sign in instead.')
      .waitFor();
    // One entry for two submissions: the taken address was answered with 409, while the
    // five-character password led to no failed answer.
    expect(failed).toEqual(['409 /lutcreateacc.php']);

    // Only the address changes; the 20-character password from the refused attempt is still in the
    // form and is sent again.
    await page.getByLabel('Email').fill('new.user@example.com');
    await page.getByRole('button', { name: 'Create account', exact: true }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Signed in: the profile shows the new address.
    await page.goto(`${app.services.url}/profile`);
    await pastSplash(page);
    await page.getByText('new.user@example.com').waitFor();
  });
});

// Each row holds the browser's locale, the expected `lang` of the document and a title in that
// language. The `de-DE` row covers the fallback: a locale without texts of its own gets English.
describe("the built app's language", () => {
  const languages: [string, string, string][] = [
    ['ru-RU', 'ru', 'Профессиональная ретушь.'],
    ['en-GB', 'en', 'Pro retouching.'],
    ['de-DE', 'en', 'Pro retouching.'],
  ];

  // The sign-in page: a screen of its own texts that a signed-out browser reaches by its location.
  it.each(languages)('a browser in %s gets the %s texts', async (locale, language, title) => {
    const { page } = await app.openApp('/auth', locale);
    await page.getByText(title, { exact: true }).waitFor();
    // `lang` has to name the language shown, not the one asked for: `de-DE` expects `en`.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  });
});
