// Installs what a fresh clone lacks before the app runs or its tests do: npm packages from the
// lock file, and Debian's Chromium, FFmpeg, ImageMagick, PostgreSQL and Redis (as root through apt-get; otherwise it
// says what to install). It never downloads a browser build of a test tool.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

/**
 * Why `command` cannot serve, or undefined when it can: missing from PATH, or (with `expect`) a
 * program of that name whose version text is not the expected one, such as another program's
 * `convert` standing in for ImageMagick's.
 */
export function toolProblem(command, expect, env = process.env) {
  const where = spawnSync('which', [command], { encoding: 'utf8', env });
  if (where.status !== 0) return `${command} is not on PATH`;
  if (!expect) return undefined;
  const path = where.stdout.trim();
  const run = spawnSync(path, expect.versionArgs, { encoding: 'utf8', env, timeout: 10_000 });
  const text = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.status === 0 && expect.versionText.test(text)) return undefined;
  const firstLine = text.split('\n').find((candidate) => candidate.trim() !== '') ?? '(nothing)';
  return `${path} is not ${expect.name}: "${expect.versionArgs.join(' ')}" printed ${JSON.stringify(firstLine.trim())}`;
}

export function ensureNodeModules() {
  if (existsSync(`${root}node_modules/.package-lock.json`)) return;
  console.log('Installing npm packages from package-lock.json ...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

/**
 * Debian packages by the command each provides: a package name, or { package, expect } when the
 * command's version text must name the right program.
 */
export function ensureDebianPackages(packages) {
  if (process.env.CHROMIUM_PATH) return;
  const wanted = Object.entries(packages).map(([command, entry]) =>
    typeof entry === 'string' ? { command, package: entry } : { command, ...entry },
  );
  const problems = () =>
    wanted.flatMap((tool) => {
      const problem = toolProblem(tool.command, tool.expect);
      return problem ? [{ tool, problem }] : [];
    });
  const found = problems();
  if (found.length === 0) return;
  const missing = found.map(({ tool }) => tool.package);
  if (process.getuid?.() !== 0) {
    for (const { problem } of found) console.error(problem);
    console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  // A stand-in earlier on PATH still shadows the installed program.
  const left = problems();
  if (left.length > 0) {
    for (const { problem } of left) console.error(problem);
    console.error('Put the installed programs first on PATH (or remove the stand-ins) and run again.');
    process.exit(1);
  }
}

/** ImageMagick's `convert`: the LUT benchmarks compare against it by name. */
export const imageMagickConvert = {
  package: 'imagemagick',
  expect: { name: 'ImageMagick', versionArgs: ['-version'], versionText: /^Version: ImageMagick \d/m },
};
