import { Semaphore } from '../support/semaphore.ts';

/**
 * Where one upload's body is counted while it arrives. A photo that comes before its token is
 * counted among the anonymous bodies, a small pool of its own, and moves to the signed places
 * once its token has been checked; a token that comes first goes straight to a signed place.
 * Bodies nobody has vouched for, however slowly they come, can only fill their own pool.
 */
export interface UploadPlace {
  /** Counts the body as anonymous unless it already holds a place; false when the pool is full. */
  anonymous(): boolean;
  /** Moves the body to a signed place; false (any anonymous place kept) when none is free. */
  sign(): boolean;
  release(): void;
}

export class UploadPlaces {
  private readonly anonymousPool: Semaphore;
  private readonly signedPool: Semaphore;

  constructor(limits: { anonymous: number; signed: number }) {
    this.anonymousPool = new Semaphore(limits.anonymous);
    this.signedPool = new Semaphore(limits.signed);
  }

  /** A body's place, holding nothing until the body shows what comes first. */
  place(): UploadPlace {
    let release: (() => void) | undefined;
    let signed = false;
    return {
      anonymous: () => {
        release ??= this.anonymousPool.tryAcquire();
        return release !== undefined;
      },
      sign: () => {
        if (signed) return true;
        const place = this.signedPool.tryAcquire();
        if (!place) return false;
        release?.();
        release = place;
        signed = true;
        return true;
      },
      release: () => {
        release?.();
        release = undefined;
      },
    };
  }
}
