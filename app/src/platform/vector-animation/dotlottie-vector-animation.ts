import type { DotLottie } from '@lottiefiles/dotlottie-web';
import type {
  VectorAnimation,
  VectorAnimationInputKind,
  VectorAnimationRuntime,
  VectorAnimationSource,
} from './vector-animation.ts';

type DotLottieClass = typeof DotLottie;

/** The runtime's names of the input kinds, as `stateMachineGetInputs` lists them. */
const runtimeInputKinds: Record<VectorAnimationInputKind, 'Boolean' | 'Numeric' | 'Event'> = {
  boolean: 'Boolean',
  number: 'Numeric',
  trigger: 'Event',
};

let runtimeReady: Promise<DotLottieClass> | undefined;

/**
 * Loads the runtime's code on first use, so that it stays out of the app's first download, points
 * it at the app's own wasm and compiles that, once for all players.
 */
export function loadDotLottieRuntime(): Promise<DotLottieClass> {
  runtimeReady ??= (async () => {
    const [{ DotLottie }, { default: wasmUrl }] = await Promise.all([
      import('@lottiefiles/dotlottie-web'),
      // Served by the app itself: left alone, the runtime fetches its wasm from a public CDN.
      import('@lottiefiles/dotlottie-web/dotlottie-player.wasm?url'),
    ]);
    DotLottie.setWasmUrl(wasmUrl);
    await DotLottie.preload();
    return DotLottie;
  })().catch((error: unknown) => {
    // A failed fetch (offline, a broken deployment) may succeed on a later view.
    runtimeReady = undefined;
    throw error;
  });
  return runtimeReady;
}

class DotLottieAnimation implements VectorAnimation {
  private disposed = false;

  constructor(private readonly player: DotLottie) {}

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  hasInput(name: string, kind: VectorAnimationInputKind): boolean {
    const inputs = this.player.stateMachineGetInputs();
    const runtimeKind = runtimeInputKinds[kind];
    for (let i = 0; i + 1 < inputs.length; i += 2)
      if (inputs[i] === name && inputs[i + 1] === runtimeKind) return true;
    return false;
  }

  setBooleanInput(name: string, value: boolean): void {
    this.requireInput(name, 'Boolean');
    this.player.stateMachineSetBooleanInput(name, value);
  }

  setNumberInput(name: string, value: number): void {
    this.requireInput(name, 'Numeric');
    this.player.stateMachineSetNumericInput(name, value);
  }

  fireTrigger(name: string): void {
    this.requireInput(name, 'Event');
    this.player.stateMachineFireEvent(name);
  }

  // The runtime accepts a value for any name and drops it silently; a misspelt input would then
  // leave the animation stuck without a trace.
  private requireInput(name: string, kind: 'Boolean' | 'Numeric' | 'Event'): void {
    const inputs = this.player.stateMachineGetInputs();
    for (let i = 0; i + 1 < inputs.length; i += 2) if (inputs[i] === name && inputs[i + 1] === kind) return;
    throw new Error(`The state machine has no ${kind.toLowerCase()} input "${name}"`);
  }

  onEvent(name: string, listener: () => void): () => void {
    const onCustomEvent = (event: { eventName: string }) => {
      if (event.eventName === name) listener();
    };
    this.player.addEventListener('stateMachineCustomEvent', onCustomEvent);
    return () => this.player.removeEventListener('stateMachineCustomEvent', onCustomEvent);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.player.destroy();
  }
}

function loaded(player: DotLottie, asset: string, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    player.addEventListener('load', () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    player.addEventListener('loadError', (event) => {
      signal?.removeEventListener('abort', onAbort);
      reject(new Error(`Could not load the animation "${asset}": ${event.error.message}`));
    });
  });
}

/** Plays dotLottie files (a ZIP of Lottie animations and state machines) with its wasm runtime. */
export class DotLottieRuntime implements VectorAnimationRuntime {
  async load({
    asset,
    canvas,
    stateMachine,
    loop = false,
    fit = 'contain',
    signal,
  }: VectorAnimationSource): Promise<VectorAnimation> {
    const DotLottie = await loadDotLottieRuntime();
    signal?.throwIfAborted();
    const player = new DotLottie({
      canvas,
      src: new URL(asset, document.baseURI).href,
      // A state machine decides playback itself from its initial state.
      autoplay: stateMachine === undefined,
      loop,
      layout: { fit, align: [0.5, 0.5] },
      renderConfig: { autoResize: true, freezeOnOffscreen: true },
    });
    try {
      await loaded(player, asset, signal);
      if (stateMachine !== undefined) {
        if (!player.stateMachineLoad(stateMachine))
          throw new Error(`The animation "${asset}" has no state machine "${stateMachine}"`);
        if (!player.stateMachineStart())
          throw new Error(`The state machine "${stateMachine}" of "${asset}" did not start`);
      }
      signal?.throwIfAborted();
      return new DotLottieAnimation(player);
    } catch (error) {
      player.destroy();
      throw error;
    }
  }
}

let shared: DotLottieRuntime | undefined;

/** The app's one runtime; its players share the compiled wasm. */
export function sharedDotLottieRuntime(): DotLottieRuntime {
  shared ??= new DotLottieRuntime();
  return shared;
}
