import { WorkerBridge } from '../../../../platform/media-library/worker-bridge.ts';
import { LutImportError } from '../../domain/lut-import-error.ts';
import type { LutFileInput } from '../../domain/user-lut-repository.ts';
import type { LutImportAnswer, LutImportJob } from './lut-import-protocol.ts';

/** An imported look as a Hald PNG, ready to be stored. */
export interface ConvertedHald {
  readonly name: string;
  readonly cubeSize: number;
  readonly png: Uint8Array;
}

/** Converts a LUT file to a Hald PNG; a file that cannot be used fails with a `LutImportError`. */
export type LutFileConverter = (file: LutFileInput, signal?: AbortSignal) => Promise<ConvertedHald>;

/** The converter in its worker, started on the first import and stopped when idle. */
export function workerLutFileConverter(
  create: () => Worker = () =>
    new Worker(new URL('./lut-import-worker.ts', import.meta.url), { type: 'module', name: 'lut-import' }),
): LutFileConverter {
  const bridge = new WorkerBridge({ create, maxWorkers: 1, idleMs: 10_000 });
  return async ({ name, bytes }, signal) => {
    // A copy goes over, so the caller's bytes stay whole.
    const copy = bytes.slice().buffer;
    const job: LutImportJob = { fileName: name, bytes: copy };
    const answer = await bridge.call<LutImportAnswer>('convert', [job], [copy], signal);
    if (answer.kind === 'refused') throw new LutImportError(answer.reason);
    return { name: answer.name, cubeSize: answer.cubeSize, png: new Uint8Array(answer.png) };
  };
}
