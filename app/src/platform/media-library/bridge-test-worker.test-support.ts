/// <reference lib="webworker" />
// A worker for the bridge's tests: "echo" answers with its argument, "hang" never answers.
import type { WorkerReply, WorkerRequest } from './worker-bridge.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, method, args } = event.data;
  if (method === 'echo') scope.postMessage({ id, ok: true, value: args[0] } satisfies WorkerReply);
  else if (method === 'fail') scope.postMessage({ id, ok: false, message: 'refused' } satisfies WorkerReply);
};
