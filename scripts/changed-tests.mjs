// The test files that cover what changed in the work tree (against HEAD, or the ref given): the
// changed tests themselves and every test that reaches a changed file through its imports or by
// naming its module path, as browser tests do when they import app modules into the page.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const sourceFolders = ['app', 'server', 'tools', 'scripts', 'e2e', 'test'];
const sourceFile = /\.(ts|tsx|mjs|js)$/;
const testFile = /\.test\.ts$/;
/** A change to these can touch any test: run them all. */
const everything = [/^vitest\.config\.ts$/, /^test\//, /^package(-lock)?\.json$/, /^app\/vite\.config\.ts$/];

function git(args) {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '');
}

function walk(folder, found = []) {
  for (const name of readdirSync(join(root, folder))) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(join(root, path)).isDirectory()) walk(path, found);
    else if (sourceFile.test(name)) found.push(path);
  }
  return found;
}

/** Test files for the changes since `ref`; undefined when every test should run. */
export function changedTests(ref = 'HEAD') {
  const changed = new Set([
    ...git(['diff', '--name-only', ref]),
    ...git(['ls-files', '--others', '--exclude-standard']),
  ]);
  if ([...changed].some((path) => everything.some((pattern) => pattern.test(path)))) return undefined;
  const files = sourceFolders.flatMap((folder) => walk(folder));
  const texts = new Map(files.map((path) => [path, readFileSync(join(root, path), 'utf8')]));
  // Every file that names a reached module by its file name reaches it too, until nothing new does.
  const reached = new Set([...changed].filter((path) => texts.has(path)));
  let frontier = [...reached];
  while (frontier.length > 0) {
    const names = frontier.map((path) => `/${basename(path)}`);
    frontier = files.filter(
      (path) => !reached.has(path) && names.some((name) => texts.get(path).includes(name)),
    );
    for (const path of frontier) reached.add(path);
  }
  return [...reached].filter((path) => testFile.test(path));
}
