// The memory of the browser this process launched, read from /proc (Linux): every process under
// the browser's own (renderer, GPU, utility processes), summed, sampled while a round runs.
import { readdir, readFile } from 'node:fs/promises';

export interface MemoryPeak {
  /** Highest sum of the processes' resident set sizes: counts shared pages once per process. */
  readonly rssMegabytes: number;
  /** Highest sum of the proportional set sizes: shared pages split between their processes. */
  readonly pssMegabytes: number;
  readonly samples: number;
  /** The proportional set sizes' sum when the sampling began, before the work. */
  readonly startPssMegabytes: number;
}

async function parentsByPid(): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name sits in parentheses and may itself hold spaces or parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[1] !== undefined) parents.set(Number(name), Number(fields[1]));
  }
  return parents;
}

/** The browser processes under this one: its Chromium children and all their descendants. */
async function browserProcesses(): Promise<number[]> {
  const parents = await parentsByPid();
  const roots: number[] = [];
  for (const [pid, parent] of parents) {
    if (parent !== process.pid) continue;
    const command = await readFile(`/proc/${pid}/comm`, 'utf8').catch(() => '');
    if (/chrom/i.test(command)) roots.push(pid);
  }
  const found = new Set(roots);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, parent] of parents)
      if (found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grown = true;
      }
  }
  return [...found];
}

async function kilobytesOf(path: string, field: string): Promise<number> {
  const text = await readFile(path, 'utf8').catch(() => '');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
}

/** The browser's memory now, in megabytes: the sums of its processes' RSS and PSS. */
export async function browserMemoryNow(): Promise<{ rss: number; pss: number }> {
  let rss = 0;
  let pss = 0;
  for (const pid of await browserProcesses()) {
    rss += await kilobytesOf(`/proc/${pid}/status`, 'VmRSS');
    pss += await kilobytesOf(`/proc/${pid}/smaps_rollup`, 'Pss');
  }
  return { rss: rss / 1024, pss: pss / 1024 };
}

/** The browser's memory now by kind of process ("browser", "renderer", "gpu-process", ...), PSS in megabytes. */
export async function browserMemoryByKind(): Promise<Map<string, number>> {
  const kinds = new Map<string, number>();
  for (const pid of await browserProcesses()) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    const kind = /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser';
    const utility = /--utility-sub-type=([\w.]+)/.exec(command)?.[1];
    const name = utility ? `${kind} ${utility.split('.').at(-1)}` : kind;
    const pss = (await kilobytesOf(`/proc/${pid}/smaps_rollup`, 'Pss')) / 1024;
    kinds.set(name, (kinds.get(name) ?? 0) + pss);
  }
  return kinds;
}

/** Samples the browser's memory until `work` settles, one sample after another, and gives the peaks. */
export async function peakBrowserMemory<T>(work: Promise<T>): Promise<{ value: T; peak: MemoryPeak }> {
  let done = false;
  let rssMegabytes = 0;
  let pssMegabytes = 0;
  let samples = 0;
  const start = await browserMemoryNow();
  const sampling = (async () => {
    do {
      const { rss, pss } = await browserMemoryNow();
      rssMegabytes = Math.max(rssMegabytes, rss);
      pssMegabytes = Math.max(pssMegabytes, pss);
      samples++;
      // A short rest between samples keeps the reading's own cost off the cores being measured.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } while (!done);
  })();
  try {
    const value = await work;
    return { value, peak: { rssMegabytes, pssMegabytes, samples, startPssMegabytes: start.pss } };
  } finally {
    done = true;
    await sampling;
  }
}
