/**
 * Tells the outside services' SDKs that the first screen is up. They load only then, so their
 * code and their first requests never compete with the app's own first load.
 */
export class FirstScreenSignal {
  readonly shown: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor() {
    this.shown = new Promise<void>((resolve) => (this.resolve = resolve));
  }

  markShown(): void {
    this.resolve();
  }
}
