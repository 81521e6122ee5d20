// One retouch job on a 12-megapixel photo, upload to ZIP, and how long the server takes to answer
// a status request meanwhile. The server runs in its own process; each case is the median of three
// jobs after a warm-up job, the cases in a different order in each trial.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { demoRetouchToken, format, median, withBenchServer } from './server-bench-support.ts';

const photo = await sharp(await readFile(new URL('../server/seed/photos/astronaut.jpg', import.meta.url)))
  .resize(4000, 3000, { fit: 'fill' })
  .jpeg({ quality: 90 })
  .toBuffer();

await withBenchServer(async (server) => {
  const token = await demoRetouchToken(server.url);

  const runJob = async (plugins: string[]) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)]), 'large.jpg');
    form.append('token', token);
    form.append('payload', JSON.stringify({ mode: 'tintwell2', tasks: { tasks: plugins } }));
    const start = performance.now();
    const { id } = (await (
      await fetch(`${server.url}/api/v1/retoucher/start`, { method: 'POST', body: form })
    ).json()) as { id: string };
    const statusTimes: number[] = [];
    let state = 'waiting';
    while (state !== 'completed' && state !== 'failed') {
      const asked = performance.now();
      state = (
        (await (await fetch(`${server.url}/api/v1/retoucher/status/${id}`)).json()) as { state: string }
      ).state;
      statusTimes.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const seconds = (performance.now() - start) / 1000;
    const archive = await (await fetch(`${server.url}/api/v1/retoucher/getFile/${id}`)).arrayBuffer();
    return { state, seconds, statusTimes, zipBytes: archive.byteLength };
  };

  const cases = [['skin'], ['shine'], ['dodgeburn'], ['skin', 'shine', 'dodgeburn']];
  // A warm-up job first (discarded); then three trials, each in another order, so that no case
  // always runs first or always after the heaviest one.
  const residentBefore = await server.residentMegabytes();
  await runJob(cases[0]!);
  const runs = cases.map(() => [] as Awaited<ReturnType<typeof runJob>>[]);
  for (let trial = 0; trial < 3; trial++) {
    for (let step = 0; step < cases.length; step++) {
      const index = (step + trial) % cases.length;
      runs[index]!.push(await runJob(cases[index]!));
    }
  }
  const seconds = runs.map((trials) => median(trials.map((run) => run.seconds)));
  cases.forEach((plugins, index) => {
    const trials = runs[index]!;
    const statusTimes = trials.flatMap((run) => run.statusTimes).sort((a, b) => a - b);
    const states = [...new Set(trials.map((run) => run.state))].join('/');
    console.log(
      `12 MP (4000 x 3000), plugins ${plugins.join(' + ')}: ${states}, median of 3 jobs ${format(seconds[index]!, 2)} s ` +
        `(${trials.map((run) => format(run.seconds, 2)).join(', ')}), ZIP ${format(trials[0]!.zipBytes / 1e6)} MB; ` +
        `status answers during the jobs: median ${format(median(statusTimes))} ms, worst ${format(statusTimes.at(-1)!)} ms`,
    );
  });
  // The photo is decoded once per job, so a job of all three plugins should cost less than three jobs.
  const singles = seconds[0]! + seconds[1]! + seconds[2]!;
  // What a finished job leaves behind: the decoded photo and its blurs are gone, the allocator may
  // keep some of their pages.
  const residentAfter = await server.residentMegabytes();
  console.log(
    `server resident memory: ${format(residentBefore)} MB before the jobs, ${format(residentAfter)} MB after 13 jobs of 12 MP ` +
      `(each decodes 36 MB of RGB); after / before = ${format(residentAfter / residentBefore, 2)}`,
  );
  console.log(
    `all three plugins in one job / three single-plugin jobs = ${format(seconds[3]! / singles, 2)}`,
  );
});
