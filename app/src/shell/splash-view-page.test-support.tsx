// Runs inside the harness page: mounts the splash over the app's real animation runtime and
// records what the runtime handed out and got back.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { sharedDotLottieRuntime } from '../platform/vector-animation/dotlottie-vector-animation.ts';
import type {
  VectorAnimation,
  VectorAnimationRuntime,
  VectorAnimationSource,
} from '../platform/vector-animation/vector-animation.ts';
import { SplashView } from './splash-view.tsx';

export interface SplashRecord {
  loads: number;
  disposals: number;
  failures: string[];
}

let root: Root | undefined;
/**
 * Each mount puts a new object here. The runtime's closures read the variable when they count, so
 * they write to the newest record.
 */
let record: SplashRecord = { loads: 0, disposals: 0, failures: [] };
/**
 * Set by a load that succeeded and kept after unmounting, for `unknownInputErrors` to use.
 */
let lastAnimation: VectorAnimation | undefined;

/** The shared runtime, with `change` applied to what the view asks for, counting loads and disposals. */
function recordingRuntime(change: Partial<VectorAnimationSource>): VectorAnimationRuntime {
  return {
    async load(source) {
      let animation: VectorAnimation;
      try {
        // `change` is spread last, so its fields win over the view's, while the canvas and abort
        // signal still come from the view unless overridden too.
        animation = await sharedDotLottieRuntime().load({ ...source, ...change });
      } catch (error) {
        // Recorded, then thrown again: the view has to see the rejection to take its failure path
        // and keep the still logo.
        record.failures.push(String(error));
        throw error;
      }
      record.loads++;
      // Calls pass straight through to the real animation; only `dispose` also counts. When the
      // view releases each animation once, `disposals` ends equal to `loads`.
      return (lastAnimation = {
        play: () => animation.play(),
        pause: () => animation.pause(),
        hasInput: (name, kind) => animation.hasInput(name, kind),
        setBooleanInput: (name, value) => animation.setBooleanInput(name, value),
        setNumberInput: (name, value) => animation.setNumberInput(name, value),
        fireTrigger: (name) => animation.fireTrigger(name),
        onEvent: (name, listener) => animation.onEvent(name, listener),
        dispose: () => {
          record.disposals++;
          animation.dispose();
        },
      });
    },
  };
}

export function mountSplash(change: Partial<VectorAnimationSource> = {}): void {
  record = { loads: 0, disposals: 0, failures: [] };
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  container.style.cssText = 'width: 100vw; height: 100vh; background: #121212';
  const runtime = recordingRuntime(change);
  root = createRoot(container);
  flushSync(() => root!.render(<SplashView animations={runtime} />));
}

/** Pixels of the canvas near each colour of the mark, and the canvas's size against the screen's. */
export function splashPixels() {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="splash"] canvas');
  // Undefined tells the caller to ask again later. The size check has to come first because
  // `getImageData` throws on a zero width or height.
  if (!canvas || canvas.width === 0 || canvas.height === 0) return undefined;
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  const marks = { orange: [0xff, 0x8a, 0x3d], violet: [0xbb, 0x86, 0xfc], teal: [0x03, 0xda, 0xc6] };
  const counts = { orange: 0, violet: 0, teal: 0, drawn: 0 };
  // Each pixel takes four bytes, red, green, blue and alpha, so `p` steps by 4 and `p + 3` is the
  // alpha.
  for (let p = 0; p < data.length; p += 4) {
    // Pixels less than about half opaque are left out, so a faint edge counts neither as drawn nor
    // as a colour.
    if (data[p + 3]! < 128) continue;
    counts.drawn++;
    for (const [name, rgb] of Object.entries(marks) as [keyof typeof marks, number[]][]) {
      // Each channel must differ by less than 40. Orange is (255, 138, 61): a pixel of (240, 150,
      // 80) is off by 15, 12 and 19 and counts, while (255, 180, 61) is off by 42 in green and
      // does not.
      if (rgb.every((c, i) => Math.abs(c - data[p + i]!) < 40)) counts[name]++;
    }
  }
  return { ...counts, canvasCssWidth: canvas.getBoundingClientRect().width, screenWidth: window.innerWidth };
}

export function splashShows(): { logo: boolean; canvasOpacity: string } {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="splash"] canvas');
  return {
    logo: document.querySelector('[data-testid="splash"] img') !== null,
    canvasOpacity: canvas ? getComputedStyle(canvas).opacity : '',
  };
}

export function unmountSplash(): SplashRecord {
  // Flushed so that the view's effect cleanup, which disposes the animation, has run before the
  // record is returned.
  flushSync(() => root?.unmount());
  root = undefined;
  return record;
}

export function splashRecord(): SplashRecord {
  return record;
}

/** What setting inputs the splash's state machine does not declare answers. */
export function unknownInputErrors(): string[] {
  const animation = lastAnimation;
  if (!animation) throw new Error('no animation loaded');
  const attempts = [
    () => animation.setBooleanInput('pressed', true),
    () => animation.setNumberInput('progress', 1),
    () => animation.fireTrigger('OnTap'),
  ];
  // Each attempt has its own `try`, so one that throws does not stop the next; the answers keep
  // the order of `attempts`.
  return attempts.map((attempt) => {
    try {
      attempt();
      return 'accepted';
    } catch (error) {
      return (error as Error).message;
    }
  });
}
