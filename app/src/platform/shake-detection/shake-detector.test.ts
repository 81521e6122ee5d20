/*
 * Covers shake detection at two levels: the counter is fed readings with explicit times, and the
 * detector is driven through a fake window that dispatches events on demand. Since the times
 * travel inside the readings and events, no test has to wait. The detector tests also count the
 * registered listeners, to show that stopping leaves none behind.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMotionShakeDetector, ShakeCounter } from './shake-detector.ts';

const g = 9.80665;

describe('ShakeCounter', () => {
  it('counts a strong reading as a shake, and the readings of the same shake once', () => {
    const counter = new ShakeCounter();
    // The second reading has a magnitude of about 2.24 g and does not count, while 3 g does. The
    // swing back comes 250 ms after the counted shake and is ignored. The last reading is also 250
    // ms after that swing but 500 ms after the counted shake, and it counts, so ignored readings
    // do not extend the pause.
    const readings = [
      { x: 0, y: 0, z: g, time: 0 }, // at rest
      { x: 2 * g, y: 0, z: g, time: 100 }, // a brisk move, under the threshold
      { x: 3 * g, y: 0, z: 0, time: 200 }, // a shake
      { x: -3 * g, y: 0, z: 0, time: 450 }, // its swing back
      { x: 3 * g, y: 1, z: 0, time: 700 }, // a second shake
    ];
    // The counter carries state from one sample to the next, so the readings must go in by time
    // order.
    expect(readings.map((reading) => counter.sample(reading))).toEqual([false, false, true, false, true]);
  });
});

describe('DeviceMotionShakeDetector', () => {
  /** A window double that keeps its listeners, with the motion permission question of iOS. */
  function fakeWindow(withPermission: boolean) {
    const listeners = new Map<string, Set<(event: unknown) => void>>();
    const asked: string[] = [];
    const target = {
      addEventListener: (name: string, listener: (event: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
      },
      removeEventListener: (name: string, listener: (event: unknown) => void) =>
        listeners.get(name)?.delete(listener),
      DeviceMotionEvent: withPermission
        ? { requestPermission: async () => (asked.push('motion'), 'granted' as const) }
        : {},
    };
    const emit = (name: string, event: unknown = {}) => {
      // Iterates over a copy, so a listener may remove itself or others during the dispatch
      // without disturbing the loop.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    };
    const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
    return { target: target as unknown as Window, emit, asked, count };
  }

  const motion = (x: number, time: number) => ({
    accelerationIncludingGravity: { x, y: 0, z: 0 },
    timeStamp: time,
  });

  it('asks for motion readings at the first gesture where the browser requires it, once', async () => {
    const window = fakeWindow(true);
    const shakes: number[] = [];
    const stop = new DeviceMotionShakeDetector(window.target).listen(() => shakes.push(1));
    // Listening alone must not raise the question; it waits for a gesture.
    expect(window.asked).toEqual([]);
    window.emit('pointerup');
    window.emit('keyup');
    // Lets the resolved permission promise run its continuation, so that the detector can react to
    // the grant before motion events are sent.
    await Promise.resolve();
    expect(window.asked).toEqual(['motion']);
    window.emit('devicemotion', motion(3 * g, 0));
    // 600 ms after the first reading, far enough apart to count as a second shake.
    window.emit('devicemotion', motion(3 * g, 600));
    expect(shakes).toHaveLength(2);
    stop();
    // The count covers all event names, so a gesture listener left over would fail this as well as
    // a motion listener.
    expect(window.count()).toBe(0);
  });

  it('listens without asking where no permission is needed', () => {
    const window = fakeWindow(false);
    const stop = new DeviceMotionShakeDetector(window.target).listen(() => {});
    // Exactly one listener in total means no gesture listeners were added alongside it.
    expect(window.count()).toBe(1);
    stop();
    expect(window.count()).toBe(0);
  });
});
