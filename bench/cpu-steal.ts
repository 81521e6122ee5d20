import { readFileSync } from 'node:fs';

/**
 * The machine's CPU time so far, and the part of it the host gave to other guests ("steal" in
 * /proc/stat). On a shared virtual machine a run with much steal is slowed unevenly: many-threaded
 * work such as the browser's loses more than a native tool's few threads, so its ratios say less.
 */
export interface CpuTimes {
  readonly total: number;
  readonly steal: number;
}

export function cpuTimes(): CpuTimes | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal; guest time is already counted in user.
    const counted = ticks.slice(0, 8);
    if (counted.length < 8 || counted.some((tick) => !Number.isFinite(tick))) return undefined;
    return { total: counted.reduce((sum, tick) => sum + tick, 0), steal: counted[7]! };
  } catch {
    return undefined;
  }
}

/** "12.3 % of the CPU time taken by the host since the start", or why it is not known. */
export function stealSince(start: CpuTimes | undefined): string {
  const end = cpuTimes();
  if (!start || !end || end.total <= start.total) return 'CPU steal not known on this machine';
  const share = (100 * (end.steal - start.steal)) / (end.total - start.total);
  return `${share.toFixed(1)} % of the CPU time taken by the host (steal) during the run`;
}
