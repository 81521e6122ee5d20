/*
 * Checks the CPU lookup and band grading in three ways: against sums worked out in the test,
 * against the same frame graded in other cuts, and byte for byte against the plain reference
 * kernel. Tables are built as Hald bytes and pass through lookTableOf, save the empty ones of cube
 * size 0. The band tests ask bandInput which rows a band reads, so they also cover its choice of
 * neighbour rows.
 */
import { describe, expect, it } from 'vitest';
import {
  bandInput,
  gradeI420Band,
  i420Bytes,
  lookTableOf,
  lookUp,
  type LookTable,
} from './i420-lut-kernel.ts';
import { seededRandom } from '../../../../../../test/seeded-random.ts';
import { gradeI420BandReference } from './i420-lut-kernel-reference.ts';

/**
 * The kernel packs its output with these same weights in limited range, so under this matrix an
 * identity table should give the input codes back.
 */
const bt709 = { kr: 0.2126, kb: 0.0722, fullRange: false };

/** A table of `n` whose entry at (r, g, b) is `f` of the corner's colour, as a Hald image's bytes. */
function tableOf(n: number, f: (r: number, g: number, b: number) => number[], strength = 1): LookTable {
  // `n` must be 2 or more, since the corner's colour divides by n - 1, and `f` must stay in 0..1,
  // since a Uint8Array keeps just the low eight bits of a larger value.
  const bytes = new Uint8Array(4 * n ** 3);
  for (let b = 0; b < n; b++)
    for (let g = 0; g < n; g++)
      for (let r = 0; r < n; r++) {
        // Red runs fastest, matching lookUp's strides: on a cube of 9 the indices (1, 2, 3) give
        // entry 1 + 18 + 243 = 262, whose bytes start at 1048.
        const k = r + g * n + b * n * n;
        bytes.set([...f(r / (n - 1), g / (n - 1), b / (n - 1)).map((v) => Math.round(255 * v)), 255], 4 * k);
      }
  return lookTableOf(bytes, n, strength);
}

const identity = (n: number, strength = 1) => tableOf(n, (r, g, b) => [r, g, b], strength);

function looked(table: LookTable, color: number[]): number[] {
  const out = new Float64Array(3);
  lookUp(table, color[0]!, color[1]!, color[2]!, out);
  return [...out];
}

describe('lookUp', () => {
  // One 2-cube whose corners are all different, so each tetrahedron gives its own sum; the sums
  // written out per ordering of the fractions, as the shader's walk takes them.
  const corners = tableOf(2, (r, g, b) => [r * 0.8 + b * 0.2, g * g * 0.6 + r * 0.4, (r + g + b) / 3]);
  const at = (r: number, g: number, b: number) => looked(corners, [r, g, b]);
  // `axes` names the axes from the largest fraction to the smallest. The corner values are read
  // through lookUp at exact corners, where one weight is 1 and the rest 0, so this checks the
  // weighing between corners.
  const walk = (f: number[], axes: [number, number, number]): number[] => {
    const [a, b] = axes;
    // Turns the axes walked so far into a corner: [2] gives (0, 0, 1) and [2, 0] gives (1, 0, 1).
    const step = (set: number[]) => [0, 1, 2].map((c) => (set.includes(c) ? 1 : 0));
    const [c0, c1, c2, c3] = [at(0, 0, 0), at(...(step([a]) as [number, number, number])), at(...(step([a, b]) as [number, number, number])), at(1, 1, 1)];
    const sorted = [f[axes[0]]!, f[axes[1]]!, f[axes[2]]!];
    // The four weights add up to 1: fractions 0.7, 0.4 and 0.1 give 0.3, 0.3, 0.3 and 0.1.
    return [0, 1, 2].map(
      (c) => (1 - sorted[0]!) * c0[c]! + (sorted[0]! - sorted[1]!) * c1[c]! + (sorted[1]! - sorted[2]!) * c2[c]! + sorted[2]! * c3[c]!,
    );
  };

  // Six rows cover the six orderings of the fractions. The last ties red with green: lookUp steps
  // along green first and `walk` along red, but that corner weighs 0.5 - 0.5 = 0, so the sums
  // still agree.
  it.each([
    { color: [0.7, 0.4, 0.1], axes: [0, 1, 2] },
    { color: [0.7, 0.1, 0.4], axes: [0, 2, 1] },
    { color: [0.4, 0.7, 0.1], axes: [1, 0, 2] },
    { color: [0.1, 0.7, 0.4], axes: [1, 2, 0] },
    { color: [0.4, 0.1, 0.7], axes: [2, 0, 1] },
    { color: [0.1, 0.4, 0.7], axes: [2, 1, 0] },
    { color: [0.5, 0.5, 0.2], axes: [0, 1, 2] },
  ] as const)('walks the tetrahedron of $color', ({ color, axes }) => {
    const got = looked(corners, [...color]);
    walk([...color], [...axes] as [number, number, number]).forEach((value, c) => expect(got[c]).toBeCloseTo(value, 6));
  });

  it.each([
    { color: [0.2, 0.55, 0.9], expected: [0.2, 0.55, 0.9] },
    { color: [1, 1, 1], expected: [1, 1, 1] },
    { color: [-0.3, 1.4, 0], expected: [0, 1, 0] },
  ])('keeps $color on an identity of 33, clamped to the cube', ({ color, expected }) => {
    const got = looked(identity(33), color);
    // An 8-bit identity is exact to half a code.
    expected.forEach((value, c) => expect(Math.abs(got[c]! - value)).toBeLessThan(0.5 / 255 + 1e-9));
  });

  it('passes the colour unchanged where the table could not be loaded (cube size 0)', () => {
    // With no entries to read, lookUp must return before it indexes the table; the colour is
    // copied, not computed, hence the exact comparison.
    expect(looked({ entries: new Float32Array(0), cubeSize: 0, strength: 1 }, [0.3, 0.6, 0.9])).toEqual([0.3, 0.6, 0.9]);
  });
});

/** A width × height I420 frame of one Y, U and V code each. */
function flatFrame(width: number, height: number, y: number, u: number, v: number): Uint8Array {
  const frame = new Uint8Array(i420Bytes(width, height));
  frame.fill(y, 0, width * height);
  frame.fill(u, width * height, (width * height * 5) / 4);
  frame.fill(v, (width * height * 5) / 4);
  return frame;
}

/**
 * `bands` lists ascending even cuts from 0 to the height: [0, 4, 12] means rows 0 to 4 and 4 to
 * 12. A gap would leave zeros in the result.
 */
function grade(frame: Uint8Array, width: number, height: number, table: LookTable, bands: number[]): Uint8Array {
  const out = new Uint8Array(i420Bytes(width, height));
  const chroma = (width / 2) * (height / 2);
  for (let i = 0; i + 1 < bands.length; i++) {
    const [top, bottom] = [bands[i]!, bands[i + 1]!];
    const { inputTop, inputBottom } = bandInput(height, top, bottom);
    const rows = inputBottom - inputTop;
    const input = new Uint8Array(i420Bytes(width, rows));
    input.set(frame.subarray(inputTop * width, inputBottom * width));
    // Chroma has half the rows and half the columns. For rows 6 to 8 of a 16 × 12 frame the input
    // is rows 4 to 10, so U is bytes 208 to 232: three chroma rows of 8.
    input.set(frame.subarray(width * height + (inputTop / 2) * (width / 2), width * height + (inputBottom / 2) * (width / 2)), width * rows);
    input.set(
      frame.subarray(width * height + chroma + (inputTop / 2) * (width / 2), width * height + chroma + (inputBottom / 2) * (width / 2)),
      width * rows + (width / 2) * (rows / 2),
    );
    const output = new Uint8Array(i420Bytes(width, bottom - top));
    gradeI420Band(input, output, { width, height, top, bottom, inputTop, inputBottom }, bt709, table);
    const r = bottom - top;
    // The output holds the band's own rows without the neighbours read for chroma, so it goes back
    // at `top`, not at `inputTop`.
    out.set(output.subarray(0, width * r), top * width);
    out.set(output.subarray(width * r, width * r + (width / 2) * (r / 2)), width * height + (top / 2) * (width / 2));
    out.set(output.subarray(width * r + (width / 2) * (r / 2)), width * height + chroma + (top / 2) * (width / 2));
  }
  return out;
}

describe('gradeI420Band', () => {
  // A code may move by one, because each pixel is rounded to 8-bit RGB and then rounded again when
  // packed.
  it.each([
    { name: 'mid grey', codes: [126, 128, 128] },
    { name: 'a limited-range red', codes: [63, 102, 240] },
    { name: 'a dark blue', codes: [32, 200, 118] },
  ])('gives back the codes of $name through an identity table', ({ codes }) => {
    const [y, u, v] = codes as [number, number, number];
    const out = grade(flatFrame(8, 4, y, u, v), 8, 4, identity(17), [0, 4]);
    for (const [from, to, code] of [[0, 32, y], [32, 40, u], [40, 48, v]] as const) {
      for (const value of out.subarray(from, to)) expect(Math.abs(value - code)).toBeLessThanOrEqual(1);
    }
  });

  it('mixes the table with the picture by the strength', () => {
    const invert = (strength: number) => tableOf(2, (r, g, b) => [1 - r, 1 - g, 1 - b], strength);
    // Chroma 128 adds nothing to red or blue, so the pixels are grey and the first luma byte
    // stands for them all.
    const luma = (strength: number) => grade(flatFrame(4, 2, 180, 128, 128), 4, 2, invert(strength), [0, 2])[0]!;
    // Y 180 is grey at (180 - 16) / 219; inverted it is 1 minus that, half way it is 0.5.
    expect(luma(0)).toBe(180);
    // 1 - 164 / 219 is code 64 in 8-bit RGB, which packs to luma 71; the inner rounding mirrors
    // the kernel's 8-bit store.
    expect(luma(1)).toBe(Math.round(16 + (219 / 255) * Math.round(255 * (1 - 164 / 219))));
    expect(luma(0.5)).toBe(Math.round(16 + (219 / 255) * Math.round(255 * 0.5)));
  });

  it('grades a frame in bands exactly as in one piece, chroma edges included', () => {
    const width = 16;
    const height = 12;
    const frame = new Uint8Array(i420Bytes(width, height));
    // A picture with edges in every plane, so that a band reading the wrong neighbour row shows.
    for (let i = 0; i < frame.length; i++) frame[i] = 16 + ((i * 37 + (i >> 3) * 11) % 224);
    const table = tableOf(9, (r, g, b) => [Math.sqrt(r), g * b, (r + b) / 2], 0.8);
    const whole = grade(frame, width, height, table, [0, height]);
    // Bands of uneven height move the cuts to other chroma rows. The match is exact, since each
    // band computes the same sums from the same samples.
    expect(grade(frame, width, height, table, [0, 2, 6, 8, 12])).toEqual(whole);
    expect(grade(frame, width, height, table, [0, 4, 8, 12])).toEqual(whole);
  });

  it('refuses a band of odd rows with the rows named', () => {
    // Only the odd `top` is wrong here: 96 bytes would be enough for either buffer, so the error
    // can come from nothing but the row check.
    expect(() =>
      gradeI420Band(new Uint8Array(96), new Uint8Array(96), { width: 8, height: 8, top: 1, bottom: 4, inputTop: 0, inputBottom: 6 }, bt709, identity(2)),
    ).toThrow('rows 1 to 4 of 8 × 8 are no band of rows 0 to 6');
  });
});

describe('gradeI420Band against the plain kernel', () => {
  function randomTable(next: () => number, n: number, strength: number): LookTable {
    const bytes = new Uint8Array(4 * n ** 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (next() * 256) | 0;
    return lookTableOf(bytes, n, strength);
  }

  // The rows reach the edge cases as well: strength 1.4 is clamped to 1, a 2 × 2 frame has a
  // single chroma sample that is its own neighbour, a cube of 1 has no second point to step to,
  // and a cube of 0 passes colours through.
  it.each([
    { cubeSize: 2, strength: 1, matrix: bt709, width: 8, height: 6, seed: 1 },
    { cubeSize: 17, strength: 0.35, matrix: bt709, width: 30, height: 18, seed: 2 },
    { cubeSize: 33, strength: 0, matrix: { kr: 0.299, kb: 0.114, fullRange: false }, width: 22, height: 14, seed: 3 },
    { cubeSize: 64, strength: 0.8, matrix: { kr: 0.2126, kb: 0.0722, fullRange: true }, width: 34, height: 20, seed: 4 },
    { cubeSize: 5, strength: 1.4, matrix: { kr: 0.299, kb: 0.114, fullRange: true }, width: 2, height: 2, seed: 5 },
    { cubeSize: 1, strength: 0.6, matrix: bt709, width: 10, height: 4, seed: 6 },
    { cubeSize: 0, strength: 1, matrix: bt709, width: 6, height: 8, seed: 7 },
  ])('gives the same bytes on a random $width × $height frame, cube $cubeSize, strength $strength', (c) => {
    const next = seededRandom(c.seed);
    const table = c.cubeSize > 0 ? randomTable(next, c.cubeSize, c.strength) : { entries: new Float32Array(0), cubeSize: 0, strength: c.strength };
    // Codes over the whole byte range, with runs of equal and extreme values where ties and clamps happen.
    const frame = new Uint8Array(i420Bytes(c.width, c.height));
    for (let i = 0; i < frame.length; i++) {
      const pick = next();
      frame[i] = pick < 0.1 ? 0 : pick < 0.2 ? 255 : pick < 0.3 ? 128 : (next() * 256) | 0;
    }
    // Bands cut where a band's chroma comes from its neighbours' rows, and the frame in one piece.
    const cuts = [[0, c.height], [0, 2, c.height].filter((v, i, all) => all.indexOf(v) === i)];
    for (const cut of cuts) {
      // At height 2 the filter has dropped the repeated cut, so no empty band is graded.
      for (let i = 0; i + 1 < cut.length; i++) {
        const [top, bottom] = [cut[i]!, cut[i + 1]!];
        const { inputTop, inputBottom } = bandInput(c.height, top, bottom);
        const rows = inputBottom - inputTop;
        const input = new Uint8Array(i420Bytes(c.width, rows));
        // These bytes are picked from the frame by a stride, not copied as its rows; both kernels
        // read the same input, so agreement needs no coherent picture.
        for (let k = 0; k < input.length; k++) input[k] = frame[(k * 7 + top * 13) % frame.length]!;
        const band = { width: c.width, height: c.height, top, bottom, inputTop, inputBottom };
        const fast = new Uint8Array(i420Bytes(c.width, bottom - top));
        const plain = new Uint8Array(fast.length);
        gradeI420Band(input, fast, band, c.matrix, table);
        gradeI420BandReference(input, plain, band, c.matrix, table);
        expect(fast).toEqual(plain);
      }
    }
  });

  // gradeI420Band keeps its conversion terms between calls, keyed by the table object and the
  // matrix values. The second pair changes just the table, at equal size and strength, and the
  // third changes both, so stale terms would show as differing bytes.
  it('follows a change of table and matrix between bands', () => {
    const next = seededRandom(9);
    const band = { width: 8, height: 4, top: 0, bottom: 4, inputTop: 0, inputBottom: 4 };
    const input = Uint8Array.from({ length: i420Bytes(8, 4) }, () => (next() * 256) | 0);
    for (const [table, matrix] of [
      [randomTable(next, 9, 1), bt709],
      [randomTable(next, 9, 1), bt709],
      [randomTable(next, 9, 0.5), { kr: 0.299, kb: 0.114, fullRange: true }],
    ] as const) {
      const fast = new Uint8Array(i420Bytes(8, 4));
      const plain = new Uint8Array(fast.length);
      gradeI420Band(input, fast, band, matrix, table);
      gradeI420BandReference(input, plain, band, matrix, table);
      expect(fast).toEqual(plain);
    }
  });
});
