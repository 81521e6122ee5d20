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
    await page.getByLabel('Password').press('Enter');
    await page.getByRole('alert').getByText('The e-mail address or the password is wrong.').waitFor();
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');

    await page.getByLabel('Password').fill('tintwell-demo');
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // Opening the page while signed in closes it at once.
    await page.goto(`${app.services.url}/auth`);
    await pastSplash(page);
    await page.waitForURL(`${app.services.url}/`);
    expect(failed).toEqual([]);
  });

  it('back in the e-mail form returns to the choices and keeps the typed texts; back on the choices closes the page', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('someone@example.com');
    await page.goBack();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    expect(await page.getByLabel('Email').inputValue()).toBe('someone@example.com');
    // The page's own back button leaves the form without costing a history step.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('the close button of the sign-in page closes it from the choices and from the e-mail form', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.goto(`${app.services.url}/auth`);
    await pastSplash(page);
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a sign-in that cannot reach the service says so on the page, and the overlay shows the error card', async () => {
    const { page } = await app.openApp('/auth');
    await page.getByRole('button', { name: 'Continue with Email' }).tap();
    await page.getByLabel('Email').fill('demo@tintwell.app');
    await page.getByLabel('Password').fill('tintwell-demo');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Sign in' }).tap();
    await page
      .getByRole('alert')
      .getByText('Could not sign in. Check the connection and try again.')
      .waitFor();
    await page.getByTestId('notification-card').getByText('Something went wrong.').waitFor();
    await page.context().setOffline(false);
    expect(await page.getByLabel('Email').inputValue()).toBe('demo@tintwell.app');
  });
});

describe("the built app's language", () => {
  const languages: [string, string, string][] = [
    ['ru-RU', 'ru', 'Ваша ретушь надёжно сохранена!'],
    ['en-GB', 'en', 'Your retouches are safely stored!'],
    ['de-DE', 'en', 'Your retouches are safely stored!'],
  ];

  it.each(languages)('a browser in %s gets the %s texts', async (locale, language, title) => {
    const { page } = await app.openApp('/profile', locale);
    await page.getByText(title, { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
  });
});
