import { afterEach, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';

let harness: HarnessPage | undefined;
afterEach(async () => harness?.close());

describe('useIsAuthorized and useAuthGate', () => {
  it('re-render on sign-in and sign-out, open the sign-in route the router provides and stop listening on unmount', async () => {
    harness = await openHarness();
    const seen = await harness.page.evaluate(async () => {
      const { renderAuthProbe } = await importModule('/src/features/auth/presentation/auth-gate-probe.ts');
      const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
      const probe = renderAuthProbe(document.getElementById('root'));
      await settle();
      const before = probe.text();
      const redirected = await probe.gate().redirectAuthIfNeeded();
      await settle();
      const afterSignIn = probe.text();
      probe.signOut();
      await settle();
      const afterSignOut = probe.text();
      probe.unmount();
      return { before, redirected, afterSignIn, afterSignOut, listening: probe.listening() };
    });
    expect(seen).toEqual({
      before: 'out',
      redirected: true,
      afterSignIn: 'in',
      afterSignOut: 'out',
      listening: false,
    });
  });
});
