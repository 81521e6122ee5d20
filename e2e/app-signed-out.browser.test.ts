/*
 * Opens locations and tiles that need an account while signed out, then checks that a sign-in
 * fills in the same place and that closing leads home. Each test starts signed out because
 * `openApp` uses a fresh browser context. The tests that sign in share `signInWithEmail`, then
 * wait for something only a signed-in user sees.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe-support.ts';
import { builtAppOnPhone, location, pastSplash } from './app-support.ts';

// What a signed-out user meets at the locations and tiles that need an account, and what of the
// feed's invitations goes away once signed in.
const app = builtAppOnPhone();

/**
 * Expects the sign-in choices to be open or about to open. It returns after the tap without
 * waiting for the answer, so callers must wait for the result themselves before reading the page.
 */
const signInWithEmail = async (page: Page) => {
  await page.getByRole('button', { name: 'Continue with Email' }).tap();
  await page.getByLabel('Email').fill('demo@tintwell.app');
  await page.getByLabel('Password').fill('tintwell-demo');
  await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
};

describe('signed out', () => {
  it('/profile opens the sign-in page over it; closed without a sign-in, the way leads home', async () => {
    const { page } = await app.openApp('/profile');
    await page.getByRole('button', { name: 'Continue with Email' }).waitFor();
    // `count` reads once, so it follows the wait for the choices; zero shows that no account view
    // lies beneath the sign-in page.
    expect(await page.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(location(page)).toBe('/');
  });

  it('/profile shows the account once the sign-in over it succeeds, survives a reload, and back leads home', async () => {
    const { page, failed } = await app.openApp('/profile');
    await signInWithEmail(page);
    await page.getByRole('heading', { name: 'demo@tintwell.app' }).waitFor();
    expect(location(page)).toBe('/profile');
    expect(await seriousViolations(page)).toEqual([]);
    await page.reload();
    await pastSplash(page);
    await page.getByText('Your retouches are safely stored!').waitFor();
    expect(location(page)).toBe('/profile');
    // The browser held only a blank page before `/profile`, so the home entry reached here has to
    // come from the app itself.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tintwell' }).waitFor();
    expect(location(page)).toBe('/');
    expect(failed).toEqual([]);
  });

  it("an unknown pack and a members' pack wait, then say they are not available and offer the sign-in", async () => {
    const { page } = await app.openApp('/lutPackDetails/999');
    // The page's own card waits (the home feed beneath it has its own).
    await page.getByTestId('lut-pack-card-waiting').last().waitFor();
    await page.getByText('This pack is not available.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(`${app.services.url}/lutPackDetails/4`);
    await pastSplash(page);
    await page.getByText('Some packs are for members. Sign in to see them.').waitFor();
    // This button belongs to the pack page and only opens the sign-in page; the helper then taps
    // the form's own "Sign in".
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    await signInWithEmail(page);
    // Signed in, the catalogue brings the members' pack and the page fills in.
    await page.getByRole('heading', { name: 'Cinema', exact: true }).waitFor();
    expect(location(page)).toBe('/lutPackDetails/4');
  });

  it("the home feed shows the members' pack locked and the invitation to sign in, which both go once signed in", async () => {
    const { page } = await app.openApp('/');
    const locked = page.getByRole('button', { name: 'Members only: sign in' });
    await locked.scrollIntoViewIfNeeded();
    await locked.waitFor();
    await page.getByRole('heading', { name: 'Members get more' }).waitFor();
    await locked.tap();
    await signInWithEmail(page);
    // The unlocked tile is awaited first because the two counts below do not wait and could
    // otherwise run before the feed has changed.
    await page.getByRole('button', { name: 'Cinema: open the filters' }).waitFor();
    expect(await locked.count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Members get more' }).count()).toBe(0);
  });
});
