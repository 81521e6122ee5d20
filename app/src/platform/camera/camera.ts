/** Taking one photo. */
export interface Camera {
  /**
   * Whether the system's camera opens from a file input with `capture` (phones); elsewhere the app
   * shows the camera's picture itself.
   */
  readonly opensSystemCamera: boolean;
  /** The rear camera at its largest size; the caller stops the stream's tracks. */
  openStream(): Promise<MediaStream>;
}

export class WebCamera implements Camera {
  get opensSystemCamera(): boolean {
    return globalThis.matchMedia?.('(pointer: coarse)').matches === true && navigator.maxTouchPoints > 0;
  }

  openStream(): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia)
      return Promise.reject(new Error('This browser has no camera access'));
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
    });
  }
}
