import { strToU8, zipSync } from 'fflate';

export interface DotLottieContent {
  animations: Record<string, object>;
  stateMachines: Record<string, object>;
  generator: string;
}

// A fixed time stamp, given in local time because the ZIP format stores local dates: the same
// content then gives the same bytes in any time zone, so the committed file can be checked.
const entryTime = new Date(2024, 0, 1, 0, 0, 0);

/** A version 2 .lottie file: its manifest, the animations under a/ and the state machines under s/. */
export function writeDotLottie({ animations, stateMachines, generator }: DotLottieContent): Uint8Array {
  const manifest = {
    version: '2',
    generator,
    animations: Object.keys(animations).map((id) => ({ id })),
    stateMachines: Object.keys(stateMachines).map((id) => ({ id })),
  };
  const entries: Record<string, Uint8Array> = { 'manifest.json': strToU8(JSON.stringify(manifest)) };
  for (const [id, animation] of Object.entries(animations))
    entries[`a/${id}.json`] = strToU8(JSON.stringify(animation));
  for (const [id, machine] of Object.entries(stateMachines))
    entries[`s/${id}.json`] = strToU8(JSON.stringify(machine));
  return zipSync(entries, { level: 9, mtime: entryTime });
}
