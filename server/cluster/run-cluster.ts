// Runs the services as a cluster on this machine: shared PostgreSQL and Redis, two web processes,
// two retouch workers, one data folder. See server/README.md ("Past one machine").
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startLocalPostgres, type LocalPostgres } from './local-postgres.ts';
import { startLocalRedis, type LocalRedis } from './local-redis.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

/**
 * Commas and whitespace both separate: "8080, 8081," gives two ports, as filter(Boolean) drops the
 * empty piece after the last comma. Each port gets one web process.
 */
const ports = (process.env.TINTWELL_CLUSTER_PORTS ?? '8080 8081').split(/[\s,]+/).filter(Boolean);
const workerCount = Number(process.env.TINTWELL_CLUSTER_WORKERS ?? '2');

/**
 * These stay undefined for a database, Redis or data folder given by the environment, so stopAll
 * leaves those alone.
 */
let postgres: LocalPostgres | undefined;
let redis: LocalRedis | undefined;
let ownDataDir: string | undefined;
const processes: ServiceProcess[] = [];
let stopping = false;

/**
 * Stops the services before the database and Redis they use, and removes the folder last, when
 * nothing writes to it. allSettled lets the remaining stops go on when one fails. It ends in
 * process.exit, so it never returns to its caller.
 */
async function stopAll(code: number): Promise<never> {
  stopping = true;
  await Promise.allSettled(processes.map((service) => service.stop()));
  await Promise.allSettled([postgres?.stop(), redis?.stop()]);
  if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
  process.exit(code);
}

process.on('SIGINT', () => {
  // stopAll sets the flag before its first await, so a second Ctrl-C finds it set and does
  // nothing.
  if (stopping) return;
  console.log('\nStopping the cluster ...');
  void stopAll(0);
});
process.on('SIGTERM', () => void stopAll(0));

try {
  const givenDatabase = process.env.TINTWELL_DATABASE_URL?.trim();
  const givenRedis = process.env.TINTWELL_REDIS_URL?.trim();
  if (!givenDatabase) postgres = await startLocalPostgres();
  if (!givenRedis) redis = await startLocalRedis();
  // With || rather than ??, a blank setting, trimmed to an empty string, counts as not given;
  // postgres was then started above, which is why the ! holds.
  const databaseUrl = givenDatabase || (await postgres!.createDatabase());
  const dataDir = process.env.TINTWELL_DATA_DIR?.trim()
    ? resolve(process.env.TINTWELL_DATA_DIR)
    : (ownDataDir = await mkdtemp(join(tmpdir(), 'tintwell-cluster-')));
  const env = {
    TINTWELL_DATABASE_URL: databaseUrl,
    TINTWELL_REDIS_URL: givenRedis || redis!.url,
    TINTWELL_DATA_DIR: dataDir,
  };
  const web = (port: string) => startServiceProcess('web', { ...env, PORT: port });
  // The first web process creates the schema and seeds; the others start on what it made.
  processes.push(await web(ports[0]!));
  processes.push(
    ...(await Promise.all([
      ...ports.slice(1).map(web),
      ...Array.from({ length: workerCount }, () => startServiceProcess('worker', env)),
    ])),
  );
  console.log('\nThe Tintwell cluster is running:');
  for (const service of processes) {
    console.log(
      service.role === 'web'
        ? `  web      ${service.url}/  (pid ${service.pid})`
        : `  worker   pid ${service.pid}`,
    );
  }
  // A given address may carry a password, so only the name of its setting is printed.
  console.log(`  database ${postgres ? databaseUrl : 'the server TINTWELL_DATABASE_URL names'}`);
  console.log(`  redis    ${redis ? redis.url : 'the server TINTWELL_REDIS_URL names'}`);
  console.log(`  data     ${dataDir}${ownDataDir ? ' (removed at the stop)' : ''}`);
  console.log('Demo account: demo@tintwell.app / tintwell-demo. Press Ctrl-C to stop all of it.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
