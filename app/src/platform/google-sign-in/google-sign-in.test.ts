/*
 * Checks the choice of implementation, the silent and interactive flows and the reading of
 * identity tokens, with neither a page nor a network. A scripted library takes its answers from a
 * list of moments and logs the calls it gets, so a test can compare the outcome as well as the
 * call order. It enters the adapter through `loadApi`, which bypasses the script loader.
 */
import { describe, expect, it } from 'vitest';
import { createGoogleSignIn } from './create-google-sign-in.ts';
import {
  GoogleIdentityServicesSignIn,
  accountFromIdToken,
  type GoogleIdApi,
} from './google-identity-services-sign-in.ts';
import { LocalGoogleSignIn } from './local-google-sign-in.ts';

/**
 * Header and claims are encoded as in a real token, but the signature is a fixed word. That is
 * enough here, because `accountFromIdToken` decodes only the second part.
 */
function idToken(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

type Moment = 'credential' | 'notDisplayed' | 'skipped';

/** Stands in for Google's library, which needs Google's servers: answers each prompt with one moment. */
function scriptedApi(moments: Moment[], credential = idToken({ email: 'ann@example.com' })) {
  const calls: string[] = [];
  let callback: ((response: { credential?: string }) => void) | undefined;
  const api: GoogleIdApi = {
    initialize(config) {
      calls.push(`initialize auto_select=${config.auto_select}`);
      callback = config.callback;
    },
    prompt(listener) {
      // Uses up the caller's array, one moment per prompt. A prompt beyond its end gets undefined,
      // which matches no moment, so that attempt would never settle.
      const moment = moments.shift();
      calls.push(`prompt ${moment}`);
      const notification = {
        isNotDisplayed: () => moment === 'notDisplayed',
        isSkippedMoment: () => moment === 'skipped',
        isDismissedMoment: () => moment === 'credential',
        getNotDisplayedReason: () => 'opt_out_or_no_session',
        getSkippedReason: () => 'user_cancel',
        getDismissedReason: () => 'credential_returned',
      };
      // Answers only after `prompt` has returned, as an asynchronous library does. The credential
      // goes first and settles the attempt, so the dismissal that follows must be ignored and not
      // taken for a cancellation.
      queueMicrotask(() => {
        if (moment === 'credential') callback?.({ credential });
        listener?.(notification);
      });
    },
    cancel: () => calls.push('cancel'),
    disableAutoSelect: () => calls.push('disableAutoSelect'),
  };
  return { api, calls };
}

describe('Google sign-in', () => {
  it('is the local implementation unless a client id is set, and loads nothing until used', () => {
    expect(createGoogleSignIn({ googleClientId: '' })).toBeInstanceOf(LocalGoogleSignIn);
    // The id is trimmed before the check, so one made of blanks counts as unset.
    expect(createGoogleSignIn({ googleClientId: ' ' })).toBeInstanceOf(LocalGoogleSignIn);
    // Node has no document: building the adapter must not touch the page.
    expect(createGoogleSignIn({ googleClientId: 'id.apps.googleusercontent.com' })).toBeInstanceOf(
      GoogleIdentityServicesSignIn,
    );
  });

  it('reports "Google sign-in is not configured" from the local implementation', async () => {
    const local = new LocalGoogleSignIn();
    expect(await local.signInSilently()).toBeNull();
    await expect(local.authenticate()).rejects.toThrow('Google sign-in is not configured');
  });

  // Each row holds the title, the scripted moments, the flow to run and the expected address, with
  // null for no account.
  it.each<[string, Moment[], 'silent' | 'interactive', string | null]>([
    ['a returning account signs in silently', ['credential'], 'silent', 'ann@example.com'],
    ['no account gives none silently', ['notDisplayed'], 'silent', null],
    ['the chooser gives the picked account', ['credential'], 'interactive', 'ann@example.com'],
  ])('%s', async (_, moments, flow, email) => {
    const { api } = scriptedApi(moments);
    const google = new GoogleIdentityServicesSignIn({ clientId: 'c', loadApi: async () => api });
    const account = flow === 'silent' ? await google.signInSilently() : await google.authenticate();
    expect(account?.email ?? null).toBe(email);
  });

  // One adapter runs both flows, so the log shows the change of mode: the silent attempt sets up
  // `auto_select=true` and gives null, then the interactive one configures again with false and
  // fails. `signOut` adds only `disableAutoSelect`, since the library is already loaded and needs
  // no new setup.
  it('fails a cancelled interactive sign-in with its reason', async () => {
    const { api, calls } = scriptedApi(['notDisplayed', 'skipped']);
    const google = new GoogleIdentityServicesSignIn({ clientId: 'c', loadApi: async () => api });
    expect(await google.signInSilently()).toBeNull();
    await expect(google.authenticate()).rejects.toThrow('Google sign-in was not completed (user_cancel)');
    await google.signOut();
    expect(calls).toEqual([
      'initialize auto_select=true',
      'prompt notDisplayed',
      'initialize auto_select=false',
      'prompt skipped',
      'disableAutoSelect',
    ]);
  });

  // The rows follow the order of the checks: no token, no second part, a payload with characters
  // outside base64, and a readable payload without an address.
  it.each([
    [undefined, 'Google sign-in gave no identity token'],
    ['not-a-jwt', 'Google sign-in gave no identity token'],
    ['a.%%%.c', 'Google sign-in gave an unreadable identity token'],
    [idToken({ sub: '1' }), 'The Google identity token carries no e-mail address'],
  ])('refuses the identity token %j', (token, message) => {
    expect(() => accountFromIdToken(token)).toThrow(message);
  });
});
