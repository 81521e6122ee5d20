import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { serviceEnv } from '../../scripts/service-env.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  role: 'web' | 'worker';
  pid: number;
  /** The address a web process listens on; empty for a worker. */
  url: string;
  /** Resolves with the first line of its output that matches. */
  waitForLine(pattern: RegExp): Promise<string>;
  /** Everything it printed so far. */
  output(): string;
  /** Ends it at once, as a crash or the kernel's out-of-memory killer would. */
  kill(): Promise<void>;
  /** Asks it to stop (SIGTERM) and waits. */
  stop(): Promise<void>;
}

/**
 * A web process (`npm run server`) or a retouch worker (`npm run server -- retouch-worker`) as a
 * process of its own, with `env` added to this one's and the services' allocator settings;
 * resolves once it serves.
 */
export async function startServiceProcess(
  role: 'web' | 'worker',
  env: Record<string, string>,
): Promise<ServiceProcess> {
  const args = ['--import', 'tsx', 'server/main.ts', ...(role === 'worker' ? ['retouch-worker'] : [])];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: serviceEnv({ ...process.env, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: { pattern: RegExp; resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const onChunk = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of [...waiters]) {
      const line = text.split('\n').find((candidate) => waiter.pattern.test(candidate));
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout!.on('data', onChunk);
  child.stderr!.on('data', onChunk);
  child.once('exit', (code, signal) => {
    for (const waiter of waiters.splice(0))
      waiter.reject(
        new Error(
          `the ${role} process ended (${signal ?? code}) before printing ${waiter.pattern}:\n${text}`,
        ),
      );
  });
  const waitForLine = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const line = text.split('\n').find((candidate) => pattern.test(candidate));
      if (line !== undefined) resolve(line);
      else if (child.exitCode !== null || child.signalCode !== null)
        reject(new Error(`the ${role} process has ended:\n${text}`));
      else waiters.push({ pattern, resolve, reject });
    });
  const ready = await waitForLine(
    role === 'web' ? /is running at http/ : /Retouch worker \d+ is running/,
  ).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });
  const url = role === 'web' ? /(http:\/\/\S+?)\/? /.exec(ready)![1]! : '';
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    role,
    pid: child.pid!,
    url,
    waitForLine,
    output: () => text,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}
