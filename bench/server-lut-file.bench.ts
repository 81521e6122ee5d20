// LUT file throughput: writing and reading tables with the shared module, and downloads over HTTP
// from the server in its own process (median of three trials after a warm-up).
import { performance } from 'node:perf_hooks';
import {
  buildLutEntries,
  haldPixelsOf,
  readLutFile,
  writeLutFile,
} from '../app/src/features/lut/data/lut-file.ts';
import { format, measureLoad, withBenchServer } from './server-bench-support.ts';

function timeIt(rounds: number, work: () => void): number {
  work();
  const start = performance.now();
  for (let round = 0; round < rounds; round += 1) work();
  return (performance.now() - start) / rounds;
}

const readMegabytesPerSecond = new Map<number, number>();
for (const cubeSize of [16, 36, 64]) {
  const entries = buildLutEntries(cubeSize, (r, g, b, out) => out.set([g, b, r]));
  const bytes = writeLutFile({ cubeSize, entries });
  const megabytes = bytes.byteLength / 1e6;
  const build = timeIt(5, () => buildLutEntries(cubeSize, (r, g, b, out) => out.set([g, b, r])));
  const write = timeIt(20, () => writeLutFile({ cubeSize, entries }));
  const read = timeIt(20, () => haldPixelsOf(readLutFile(bytes)!));
  readMegabytesPerSecond.set(cubeSize, megabytes / (read / 1000));
  console.log(
    `N = ${cubeSize} (${format(megabytes, 3)} MB): build ${format(build, 2)} ms, write ${format(write, 2)} ms ` +
      `(${format(megabytes / (write / 1000), 0)} MB/s), read to Hald pixels ${format(read, 2)} ms (${format(megabytes / (read / 1000), 0)} MB/s)`,
  );
}

await withBenchServer(async (server) => {
  for (const [id, cubeSize] of [
    [8, 16],
    [2, 36],
    [3, 64],
  ] as const) {
    const result = await measureLoad({
      url: `${server.url}/lutload.php?id=${id}`,
      connections: 8,
      duration: 3,
    });
    console.log(
      `GET /lutload.php N = ${cubeSize}, 8 clients: ${format(result.requests.average, 0)} files/s, ` +
        `${format(result.throughput.average / 1e6)} MB/s, p99 ${format(result.latency.p99)} ms, errors ${result.errors + result.non2xx}`,
    );
    // Below 1, the app turns files into Hald pixels faster than the service hands them out.
    const ratio = result.throughput.average / 1e6 / readMegabytesPerSecond.get(cubeSize)!;
    console.log(`N = ${cubeSize}: download MB/s / read-to-Hald MB/s = ${format(ratio, 3)}`);
  }
});
