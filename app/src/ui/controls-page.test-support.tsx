// Runs inside the harness page: mounts the app's controls on a phone-sized screen and records what
// they report, so browser tests can act like a user and read back what happened.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ManualClock } from '../platform/clock/manual-clock.ts';
import { sharedDotLottieRuntime } from '../platform/vector-animation/dotlottie-vector-animation.ts';
import { ClockContext } from '../features/common/presentation/clock-context.ts';
import { AppCard } from './app-card.tsx';
import { AppProgressIndicator } from './app-progress-indicator.tsx';
import { AppScaffold } from './app-scaffold.tsx';
import { ActionButton } from './button/action-button.tsx';
import { AppButton } from './button/app-button.tsx';
import { AppToggleButton } from './button/app-toggle-button.tsx';
import { AppHorizontalSlider } from './slider/app-horizontal-slider.tsx';
import { AppVerticalSlider } from './slider/app-vertical-slider.tsx';
import { AppVideoProgressSlider } from './slider/app-video-progress-slider.tsx';
import {
  uninitializedPlayback,
  type VideoPlaybackController,
  type VideoPlaybackValue,
} from './slider/video-playback.ts';

/** What the controls reported, in order, as "name:value". */
export const events: string[] = [];
/**
 * Callbacks of the running "Save" actions, oldest first. Each one logs "save:end" before it
 * resolves its promise, so the log shows when a test let the action finish.
 */
const pending: (() => void)[] = [];
/**
 * Reject functions of the running "Upload" actions, oldest first.
 */
const failing: ((error: Error) => void)[] = [];
/**
 * The React root of the screen on show; undefined before the first mount and after `unmount`.
 */
let root: Root | undefined;
/** The controls' time: it moves only when a test says, so a slow machine never makes a long press. */
let clock = new ManualClock();

function container(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root');
  // Assigning `cssText` replaces the element's whole inline style, so repeated mounts end with the
  // same style.
  element.style.cssText =
    'position: fixed; inset: 0; background: #121212; color: #fff; font-family: Raleway, sans-serif';
  return element;
}

/**
 * Replaces whatever is on screen with `node`, starting from an empty log and a fresh clock. The
 * mount functions below all go through here, so one test's events and time don't carry over to the
 * next.
 */
function mount(node: React.ReactNode): void {
  // Emptied in place: importers hold this same array, and a new one would leave them reading the
  // old log.
  events.length = 0;
  // The old root must go before `createRoot` takes the same element again; React expects one root
  // per container.
  root?.unmount();
  // Set before rendering, so the provider hands out the same clock that `advanceClock` moves.
  // Timers left on the previous clock can no longer be advanced.
  clock = new ManualClock();
  root = createRoot(container());
  // `render` alone only schedules the work; `flushSync` puts the controls in the DOM before this
  // returns, so a test can query them at once.
  flushSync(() => root!.render(<ClockContext.Provider value={clock}>{node}</ClockContext.Provider>));
}

/** Moves the controls' clock on by `ms`. */
export function advanceClock(ms: number): void {
  // State set while the clock advances is rendered before this returns.
  flushSync(() => clock.advance(ms));
}

/**
 * Clearing `root` keeps the next `mount` from unmounting the same root twice. A call with nothing
 * mounted does nothing.
 */
export function unmount(): void {
  flushSync(() => root?.unmount());
  root = undefined;
}

/** Settles the oldest running "Save" action. */
export function finishSave(): void {
  // Does nothing when no save is running. "save:end" is logged at once, but the button drops its
  // busy state a little later, because `AppButton` awaits the promise.
  pending.shift()?.();
}

/** Fails the oldest running "Upload" action. */
export function failUpload(): void {
  // Does nothing when no upload is running. `AppButton` clears its busy state in `finally` and
  // lets the error through, so it surfaces as an unhandled rejection of the page.
  failing.shift()?.(new Error('upload refused'));
}

/**
 * One screen with buttons, toggles, cards and progress rings. The second toggle's value stays
 * "none", which matches no item: nothing is highlighted even after a choice, and its first item
 * takes the Tab focus.
 */
function Buttons() {
  const [kind, setKind] = useState('image');
  // Whether "Save" is on screen. "Close screen" clears it, so a test can remove the button while
  // its action is still running and then settle that action.
  const [shown, setShown] = useState(true);
  return (
    <AppScaffold
      title="Controls"
      leading={
        <AppButton
          shape="circle"
          size="medium"
          style={{ background: '#fff', foreground: '#000' }}
          label="Close"
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </AppButton>
      }
      body={(metrics) => (
        <div
          style={{
            paddingTop: metrics.topInset,
            padding: `calc(${metrics.topInset} + 16px) 16px 16px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            overflowY: 'auto',
          }}
        >
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            {shown && (
              <AppButton
                shape="stadium"
                size="small"
                style={{ background: '#e8731a', foreground: '#fff' }}
                onTap={() =>
                  new Promise<void>((resolve) => {
                    // The promise body runs during the tap itself, so this entry is logged at
                    // once. Further taps add none until `finishSave`, since the busy button
                    // ignores them.
                    events.push('save:start');
                    pending.push(() => {
                      events.push('save:end');
                      resolve();
                    });
                  })
                }
              >
                Save
              </AppButton>
            )}
            <AppButton
              shape="stadium"
              size="medium"
              style={{ background: '#007aff', foreground: '#fff' }}
              onTap={() =>
                new Promise<void>((_, reject) => {
                  events.push('upload:start');
                  // Only `reject` is kept, so this promise can never succeed: the button stays
                  // busy until `failUpload`.
                  failing.push(reject);
                })
              }
            >
              Upload
            </AppButton>
            <AppButton
              shape="stadium"
              size="large"
              style={{ foreground: '#fff', border: '1px solid #fff' }}
              onTap={() => {
                events.push('close-screen');
                setShown(false);
              }}
            >
              Close screen
            </AppButton>
          </div>
          <AppToggleButton
            label="Media kind"
            value={kind}
            items={[
              { value: 'image', child: 'Photo' },
              { value: 'all', child: 'Library' },
              { value: 'video', child: 'Video' },
            ]}
            onChanged={(value) => {
              // The row shows only the value it is given, so without `setKind` the highlight would
              // not move. Arrow right on "Video" (index 2 of 0 to 2) wraps to index 0 and logs
              // "kind:image".
              events.push(`kind:${value}`);
              setKind(value);
            }}
          />
          <AppToggleButton
            label="Nothing chosen"
            value="none"
            items={[
              { value: 'a', child: 'First' },
              { value: 'b', child: 'Second' },
            ]}
            onChanged={(value) => events.push(`other:${value}`)}
          />
          <AppCard
            title="Cinematic"
            subtitle="12 Filters"
            description="Film looks for evening light."
            backgroundColor="#1e1e1e"
            image={<div style={{ background: 'linear-gradient(135deg, #e8731a, #3b3b3b)' }} />}
            trailing={
              <AppButton
                shape="stadium"
                size="medium"
                style={{ background: '#e8731a', foreground: '#fff' }}
                onTap={() => {
                  // This button is a sibling of the card's own button, not nested in it, so a tap
                  // here logs "try" without "card".
                  events.push('try');
                }}
              >
                Try now
              </AppButton>
            }
            onTap={() => events.push('card')}
          />
          <AppCard
            compact
            title="Compact card title that runs on"
            subtitle="5 Filters"
            description="Never shown"
            image={<div data-testid="compact-image" />}
            onTap={() => events.push('compact')}
          />
          <div style={{ width: 40, height: 40 }}>
            <AppProgressIndicator value={0.25} label="Download" />
          </div>
          <div style={{ width: 40, height: 40 }}>
            <AppProgressIndicator />
          </div>
        </div>
      )}
    />
  );
}

/**
 * Empties both queues first; otherwise `finishSave` or `failUpload` would settle a promise left
 * from an earlier mount instead of the one a test just started.
 */
export function mountButtons(): void {
  pending.length = 0;
  failing.length = 0;
  mount(<Buttons />);
}

/**
 * Both sliders are controlled: they start at 0.5, and each handler logs the value unrounded before
 * storing it as the new state.
 */
function Sliders() {
  const [strength, setStrength] = useState(0.5);
  const [tune, setTune] = useState(0.5);
  return (
    <div style={{ padding: '120px 33px 0', display: 'flex', flexDirection: 'column', gap: 32 }}>
      <div data-testid="horizontal" style={{ width: 324 }}>
        <AppHorizontalSlider
          label="Strength"
          value={strength}
          divisions={100}
          tickCount={4}
          onChanged={(value) => {
            events.push(`changed:${value}`);
            setStrength(value);
          }}
          onChangeEnd={(value) => events.push(`end:${value}`)}
        />
      </div>
      <div data-testid="vertical" style={{ width: 64, height: 100 }}>
        <AppVerticalSlider
          label="Brightness"
          value={tune}
          divisions={200}
          tickCount={2}
          centered
          onChanged={(value) => {
            events.push(`tune:${value}`);
            setTune(value);
          }}
          onChangeEnd={(value) => events.push(`tune-end:${value}`)}
          onLongPress={() => {
            // Sets the state directly, so this handler logs "reset" and no "tune" entry of its
            // own.
            events.push('reset');
            setTune(0.5);
          }}
        />
      </div>
    </div>
  );
}

export function mountSliders(): void {
  mount(<Sliders />);
}

/** A player double that keeps its state in memory and records what the slider asks of it. */
class RecordedPlayback implements VideoPlaybackController {
  value: VideoPlaybackValue = uninitializedPlayback;
  /**
   * A set holds a listener once however often it is added, so a single unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Merges the given fields into the state; omitted ones keep their values. The state becomes a
   * new object, so a comparison by identity sees the change, and it is in place before the
   * listeners run.
   */
  set(value: Partial<VideoPlaybackValue>): void {
    this.value = { ...this.value, ...value };
    for (const listener of this.listeners) listener();
  }

  /**
   * Keeps the position within 0 and the duration, and rounds only the logged number. With a
   * duration of 10, seeking to 3.14159 logs "seek:3.14" but stores 3.14159, and seeking to 12 logs
   * "seek:10" and stores 10.
   */
  seek(position: number): void {
    const kept = Math.min(this.value.duration, Math.max(0, position));
    events.push(`seek:${Math.round(kept * 100) / 100}`);
    this.set({ position: kept });
  }

  /**
   * Only flips the flag: the position stands still until `seek` or `set` changes it. Each call is
   * logged, even when already playing.
   */
  play(): void {
    events.push('play');
    this.set({ playing: true });
  }

  pause(): void {
    events.push('pause');
    this.set({ playing: false });
  }
}

/**
 * One instance for all mounts, so a test can change the state through `set` while the slider is on
 * screen.
 */
export const playback = new RecordedPlayback();

export function mountVideoSlider(value: Partial<VideoPlaybackValue>): void {
  // Assigned directly instead of through `set`, which would merge into the previous test's state
  // and notify a slider that is still mounted.
  playback.value = { ...uninitializedPlayback, ...value };
  mount(
    <div style={{ padding: '200px 91px 0' }}>
      <div data-testid="video" style={{ width: 208 }}>
        <AppVideoProgressSlider controller={playback} curve="linear" duration={0} />
      </div>
    </div>,
  );
}

/**
 * With `asset`, the button loads that file in place of its own, while its canvas, state machine
 * and abort signal pass through unchanged; a file that fails to load brings up the plain button.
 * The wrapper is created once per mount, so the button's load effect, which depends on
 * `animations`, doesn't run again on re-render.
 */
export function mountActionButton(asset?: string): void {
  const runtime = sharedDotLottieRuntime();
  mount(
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 68 }}>
      <ActionButton
        label="Try it"
        action={() => events.push('action')}
        animations={asset ? { load: (source) => runtime.load({ ...source, asset }) } : undefined}
      />
    </div>,
  );
}
