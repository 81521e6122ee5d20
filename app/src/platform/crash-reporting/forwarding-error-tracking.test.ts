/*
 * Checks that reports wait until the first screen and are then forwarded in order to a fake SDK,
 * and what stays on the device when forwarding is off or the load fails. Each test builds its own
 * tracker, calls init and opens the gate with showFirstScreen. It then waits for whenLoaded, where
 * a load is expected, and for settled, before reading what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { ForwardingErrorTracking } from './forwarding-error-tracking.ts';
import type { RemoteErrorTracking, RemoteErrorTrackingOptions } from './remote-error-tracking.ts';

const options = { tracesSampleRate: 1, profilesSampleRate: 1, application: 'tintwell2' };

/** A tracker whose SDK records what it is given, loaded when the test shows the first screen. */
function tracker(load: 'works' | 'fails' = 'works') {
  const sent: string[] = [];
  const loads: RemoteErrorTrackingOptions[] = [];
  const debugLines: string[] = [];
  // A Promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the tracker is returned.
  let showFirstScreen: () => void = () => undefined;
  const loadAfter = new Promise<void>((resolve) => (showFirstScreen = resolve));
  let loaded: () => void = () => undefined;
  const whenLoaded = new Promise<void>((resolve) => (loaded = resolve));
  const remote: RemoteErrorTracking = {
    captureException: (error, stack, fatal) => void sent.push(`exception ${String(error)} ${stack} ${fatal}`),
    addBreadcrumb: (crumb) => void sent.push(`breadcrumb ${crumb.message}`),
    recordTrace: (trace) => void sent.push(`trace ${trace.name}`),
  };
  const tracking = new ForwardingErrorTracking({
    load: async (given) => {
      loads.push(given);
      // Signalled ahead of the throw below, so whenLoaded also resolves in the test where the load
      // fails.
      loaded();
      if (load === 'fails') throw new Error('blocked by the network');
      return remote;
    },
    packageInfo: async () => ({ version: '2.0.0', buildNumber: '17' }),
    loadAfter,
    debugLog: (line) => debugLines.push(line),
  });
  return { tracking, sent, loads, debugLines, showFirstScreen, whenLoaded };
}

/**
 * A zero timeout fires after the pending promise callbacks. By then the tracker has either flushed
 * its waiting steps or recorded the failure, both of which happen only after the load promise
 * settles.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ForwardingErrorTracking', () => {
  it('without a project address records on the device only and never loads the SDK', async () => {
    const { tracking, loads, showFirstScreen } = tracker();
    await tracking.init({ ...options, address: '' });
    await tracking.captureException(new Error('x'));
    // The gate is opened here too, so an empty loads list shows that the missing address prevented
    // the load, not a gate that was still closed.
    showFirstScreen();
    await settled();
    expect(loads).toEqual([]);
    expect(tracking.forwardingState).toBe('off');
    expect(tracking.exceptions).toHaveLength(1);
  });

  it('keeps what comes before the first screen and sends it in order once the SDK is up, then at once', async () => {
    const { tracking, sent, loads, showFirstScreen, whenLoaded } = tracker();
    await tracking.init({ ...options, address: 'https://key@errors.test/1' });
    tracking.addBreadcrumb({ category: 'navigation', level: 'info', message: 'home' });
    await tracking.captureException('early', { stackTrace: 'at a', fatal: true });
    tracking.recordTrace({ name: 'startup', startedAt: 1, endedAt: 2, metrics: {} });
    // The state is "loading" while start awaits loadAfter, so all three steps sit in the waiting
    // queue and none has reached the SDK.
    expect(sent).toEqual([]);
    showFirstScreen();
    await whenLoaded;
    await settled();
    await tracking.captureException(new Error('late'));
    expect(sent).toEqual([
      'breadcrumb home',
      'exception early at a true',
      'trace startup',
      'exception Error: late null false',
    ]);
    expect(loads[0]).toMatchObject({
      address: 'https://key@errors.test/1',
      release: 'tintwell2@2.0.0+17',
      dist: '17',
    });
    // The device keeps its own record as before.
    expect(tracking.exceptions.map((exception) => exception.fatal)).toEqual([true, false]);
  });

  it('stays on the device when the SDK cannot load', async () => {
    const { tracking, sent, debugLines, showFirstScreen, whenLoaded } = tracker('fails');
    await tracking.init({ ...options, address: 'https://key@errors.test/1' });
    showFirstScreen();
    await whenLoaded;
    await settled();
    // In the "failed" state a step is neither sent nor queued, so only the local record receives
    // this one.
    await tracking.captureException(new Error('after'));
    expect(tracking.forwardingState).toBe('failed');
    expect(sent).toEqual([]);
    expect(debugLines).toContain(
      '[errorTracking] The error-tracking SDK did not start: Error: blocked by the network',
    );
  });
});
