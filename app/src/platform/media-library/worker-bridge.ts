/**
 * Calls into workers of one kind. Workers start on the first call, each runs one call at a time,
 * calls beyond the pool wait in a queue, and a worker with nothing to do for `idleMs` stops. An
 * aborted call that is still queued never starts; one that is running terminates its worker, so a
 * large decode nobody waits for does not hold the pool (the next call starts a fresh worker).
 */
export interface WorkerBridgeOptions {
  create: () => Worker;
  maxWorkers?: number;
  idleMs?: number;
}

export interface WorkerRequest {
  id: number;
  method: string;
  args: unknown[];
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Call {
  /** Set when the call is handed to a worker. */
  id?: number;
  method: string;
  args: unknown[];
  transfer: Transferable[];
  signal: AbortSignal | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  busy: Call | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
}

export class WorkerBridge {
  private readonly queue: Call[] = [];
  private readonly slots = new Set<Slot>();
  private nextId = 1;
  private readonly maxWorkers: number;
  private readonly idleMs: number;

  constructor(private readonly options: WorkerBridgeOptions) {
    this.maxWorkers = Math.max(1, options.maxWorkers ?? 1);
    this.idleMs = options.idleMs ?? 5_000;
  }

  /** Workers running now; for tests and the debug console. */
  get workerCount(): number {
    return this.slots.size;
  }

  call<T>(method: string, args: unknown[], transfer: Transferable[] = [], signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return new Promise<T>((resolve, reject) => {
      const call: Call = {
        method,
        args,
        transfer,
        signal,
        resolve: (value) => resolve(value as T),
        reject,
      };
      this.queue.push(call);
      signal?.addEventListener('abort', () => this.abort(call), { once: true });
      this.pump();
    });
  }

  /** Stops every worker; queued and running calls fail. */
  dispose(): void {
    for (const call of this.queue.splice(0)) call.reject(new Error('The worker bridge was disposed'));
    for (const slot of [...this.slots]) this.stop(slot, new Error('The worker bridge was disposed'));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((candidate) => !candidate.busy);
      if (!slot) {
        if (this.slots.size >= this.maxWorkers) return;
        slot = this.start();
      }
      this.run(slot, this.queue.shift()!);
    }
  }

  private start(): Slot {
    const slot: Slot = { worker: this.options.create(), busy: undefined, idleTimer: undefined };
    slot.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(slot, event.data);
    slot.worker.onerror = (event) => {
      event.preventDefault();
      this.stop(slot, new Error(`The worker failed: ${event.message || 'unknown error'}`));
      this.pump();
    };
    this.slots.add(slot);
    return slot;
  }

  private run(slot: Slot, call: Call): void {
    clearTimeout(slot.idleTimer);
    slot.busy = call;
    const request: WorkerRequest = { id: this.nextId++, method: call.method, args: call.args };
    call.id = request.id;
    slot.worker.postMessage(request, call.transfer);
  }

  private settle(slot: Slot, reply: WorkerReply): void {
    const call = slot.busy;
    if (!call || call.id !== reply.id) return;
    slot.busy = undefined;
    if (reply.ok) call.resolve(reply.value);
    else call.reject(new Error(reply.message));
    slot.idleTimer = setTimeout(() => this.stop(slot), this.idleMs);
    this.pump();
  }

  private abort(call: Call): void {
    const queued = this.queue.indexOf(call);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      call.reject(abortReason(call.signal!));
      return;
    }
    const slot = [...this.slots].find((candidate) => candidate.busy === call);
    if (!slot) return;
    slot.busy = undefined;
    call.reject(abortReason(call.signal!));
    this.stop(slot);
    this.pump();
  }

  private stop(slot: Slot, failure?: Error): void {
    clearTimeout(slot.idleTimer);
    slot.worker.terminate();
    this.slots.delete(slot);
    if (slot.busy) slot.busy.reject(failure ?? new Error('The worker stopped'));
    slot.busy = undefined;
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was aborted', 'AbortError');
}
