/** The largest 3D grid an imported file may hold, per edge. */
export const maxGridSize = 256;
/** The longest 1D curve an imported file may hold. */
export const maxCurveSize = 65536;

export type Triple = readonly [number, number, number];

/** A table as a file holds it, before it is resampled to a Hald image. */
export interface SourceTable {
  /** Entries per edge (3D) or per channel (1D). */
  readonly size: number;
  /** RGB triples of reals: size³ of them, red index fastest (3D), or size of them (1D). */
  readonly values: Float32Array;
  /** The input values that the first and the last entry stand for, per channel. */
  readonly domainMin: Triple;
  readonly domainMax: Triple;
}

/**
 * A look read from a file: an optional per-channel curve applied first (the shaper of a .cube
 * that has both), then an optional 3D grid. At least one of them is there.
 */
export interface SourceLut {
  /** The title the file gives itself, if any. */
  readonly title: string | undefined;
  readonly curve: SourceTable | undefined;
  readonly grid: SourceTable | undefined;
}

export const unitDomain = { domainMin: [0, 0, 0] as Triple, domainMax: [1, 1, 1] as Triple };
