// Small builders for the parts of the Lottie JSON format the shipped animations use: shape layers
// of ellipses with solid or gradient paint, transforms and eased keyframes.

export type Value = number | number[];

export interface Keyframe {
  frame: number;
  value: Value;
}

export interface Animated {
  a: 0 | 1;
  k: unknown;
}

/** Cubic-bezier handles of a keyframe's outgoing (o) and the next one's incoming (i) tangent. */
export const easeInOut = { o: [0.45, 0], i: [0.55, 1] } as const;
export const linear = { o: [0, 0], i: [1, 1] } as const;

type Easing = { readonly o: readonly [number, number]; readonly i: readonly [number, number] };

export function fixed(value: Value): Animated {
  return { a: 0, k: value };
}

/** Keyframes with one easing between each pair; the last keyframe only holds its value. */
export function animated(keyframes: readonly Keyframe[], easing: Easing = easeInOut): Animated {
  return {
    a: 1,
    k: keyframes.map(({ frame, value }, index) => {
      const s = Array.isArray(value) ? value : [value];
      if (index === keyframes.length - 1) return { t: frame, s };
      return {
        t: frame,
        s,
        o: { x: [easing.o[0]], y: [easing.o[1]] },
        i: { x: [easing.i[0]], y: [easing.i[1]] },
      };
    }),
  };
}

/** A colour such as "#ff8a3d" as the format's 0..1 components. */
export function rgb(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return [1, 2, 3].map((i) => round(parseInt(match[i]!, 16) / 255)) as [number, number, number];
}

/** Rounded to 4 decimals, so the written file stays small and the same on every machine. */
export function round(value: number): number {
  return Math.round(value * 1e4) / 1e4;
}

export interface TransformSpec {
  position?: Animated;
  scale?: Animated;
  rotation?: Animated;
  opacity?: Animated;
}

function transformOf(spec: TransformSpec) {
  return {
    a: fixed([0, 0]),
    p: spec.position ?? fixed([0, 0]),
    s: spec.scale ?? fixed([100, 100]),
    r: spec.rotation ?? fixed(0),
    o: spec.opacity ?? fixed(100),
  };
}

export function ellipse(size: number, position: Animated = fixed([0, 0])) {
  return { ty: 'el', d: 1, p: position, s: fixed([size, size]) };
}

export function fill(hex: string, opacity: number) {
  return { ty: 'fl', c: fixed([...rgb(hex), 1]), o: fixed(opacity), r: 1 };
}

/** A linear gradient stroke from `start` to `end` through evenly spaced colours. */
export function gradientStroke(
  colours: readonly string[],
  width: number,
  start: [number, number],
  end: [number, number],
) {
  const stops = colours.flatMap((hex, i) => [round(i / (colours.length - 1)), ...rgb(hex)]);
  return {
    ty: 'gs',
    t: 1,
    o: fixed(100),
    w: fixed(width),
    lc: 2,
    lj: 2,
    ml: 4,
    s: fixed(start),
    e: fixed(end),
    g: { p: colours.length, k: fixed(stops) },
  };
}

export function group(name: string, items: readonly object[], transform: TransformSpec = {}) {
  return { ty: 'gr', nm: name, it: [...items, { ty: 'tr', ...transformOf(transform) }] };
}

export function shapeLayer(
  index: number,
  name: string,
  frames: number,
  shapes: readonly object[],
  transform: TransformSpec,
) {
  const ks = transformOf(transform);
  // The layer's 3D-shaped fields: position, anchor and scale carry a third component.
  const third = (value: Animated, z: number): Animated =>
    value.a === 0
      ? fixed([...(value.k as number[]), z])
      : { a: 1, k: (value.k as { s: number[] }[]).map((kf) => ({ ...kf, s: [...kf.s, z] })) };
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { ...ks, a: third(ks.a, 0), p: third(ks.p, 0), s: third(ks.s, 100) },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** A rectangle of `width` × `height` centred on the group's origin, with corners of `radius`. */
export function roundedRect(width: number, height: number, radius: number) {
  return { ty: 'rc', d: 1, p: fixed([0, 0]), s: fixed([width, height]), r: fixed(radius) };
}
