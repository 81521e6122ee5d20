/*
 * Mounts a probe of both hooks in a browser page and takes it through one sign-in and one
 * sign-out. All steps run inside a single `evaluate`, and each waits for the rendered text before
 * the next one acts; only plain values come back to be compared.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../../test/browser.ts';

const harnesses = harnessPerTest();

describe('useIsAuthorized and useAuthGate', () => {
  it('re-render on sign-in and sign-out, open the sign-in route the router provides and stop listening on unmount', async () => {
    const harness = await harnesses.open();
    const seen = await harness.page.evaluate(async () => {
      const { renderAuthProbe } = await importModule('/src/features/auth/presentation/auth-gate-probe.ts');
      const root = document.getElementById('root')!;
      // React renders on its own schedule: wait until the probe shows `wanted`, or give up after a
      // guard far above any render and report what it shows then.
      const shown = (wanted: string) =>
        new Promise<string | null>((resolve) => {
          // Uses `observer` and `guard` before their declarations, which works because nothing
          // calls it until both are set.
          const done = () => {
            observer.disconnect();
            clearTimeout(guard);
            resolve(root.textContent);
          };
          const observer = new MutationObserver(() => root.textContent === wanted && done());
          const guard = setTimeout(done, 20_000);
          observer.observe(root, { childList: true, subtree: true, characterData: true });
          // The text may match before observing starts, and no mutation would then report it.
          if (root.textContent === wanted) done();
        });
      const probe = renderAuthProbe(root);
      const before = await shown('out');
      const redirected = await probe.gate().redirectAuthIfNeeded();
      const afterSignIn = await shown('in');
      probe.signOut();
      const afterSignOut = await shown('out');
      probe.unmount();
      // `listening` is asked after `unmount`, so a subscription left behind would show as true.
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
