import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postJson } from '../server/test-support/test-server.ts';
import { builtAppOnPhone, location } from './app-support.ts';

// The account pages of the built app, reached from the home screen's profile button, on the
// local services with the seeded demo account.
const app = builtAppOnPhone();

/** Signs in from the home screen through the e-mail form; the profile then shows the account. */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Continue with Email' }).tap();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await page.getByRole('heading', { name: email }).waitFor();
  expect(location(page)).toBe('/profile');
}

describe('the profile on the local services', () => {
  it('shows the demo account; signing out returns to a signed-out home without the members pack', async () => {
    const { page, failed } = await app.openApp();
    await signIn(page, 'demo@tintwell.app', 'tintwell-demo');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: /^Cinema \d+ Filters$/ }).waitFor();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('heading', { name: 'demo@tintwell.app' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await page.getByRole('button', { name: /^Cinema \d+ Filters$/ }).waitFor({ state: 'detached' });
    // Signed out, the profile button leads to the sign-in page again.
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    expect(failed).toEqual([]);
  });

  it('deletes a throw-away account behind its dialog; its sign-in then fails', async () => {
    const email = `throwaway-${Date.now()}@example.com`;
    const password = 'throw-away-password';
    // The account is made as an operator makes one: the server's own command on its data folder.
    await promisify(execFile)('npx', ['tsx', 'server/main.ts', 'add-user', email, password], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, TINTWELL_DATA_DIR: app.services.dataDir },
    });
    const accepted = await postJson(`${app.services.url}/lutlogin.php`, { email, password });
    expect(accepted.json).toMatchObject({ loggedin: true });

    const { page } = await app.openApp();
    await signIn(page, email, password);
    // Signed in, the members' pack is on the home screen.
    await page.getByRole('button', { name: 'Close' }).tap();
    const membersPack = page.getByRole('button', { name: /^Cinema \d+ Filters$/ });
    await membersPack.waitFor();
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Delete profile?' });
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    await dialog.getByRole('button', { name: 'Delete', exact: true }).tap();
    await page.waitForURL(`${app.services.url}/`);
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    await membersPack.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();

    const refused = await postJson(`${app.services.url}/lutlogin.php`, { email, password });
    expect(refused.json).toMatchObject({ loggedin: false });
  });
});
