/*
 * Checks the gate against a plain object with a mutable `session` in place of a repository. The
 * table runs the three gate methods in each starting state, with and without a screen to open, and
 * counts the openings; the last test covers a signed-in user when a screen is available.
 */
import { describe, expect, it } from 'vitest';
import type { SessionModel } from '../domain/session-model.ts';
import { createAuthGate } from './auth-gate.ts';

const session: SessionModel = { email: 'e', userId: 'u', sessionToken: 's', retouchToken: 'r' };

describe('createAuthGate', () => {
  it.each([
    ['signed in, no sign-in screen', session, false, [true, true, true], 0],
    ['signed out, no sign-in screen', null, false, [false, false, false], 0],
    ['signed out, the screen signs the user in', null, true, [false, true, true], 2],
  ])('%s', async (_, initial, screenSignsIn, [authorized, redirected, ifNeeded], opened) => {
    const state = { session: initial as SessionModel | null, opened: 0 };
    const openSignIn = screenSignsIn
      ? async () => {
          state.opened += 1;
          state.session = session;
        }
      : undefined;
    const gate = createAuthGate(state, openSignIn);
    expect(gate.isAuthorized()).toBe(authorized);
    const afterRedirect = await gate.redirectAuth();
    // The first redirect may have signed the user in, so the starting state is restored. In the
    // third row the session goes from null to signed in, back to null and to signed in again,
    // hence two openings.
    state.session = initial;
    expect([afterRedirect, await gate.redirectAuthIfNeeded()]).toEqual([redirected, ifNeeded]);
    expect(state.opened).toBe(opened);
  });

  it('does not open the sign-in screen when already signed in', async () => {
    let opened = 0;
    const gate = createAuthGate({ session }, async () => void (opened += 1));
    expect(await gate.redirectAuthIfNeeded()).toBe(true);
    expect(opened).toBe(0);
  });
});
