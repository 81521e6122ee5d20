// Password sign-ins a second: one hash thread against the pool sized to the cores.
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { format, startBenchServer, withBenchDataFolder } from './server-bench-support.ts';

const demo = { email: 'demo@tintwell.app', password: 'tintwell-demo' };
const seconds = 5;
const cores = availableParallelism();

async function signInRate(dataDir: string, threads: number) {
  const server = await startBenchServer(dataDir, {
    passwordHashThreads: threads,
    // The limits per address and account would otherwise answer most of the flood with 429.
    signInsPerAddressPerMinute: 1_000_000,
    failedSignInsPerAccountPerMinute: 1_000_000,
    connectionsPerAddress: 1000,
  });
  try {
    const result = await autocannon({
      url: `${server.url}/lutlogin.php`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(demo),
      // Enough sign-ins in flight to keep every thread busy, within the queue's bound.
      connections: 2 * threads,
      duration: seconds,
    });
    return { rate: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
  } finally {
    await server.close();
  }
}

await withBenchDataFolder(async (dataDir) => {
  await (await startBenchServer(dataDir)).close();
  // One thread (the hasher before the pool), eight, and the default of one per core.
  const sizes = [...new Set([1, Math.min(8, cores), cores])];
  const figures = [];
  for (const threads of sizes) figures.push({ threads, ...(await signInRate(dataDir, threads)) });
  console.log(`password sign-ins on ${cores} cores, ${seconds} s each:`);
  for (const { threads, rate, p99, errors } of figures) {
    const name = `${threads} hash thread${threads === 1 ? '' : 's'}${threads === cores ? ' (default)' : ''}`;
    console.log(
      `  ${name.padEnd(28)} ${format(rate).padStart(7)} /s   p99 ${p99} ms   errors ${errors}   ratio to one ${format(rate / figures[0]!.rate, 2)}`,
    );
  }
});
