// The command line of the local services: `npx tsx server/main.ts` starts them (what `npm start`
// runs after building the app); `add-user EMAIL PASSWORD` and `add-lut FILE ...` change the data
// folder of a stopped or running server.
import { fileURLToPath } from 'node:url';
import { runCommand } from './cli/run-command.ts';

// Whatever the commands write into the data folder (database, uploads, results) is the owner's only.
process.umask(0o077);

const appDir = fileURLToPath(new URL('../dist/app', import.meta.url));

runCommand(process.argv.slice(2), { appDir }).then(
  (code) => {
    if (code !== undefined) process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
