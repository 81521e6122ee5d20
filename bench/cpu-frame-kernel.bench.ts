// The export's CPU frame kernel on one core: a 1920 × 1080 frame's I420 planes through a folded
// table of 33 and of 64 points, the kernel the workers run beside the plain one it must equal byte
// for byte, in nanoseconds a pixel and as a ratio, in the same run.
// Run: npm run bench -- cpu-frame-kernel
import { loadavg } from 'node:os';
import { gradeI420BandReference } from '../app/src/features/editor/data/cpu-frames/i420-lut-kernel-reference.ts';
import {
  gradeI420Band,
  i420Bytes,
  lookTableOf,
} from '../app/src/features/editor/data/cpu-frames/i420-lut-kernel.ts';

const width = 1920;
const height = 1080;
const rounds = 7;
const bt709 = { kr: 0.2126, kb: 0.0722, fullRange: false };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A picture with gradients and detail in every plane, the way a video frame varies. */
function frame(): Uint8Array {
  const planes = new Uint8Array(i420Bytes(width, height));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      planes[y * width + x] = 16 + ((x * 219) / width + 20 * Math.sin(y / 9 + x / 13)) * 0.9;
  const chroma = (width / 2) * (height / 2);
  for (let i = 0; i < chroma; i++) {
    const x = i % (width / 2);
    const y = (i / (width / 2)) | 0;
    planes[width * height + i] = 128 + 90 * Math.sin(x / 40 + y / 70);
    planes[width * height + chroma + i] = 128 + 90 * Math.cos(x / 55 - y / 30);
  }
  return planes;
}

function table(n: number) {
  const bytes = new Uint8Array(4 * n ** 3);
  for (let k = 0; k < n ** 3; k++) {
    const [r, g, b] = [k % n, ((k / n) | 0) % n, (k / n / n) | 0].map((v) => v / (n - 1)) as [
      number,
      number,
      number,
    ];
    bytes.set([255 * r ** 0.8, 255 * (0.8 * g + 0.2 * b), 255 * b ** 1.2, 255], 4 * k);
  }
  return lookTableOf(bytes, n, 0.85);
}

const input = frame();
const band = { width, height, top: 0, bottom: height, inputTop: 0, inputBottom: height };
console.log(
  `load average at start ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
);
for (const n of [33, 64]) {
  const lut = table(n);
  const fast = new Uint8Array(i420Bytes(width, height));
  const plain = new Uint8Array(fast.length);
  const timed = (kernel: typeof gradeI420Band, out: Uint8Array) => {
    const start = process.hrtime.bigint();
    kernel(input, out, band, bt709, lut);
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  // One uncounted frame each, so both are compiled before they are timed.
  timed(gradeI420BandReference, plain);
  timed(gradeI420Band, fast);
  const plainMs: number[] = [];
  const fastMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    plainMs.push(timed(gradeI420BandReference, plain));
    fastMs.push(timed(gradeI420Band, fast));
  }
  const same = fast.every((value, i) => value === plain[i]);
  const ns = (ms: number) => ((ms * 1e6) / (width * height)).toFixed(1);
  console.log(
    `cube ${n}: plain ${median(plainMs).toFixed(1)} ms (${ns(median(plainMs))} ns a pixel), ` +
      `fast ${median(fastMs).toFixed(1)} ms (${ns(median(fastMs))} ns a pixel), ` +
      `${(median(plainMs) / median(fastMs)).toFixed(2)}× faster, bytes ${same ? 'equal' : 'DIFFERENT'}`,
  );
}
console.log(
  `load average at end ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`,
);
