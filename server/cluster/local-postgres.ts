import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free-port.ts';

const run = promisify(execFile);

export interface LocalPostgres {
  /** Address of the server's "postgres" database. */
  url: string;
  /** A new, empty database on the server; answers its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The programs of Debian's newest installed PostgreSQL (they are not on PATH there). */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined)
    throw new Error(
      'PostgreSQL is not installed: apt-get install postgresql (CI and npm test do it as root)',
    );
  return join(root, versions[0], 'bin');
}

/**
 * A throw-away PostgreSQL server in a temporary folder on a free loopback port, with durability
 * off (its data dies with it). initdb refuses to run as root, so as root the server runs as the
 * "postgres" user that Debian's package creates.
 */
export async function startLocalPostgres(): Promise<LocalPostgres> {
  const bin = binDir();
  const dir = await mkdtemp(join(tmpdir(), 'tintwell-postgres-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await systemUser('postgres') : undefined;
  if (owner) await chown(dir, owner.uid, owner.gid);
  const user = asRoot ? 'postgres' : userInfo().username;
  const command = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args])
      : run(join(bin, program), args);
  await command('initdb', ['-D', data, '-A', 'trust', '-U', user, '-E', 'UTF8', '--no-sync', '--locale=C']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  await command('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const url = `postgresql://${user}@127.0.0.1:${port}/postgres`;
  let databases = 0;
  let stopped: Promise<void> | undefined;
  return {
    url,
    async createDatabase() {
      databases += 1;
      const name = `tintwell_${process.pid}_${databases}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgresql://${user}@127.0.0.1:${port}/${name}`;
    },
    stop() {
      stopped ??= (async () => {
        await command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
        await rm(dir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

async function systemUser(name: string): Promise<{ uid: number; gid: number }> {
  const [uid, gid] = await Promise.all([run('id', ['-u', name]), run('id', ['-g', name])]).catch(() => {
    throw new Error(
      `the "${name}" user is missing: PostgreSQL's package creates it (apt-get install postgresql)`,
    );
  });
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}
