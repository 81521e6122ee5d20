// Runs inside the harness page: mounts the retouch button over the app's real animation runtime,
// records what the button asks of the artwork, and lets the test answer its start.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../../../platform/clock/manual-clock.ts';
import { sharedDotLottieRuntime } from '../../../platform/vector-animation/dotlottie-vector-animation.ts';
import type {
  VectorAnimation,
  VectorAnimationRuntime,
} from '../../../platform/vector-animation/vector-animation.ts';
import type { RetouchDto } from '../domain/retouch-dto.ts';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateFailed,
  RetouchStateWaiting,
  type RetouchState,
} from '../domain/retouch-state.ts';
import { ClockContext } from '../../common/presentation/clock-context.ts';
import { RetouchButton } from './retouch-button.tsx';

/**
 * A test names a state with plain data, because its arguments are passed into the page from
 * outside it. `stateOf` builds the real state object on the page side. The number in `active` is
 * the 0 to 1 progress.
 */
export type StateText = null | 'waiting' | 'failed' | 'completed' | { active: number };

export interface ButtonInputs {
  selected: boolean;
  ready: boolean;
  state: StateText;
}

export interface ButtonRecord {
  loads: number;
  disposals: number;
  /** "Selected=true", "Progress=20", "!Waiting": every input set or fired, in order. */
  inputs: string[];
  taps: number;
  selects: number;
  starts: number;
}

let root: Root | undefined;
let inputs: ButtonInputs = { selected: false, ready: false, state: null };
/**
 * Replaced as a whole on each mount. The recording runtime looks this variable up at every call,
 * so it writes to the current record although the runtime itself is created once.
 */
let record: ButtonRecord = { loads: 0, disposals: 0, inputs: [], taps: 0, selects: 0, starts: 0 };
/** The button's frames come when a test says, so its progress steps the same on any machine. */
let clock = new ManualClock();
/**
 * The two ends of the promise given to the button by its latest start. It stays set until
 * `answerRetouchStart` takes it.
 */
let answerStart: { resolve: (started: boolean) => void; reject: (error: Error) => void } | undefined;

/**
 * Active and completed states are new objects on each call, so every render hands the button a
 * state with a new identity and its input effect runs again. Waiting and failed are shared values
 * and keep theirs.
 */
function stateOf(text: StateText): RetouchState | null {
  if (text === null) return null;
  if (text === 'waiting') return RetouchStateWaiting;
  if (text === 'failed') return RetouchStateFailed;
  if (text === 'completed') return new RetouchStateCompleted([] as RetouchDto[]);
  return new RetouchStateActive(text.active);
}

/**
 * Wraps the app's real runtime: every call still reaches the artwork, and the ones a test counts
 * are noted on the way. The button asks `hasInput` before it sets anything, so an input the
 * artwork lacks leaves no entry.
 */
function recordingRuntime(): VectorAnimationRuntime {
  return {
    async load(source) {
      const animation = await sharedDotLottieRuntime().load(source);
      // Counted after the await, so a load that rejects is not included.
      record.loads++;
      const wrapped: VectorAnimation = {
        play: () => animation.play(),
        pause: () => animation.pause(),
        hasInput: (name, kind) => animation.hasInput(name, kind),
        setBooleanInput: (name, value) => {
          record.inputs.push(`${name}=${value}`);
          animation.setBooleanInput(name, value);
        },
        setNumberInput: (name, value) => {
          record.inputs.push(`${name}=${value}`);
          animation.setNumberInput(name, value);
        },
        fireTrigger: (name) => {
          record.inputs.push(`!${name}`);
          animation.fireTrigger(name);
        },
        onEvent: (name, listener) =>
          animation.onEvent(name, () => {
            // Counts the artwork's own report before the button hears of it. The button acts a
            // frame later, so `taps` can rise before `selects` or `starts` does.
            record.taps++;
            listener();
          }),
        dispose: () => {
          record.disposals++;
          animation.dispose();
        },
      };
      return wrapped;
    },
  };
}

/**
 * One object for the life of the page module. The button loads its artwork again whenever
 * `animations` changes identity, so a runtime made per render would dispose and reload it each
 * time.
 */
const runtime = recordingRuntime();

function render() {
  // Commits the render before returning, so a test's next query meets the new inputs.
  flushSync(() =>
    root!.render(
      <ClockContext.Provider value={clock}>
        <div style={{ padding: 40 }}>
          <RetouchButton
            selected={inputs.selected}
            ready={inputs.ready}
            retouchState={stateOf(inputs.state)}
            onSelect={() => record.selects++}
            onStart={() => {
              record.starts++;
              // Keeps the button busy until the test answers, which makes the "Starting" look last
              // as long as a test needs.
              return new Promise<boolean>((resolve, reject) => (answerStart = { resolve, reject }));
            }}
            animations={runtime}
          />
        </div>
      </ClockContext.Provider>,
    ),
  );
}

export function mountRetouchButton(initial: ButtonInputs): void {
  record = { loads: 0, disposals: 0, inputs: [], taps: 0, selects: 0, starts: 0 };
  inputs = initial;
  // Must be set before `render`, which passes the current clock to the button.
  clock = new ManualClock();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root');
  container.style.cssText = 'background: #000000; min-height: 100vh';
  root = createRoot(container);
  render();
}

/** The editor rebuilds the button with new inputs. */
export function updateRetouchButton(change: Partial<ButtonInputs>): void {
  // Keys left out keep their value, while `state: null` is a value of its own and takes the job
  // away.
  inputs = { ...inputs, ...change };
  render();
}

/** Moves the button's clock on by `ms`, a frame every 16 ms. */
export function advanceClock(ms: number): void {
  flushSync(() => clock.advance(ms));
}

/** Ends the waiting start with `started`, or with an error of that message. */
export function answerRetouchStart(started: boolean | string): void {
  const answer = answerStart;
  // Cleared first, so one start takes one answer and a second call throws.
  answerStart = undefined;
  if (!answer) throw new Error('no start is waiting');
  if (typeof started === 'string') answer.reject(new Error(started));
  else answer.resolve(started);
}

export function buttonRecord(): ButtonRecord {
  return { ...record, inputs: [...record.inputs] };
}

/** The colour the artwork draws at the button's centre, as "#rrggbb", or undefined before it draws. */
export function artworkCentre(): string | undefined {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="retouch-button"] canvas');
  if (!canvas || canvas.width === 0) return undefined;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const [r, g, b, a] = context.getImageData(
    Math.floor(canvas.width / 2),
    Math.floor(canvas.height / 2),
    1,
    1,
  ).data;
  // A fully transparent pixel means nothing is drawn there yet; callers ask again.
  if (a === 0) return undefined;
  // Padding keeps two digits per channel: 44, 44, 46 gives "#2c2c2e", and a channel of 5 gives
  // "05".
  return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
}

export function unmountRetouchButton(): ButtonRecord {
  // Unmounting runs the button's cleanup, which disposes the artwork, so the record is read
  // afterwards to include that disposal.
  flushSync(() => root?.unmount());
  root = undefined;
  return buttonRecord();
}

/** How many of the artwork's pixels are near the colour `hex`. */
export function artworkPixelsNear(hex: string): number {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="retouch-button"] canvas');
  const context = canvas?.getContext('2d');
  // `getImageData` throws for a width of 0, so a canvas without a size counts as no pixels.
  if (!canvas || !context || canvas.width === 0) return 0;
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let count = 0;
  // Four bytes make a pixel, the fourth being alpha. Each channel may differ by up to 39: for
  // "#3d8bff" red is 61, so 22 to 100 passes. Half-transparent edge pixels are left out.
  for (let p = 0; p < data.length; p += 4)
    if (data[p + 3]! > 128 && rgb.every((c, i) => Math.abs(c - data[p + i]!) < 40)) count++;
  return count;
}
