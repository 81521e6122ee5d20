// The server's resident memory around one retouch job on a 50-megapixel photo, under each
// allocator setting the service scripts could give it: at start, at its peak during the job,
// right after the job and after 30 s idle. Each case is a fresh server process; the job works at
// the default working size (16 MP) and, to show the allocator alone, at the photo's full size.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { jemallocLibrary } from '../scripts/service-env.mjs';
import { demoRetouchToken, format, withBenchServer, type BenchServer } from './server-bench-support.ts';

const idleSeconds = 30;
const photo = await sharp(await readFile(new URL('../server/seed/photos/astronaut.jpg', import.meta.url)))
  .resize(8660, 5773, { fit: 'fill' })
  .jpeg({ quality: 85 })
  .toBuffer();

/** Runs one three-plugin job and returns the highest resident memory seen while it ran. */
async function peakDuringJob(
  server: BenchServer,
  token: string,
): Promise<{ state: string; peak: number; seconds: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo)]), 'large.jpg');
  form.append('token', token);
  form.append(
    'payload',
    JSON.stringify({ mode: 'tintwell2', tasks: { tasks: ['skin', 'shine', 'dodgeburn'] } }),
  );
  let peak = await server.residentMegabytes();
  const startedAt = performance.now();
  const start = await fetch(`${server.url}/api/v1/retoucher/start`, { method: 'POST', body: form });
  if (start.status !== 200) throw new Error(`the upload was refused: ${start.status} ${await start.text()}`);
  const { id } = (await start.json()) as { id: string };
  let state = 'waiting';
  while (state !== 'completed' && state !== 'failed') {
    peak = Math.max(peak, await server.residentMegabytes());
    state = ((await (await fetch(`${server.url}/api/v1/retoucher/status/${id}`)).json()) as { state: string })
      .state;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const seconds = (performance.now() - startedAt) / 1000;
  return { state, peak: Math.max(peak, await server.residentMegabytes()), seconds };
}

const jemalloc = jemallocLibrary();
interface Allocator {
  name: string;
  env: Record<string, string>;
}
const everyAllocator: Allocator[] = [
  { name: 'glibc, default arenas', env: {} },
  { name: 'glibc, MALLOC_ARENA_MAX=2', env: { MALLOC_ARENA_MAX: '2' } },
  // A fixed threshold keeps glibc from raising it after each large free, so large buffers stay
  // mappings of their own, unmapped when freed, instead of moving into the heap.
  { name: 'glibc, MALLOC_MMAP_THRESHOLD_=131072', env: { MALLOC_MMAP_THRESHOLD_: '131072' } },
  {
    name: 'glibc, MALLOC_MMAP_THRESHOLD_=131072 and MALLOC_ARENA_MAX=2',
    env: { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_ARENA_MAX: '2' },
  },
  ...(jemalloc
    ? [
        {
          name: 'jemalloc (LD_PRELOAD), background purging after 1 s',
          env: {
            LD_PRELOAD: jemalloc,
            MALLOC_CONF: 'background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0',
          },
        },
      ]
    : []),
];
// `npx tsx bench/server-memory.bench.ts [part of a case's name] [working megapixels]` runs fewer.
const allocators = everyAllocator.filter((allocator) => allocator.name.includes(process.argv[2] ?? ''));
if (!jemalloc) console.log('libjemalloc2 is not installed: its case is left out');

for (const workingMegapixels of process.argv[3] ? [Number(process.argv[3])] : [16, 50]) {
  for (const allocator of allocators) {
    await withBenchServer(
      async (server) => {
        const token = await demoRetouchToken(server.url);
        const atStart = await server.residentMegabytes();
        const { state, peak, seconds } = await peakDuringJob(server, token);
        const afterJob = await server.residentMegabytes();
        await new Promise((resolve) => setTimeout(resolve, idleSeconds * 1000));
        const afterIdle = await server.residentMegabytes();
        console.log(
          `50 MP photo worked at ${workingMegapixels} MP, ${allocator.name}: ${state} in ${format(seconds, 1)} s; resident ${format(atStart, 0)} MB at start, ` +
            `peak ${format(peak, 0)} MB, ${format(afterJob, 0)} MB after the job, ${format(afterIdle, 0)} MB after ${idleSeconds} s idle; ` +
            `after idle / start = ${format(afterIdle / atStart, 2)}, peak / start = ${format(peak / atStart, 2)}`,
        );
      },
      {
        env: allocator.env,
        settings: {
          retouchWorkingPixels: workingMegapixels * 1_000_000,
          // Room for the results of a full-size job.
          retouchQuotaBytes: 4096 * 2 ** 20,
        },
      },
    );
  }
}
