/** How the animation's artboard is scaled into its canvas. */
export type VectorAnimationFit = 'contain' | 'cover' | 'fill' | 'fit-width' | 'fit-height';

export interface VectorAnimationSource {
  /** The file's path below the app's base address, such as "assets/splash_screen.lottie". */
  asset: string;
  /** Where the animation draws; it follows the canvas's laid-out size. */
  canvas: HTMLCanvasElement;
  /** The state machine that drives playback; without one the animation plays by itself. */
  stateMachine?: string;
  /** Without a state machine: start over at the end instead of stopping there. */
  loop?: boolean;
  fit?: VectorAnimationFit;
  /** Aborting gives up a load still under way and releases what it made. */
  signal?: AbortSignal;
}

/** The kinds of state-machine input: a truth value, a number, or a trigger fired without a value. */
export type VectorAnimationInputKind = 'boolean' | 'number' | 'trigger';

/** A loaded animation drawing into its canvas; the owner disposes of it when it leaves the screen. */
export interface VectorAnimation {
  play(): void;
  pause(): void;
  /** Whether the running state machine declares an input of that name and kind. */
  hasInput(name: string, kind: VectorAnimationInputKind): boolean;
  /** Sets a boolean input of the running state machine; an unknown name fails. */
  setBooleanInput(name: string, value: boolean): void;
  /** Sets a numeric input of the running state machine; an unknown name fails. */
  setNumberInput(name: string, value: number): void;
  /** Fires an event input (a trigger) of the running state machine; an unknown name fails. */
  fireTrigger(name: string): void;
  /**
   * Calls `listener` each time the state machine reports the named event, such as "OnTap" when
   * the animation is tapped. Returns the function that removes the listener.
   */
  onEvent(name: string, listener: () => void): () => void;
  /** Stops drawing and frees the runtime's memory; later calls do nothing. */
  dispose(): void;
}

export interface VectorAnimationRuntime {
  /**
   * Loads the file into the canvas and starts its state machine (or its playback). Resolves once
   * the animation can draw; fails when the runtime, the file or the state machine cannot be loaded.
   */
  load(source: VectorAnimationSource): Promise<VectorAnimation>;
}
