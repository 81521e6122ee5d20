/** Reports shakes of the device. */
export interface ShakeDetector {
  /** Calls `onShake` for every shake until the returned function is called. */
  listen(onShake: () => void): () => void;
}

/** One accelerometer reading, gravity included, in m/s², at a time in milliseconds. */
export interface MotionSample {
  x: number;
  y: number;
  z: number;
  time: number;
}

const standardGravity = 9.80665;

/**
 * Tells shakes from ordinary handling: a reading above `thresholdG` (in g, gravity included, so a
 * phone at rest reads 1) is a shake, and readings within `slopMs` of the last shake belong to it.
 */
export class ShakeCounter {
  private lastShake = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly thresholdG = 2.7,
    private readonly slopMs = 500,
  ) {}

  /** True when this reading starts a new shake. */
  sample({ x, y, z, time }: MotionSample): boolean {
    const g = Math.hypot(x, y, z) / standardGravity;
    if (g <= this.thresholdG || time - this.lastShake < this.slopMs) return false;
    this.lastShake = time;
    return true;
  }
}

/** The part of `DeviceMotionEvent` that some browsers add: motion readings only after the user agrees. */
interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * Shakes from the `devicemotion` events of the window. Where the browser asks the user before it
 * gives motion readings (Safari on iOS), the question is put at the first tap or key press, the
 * only moment such a question may be asked.
 */
export class DeviceMotionShakeDetector implements ShakeDetector {
  constructor(private readonly target: Window = window) {}

  listen(onShake: () => void): () => void {
    const counter = new ShakeCounter();
    const onMotion = (event: DeviceMotionEvent) => {
      const reading = event.accelerationIncludingGravity;
      if (!reading || reading.x === null || reading.y === null || reading.z === null) return;
      if (counter.sample({ x: reading.x, y: reading.y, z: reading.z, time: event.timeStamp })) onShake();
    };
    this.target.addEventListener('devicemotion', onMotion);
    const stopAsking = this.askOnFirstGesture();
    return () => {
      stopAsking();
      this.target.removeEventListener('devicemotion', onMotion);
    };
  }

  private askOnFirstGesture(): () => void {
    const motion = (this.target as Window & { DeviceMotionEvent?: MotionPermission }).DeviceMotionEvent;
    const request = motion?.requestPermission;
    if (typeof request !== 'function') return () => {};
    const gestures = ['pointerup', 'keyup'] as const;
    const ask = () => {
      stop();
      // A refusal only means no shakes; the console still opens from the logo.
      request.call(motion).catch(() => undefined);
    };
    const stop = () => {
      for (const name of gestures) this.target.removeEventListener(name, ask, true);
    };
    for (const name of gestures) this.target.addEventListener(name, ask, true);
    return stop;
  }
}
