import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { blackPng } from '../test-support/forms.ts';
import { signedInServerPerFile } from '../test-support/test-server.ts';
import { decodeRetouchPhoto } from './retouch-photo.ts';

// The default settings: 50 megapixels accepted, 16 worked on.
const served = signedInServerPerFile();

async function runJob(file: Buffer): Promise<{ state: string; sizes: [number, number][] }> {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(file)], { type: 'application/image' }), 'photo');
  body.append('token', served.session.retouchToken);
  body.append('payload', JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin'] } }));
  const start = await fetch(`${served.test.url}/api/v1/retoucher/start`, { method: 'POST', body });
  expect(start.status).toBe(200);
  const { id } = (await start.json()) as { id: string };
  await served.test.server.retouchIdle();
  const { state } = (await (await fetch(`${served.test.url}/api/v1/retoucher/status/${id}`)).json()) as {
    state: string;
  };
  if (state !== 'completed') return { state, sizes: [] };
  const archive = unzipSync(
    new Uint8Array(await (await fetch(`${served.test.url}/api/v1/retoucher/getFile/${id}`)).arrayBuffer()),
  );
  const sizes = await Promise.all(
    Object.values(archive).map(async (png) => {
      const info = await sharp(png).metadata();
      return [info.width, info.height] as [number, number];
    }),
  );
  return { state, sizes };
}

/** The largest resident memory of this process (the server runs in it) while `work` runs. */
async function peakResident<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const result = await work();
    return { result, peakMb: Math.round(Math.max(peak, process.memoryUsage().rss) / 2 ** 20) };
  } finally {
    clearInterval(sampler);
  }
}

describe('a few bytes that decode to almost the largest photo accepted', () => {
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 214, g: 170, b: 150 } } });
  const cases: { name: string; make: () => Promise<Buffer>; bytes: number; size: [number, number] }[] = [
    {
      name: 'a lossless WebP of 7000 × 7000',
      make: () => solid(7000, 7000).webp({ lossless: true }).toBuffer(),
      bytes: 4096,
      size: [4000, 4000],
    },
    {
      name: 'a one-bit PNG of 8000 × 6200',
      make: () => Promise.resolve(blackPng(8000, 6200)),
      bytes: 200_000,
      size: [4543, 3521],
    },
    {
      name: 'a JPEG of 6000 × 8000 standing on its side',
      make: () => solid(8000, 6000).jpeg({ quality: 50 }).withMetadata({ orientation: 6 }).toBuffer(),
      bytes: 600_000,
      size: [3464, 4618],
    },
  ];

  it.each(cases)('is worked on at 16 megapixels: $name', async ({ make, bytes, size }) => {
    const file = await make();
    expect(file.length).toBeLessThan(bytes);
    const { result, peakMb } = await peakResident(() => runJob(file));
    console.log(`${file.length} bytes worked on at ${size.join(' × ')}: peak resident ${peakMb} MB`);
    expect(result.state).toBe('completed');
    // The overlays keep the photo's upright shape; the app stretches them over the whole photo.
    expect(result.sizes).toEqual([size]);
    expect(size[0] * size[1]).toBeLessThanOrEqual(16_000_000);
  });
});

describe('decoding at the working size', () => {
  it.each([
    { name: 'a photo within it keeps its size', width: 900, height: 600, orientation: 1, size: [900, 600] },
    { name: 'a larger one keeps its shape', width: 2000, height: 1000, orientation: 1, size: [1414, 707] },
    { name: 'a turned one is upright', width: 2000, height: 1000, orientation: 8, size: [707, 1414] },
  ])('$name', async ({ width, height, orientation, size }) => {
    const jpeg = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .jpeg()
      .withMetadata({ orientation })
      .toBuffer();
    const photo = await decodeRetouchPhoto(jpeg, { maxPixels: 50_000_000, workingPixels: 1_000_000 });
    expect([photo.width, photo.height]).toEqual(size);
    expect(photo.rgb.length).toBe(size[0]! * size[1]! * 3);
  });
});
