/*
 * Picks one command by the first argument and runs it. The server and the retouch worker go on
 * running after their functions have resolved with undefined, so the caller must not exit then;
 * they end the process themselves once a signal has made them close. The other commands finish
 * their work and give an exit code. Adding an account is exported separately and takes its
 * settings as an argument, so it also works without the command line.
 */
import { mkdir } from 'node:fs/promises';
import { AccountService } from '../accounts/account-service.ts';
import { JoseGoogleTokenVerifier } from '../accounts/google-token-verifier.ts';
import { PasswordHasher } from '../accounts/password-hash.ts';
import { demoAccount } from '../seed/seed-data-folder.ts';
import { developmentSigningKey, readSettings, type ServerSettings } from '../settings.ts';
import { startServer } from '../start-server.ts';
import { startRetouchWorker } from '../start-worker.ts';
import { dataLayout } from '../storage/data-layout.ts';
import { addLutCommand } from './add-lut-command.ts';
import { openCommandStorage } from './command-storage.ts';

const usage = `Usage:
  npm run server                              start the services (npm start also builds the app)
  npm run server -- retouch-worker            run retouch jobs of the shared database (TINTWELL_DATABASE_URL)
  npm run server -- add-user EMAIL PASSWORD   add an account, or set the password of an existing one
  npm run server -- add-lut FILE.cube --folder ID [--title TEXT] [--short-title TEXT] [--size N]
                                              convert a .cube LUT and append it to a folder`;

/** Runs one command; resolves with an exit code, or undefined while the server keeps running. */
export async function runCommand(args: string[], options: { appDir: string }): Promise<number | undefined> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'start') return serve(options.appDir);
  if (command === 'retouch-worker') return work();
  if (command === 'add-user') return addUser(rest);
  if (command === 'add-lut') return addLutCommand(rest);
  console.log(usage);
  // The usage text is printed in both cases, but only a request for help counts as success; an
  // unknown command gives 2.
  return command === 'help' || command === '--help' ? 0 : 2;
}

async function serve(appDir: string): Promise<undefined> {
  const server = await startServer({ settings: { appDir } });
  const { settings } = server;
  if (settings.signingKey === developmentSigningKey) {
    console.warn(
      'Warning: TINTWELL_SIGNING_KEY is not set; the development signing key is in use. Never use it in production.',
    );
  }
  if (!settings.googleClientId) console.warn('Google sign-in is off: TINTWELL_GOOGLE_CLIENT_ID is not set.');
  console.log(`Tintwell is running at ${server.url}/ (data folder ${settings.dataDir})`);
  if (!settings.production) console.log(`Demo account: ${demoAccount.email} / ${demoAccount.password}`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  // Signals can come again while the server is closing, as when Ctrl-C is pressed twice, and the
  // flag keeps close from being called a second time. With these handlers in place Node no longer
  // exits by itself on a signal, so the process.exit calls are what ends it.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping (running retouch jobs are taken up again at the next start) ...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return undefined;
}

async function work(): Promise<undefined> {
  const running = await startRetouchWorker({
    onStarted: (id, start) => console.log(`retouch job ${id} started (start ${start})`),
  });
  console.log(`Retouch worker ${process.pid} is running; press Ctrl-C to stop.`);
  let stopping = false;
  // The code tells a requested stop, 0, from a lost database connection, 1. A close that fails
  // exits with 1 in either case.
  const stop = (signal: string, code: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping (running jobs go back to waiting for another worker) ...`);
    running.close().then(
      () => process.exit(code),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT', 0));
  process.on('SIGTERM', () => stop('SIGTERM', 0));
  // Without its locks the worker could run a job another worker took up: it ends, and whatever
  // runs it (a service manager, the cluster script) starts it again.
  void running.lost.then(() => stop('database connection lost', 1));
  return undefined;
}

async function addUser(args: string[]): Promise<number> {
  const [email, password] = args;
  // Exactly two arguments are accepted, so a password with spaces that was not quoted leads to the
  // usage text instead of being cut at its first word.
  if (!email || !password || args.length !== 2) {
    console.log(usage);
    return 2;
  }
  const user = await addAccount(readSettings(process.env, process.cwd()), email, password);
  console.log(`Account ${user.email} is ready.`);
  return 0;
}

/** Adds an account to the database the settings name, or sets a new password for it. */
export async function addAccount(settings: ServerSettings, email: string, password: string) {
  const layout = dataLayout(settings.dataDir);
  // Made before the storage is opened on this layout's paths. The mode lets only the owner in, but
  // it applies to a folder created here; an existing one keeps its mode.
  await mkdir(layout.root, { recursive: true, mode: 0o700 });
  const storage = await openCommandStorage(settings, layout);
  const hasher = new PasswordHasher();
  try {
    // The session policy and the Google verifier are passed because the service is built with
    // them; the only call made on it here is addUser.
    const accounts = new AccountService({
      hasher,
      users: storage.users,
      sessions: storage.sessions,
      signingKey: settings.signingKey,
      sessionPolicy: {
        idleMs: settings.sessionIdleMs,
        maxAgeMs: settings.sessionMaxAgeMs,
        perAccount: settings.sessionsPerAccount,
      },
      google: new JoseGoogleTokenVerifier({ clientId: undefined, jwksUrl: settings.googleJwksUrl }),
    });
    // The await matters: with a bare return, the finally block would close the hasher and the
    // storage while addUser was still using them.
    return await accounts.addUser(email, password);
  } finally {
    await hasher.close();
    await storage.close();
  }
}
