/*
 * Runs the import-graph script as a child process and checks its printed report and exit status.
 * Most tests read a small source tree written once to a temporary folder, whose files plant one
 * unexcused back-arrow, two excused ones and one circle. The expectations count these exactly, so
 * editing one planted file can change several tests. The last test also runs the script on its
 * default tree.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this module's address, so the tests find the script whatever the working directory
 * is.
 */
const script = new URL('./import-graph.mjs', import.meta.url).pathname;

/**
 * Uses the Node binary that runs the tests. A non-zero exit does not throw here; it comes back as
 * `status`, which the --check test relies on.
 */
function run(...args: string[]) {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { status: result.status, lines: result.stdout.split('\n') };
}

/** The lines under a heading of the report, up to the next blank line. */
function section(lines: string[], heading: string): string[] {
  // The first line with this prefix wins, so the colon in `back-arrows:` matters: it keeps the
  // heading apart from `back-arrows kept on purpose`.
  const start = lines.findIndex((line) => line.startsWith(heading));
  // Stops on a missing heading, naming it, before a start of -1 could make slice count from the
  // end.
  expect(start, heading).toBeGreaterThanOrEqual(0);
  const end = lines.indexOf('', start);
  return lines.slice(start, end < 0 ? undefined : end);
}

// The planted files are only read by the script, so the tests share one tree and can run in any
// order.
describe('import graph', () => {
  let root: string;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    write('shell/root.tsx', "import { HomeView } from '../features/home/presentation/home-view.tsx';\n");
    // Three of these five paths count. Those to ui and the style sheet are ordinary, the re-export
    // from shell is the planted back-arrow, and the two inside comments must vanish, or a
    // `features/home -> platform` arrow would appear.
    write(
      'features/home/presentation/home-view.tsx',
      [
        "import { AppButton } from '../../../ui/button.tsx';",
        "import styles from './home-view.module.css';",
        '// import { load } from "../../../platform/loader.ts";',
        "const site = 'https://example.com/'; /* import '../../../platform/adapter.ts'; */",
        "export { logoTaps } from '../../../shell/logo-taps.ts';",
        '',
      ].join('\n'),
    );
    write('features/home/presentation/home-view.module.css', '.home {}\n');
    write('shell/logo-taps.ts', 'export const logoTaps = 5;\n');
    // Runs upwards from ui to a feature, but into its domain/ folder, so the first exception
    // excuses it.
    write('ui/button.tsx', "import type { Pack } from '../features/lut/domain/pack.ts';\n");
    write('features/lut/domain/pack.ts', 'export interface Pack { id: string }\n');
    // Also an upward import, excused by the second exception because of its .test.ts name.
    write('features/lut/pack.test.ts', "import { HomeView } from '../home/presentation/home-view.tsx';\n");
    // The three platform files close a circle: loader imports adapter dynamically, adapter names
    // loader by type and worker with a `?worker` query, and worker points back through new URL.
    write('platform/loader.ts', "export const load = () => import('./adapter.ts');\n");
    write('platform/adapter.ts', "import { type Load } from './loader.ts';\nimport './worker.ts?worker';\n");
    write('platform/worker.ts', "const w = new Worker(new URL('./adapter.ts', import.meta.url));\n");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('prints the arrows between parts, counting each file import once', () => {
    const { lines } = run(root);
    // Imports within one part, such as the style sheet and the whole platform circle, add no arrow
    // here.
    expect(section(lines, 'arrows between parts')).toEqual([
      'arrows between parts: 5',
      '  features/home -> shell (1)',
      '  features/home -> ui (1)',
      '  features/lut -> features/home (1)',
      '  shell -> features/home (1)',
      '  ui -> features/lut (1)',
    ]);
  });

  it('tells the back-arrows from those kept on purpose, with the reason of each', () => {
    const { lines } = run(root);
    expect(section(lines, 'back-arrows:')).toEqual([
      'back-arrows: 1 (1 imports)',
      '  features/home -> shell',
      '    features/home/presentation/home-view.tsx -> shell/logo-taps.ts',
    ]);
    const kept = section(lines, 'back-arrows kept on purpose');
    expect(kept[0]).toBe('back-arrows kept on purpose: 2 (2 imports)');
    // Skips the heading and the two lines of reasons; the number in brackets refers to those
    // reasons.
    expect(kept.slice(3)).toEqual([
      '  features/lut -> features/home (1) [2]',
      '  ui -> features/lut (1) [1]',
    ]);
  });

  it('finds the circles between files through type, dynamic and worker imports', () => {
    const { lines } = run(root);
    expect(section(lines, 'circles between files')).toEqual([
      'circles between files: 1',
      '  platform/adapter.ts <-> platform/loader.ts <-> platform/worker.ts',
    ]);
  });

  it('fails the check on a back-arrow or a circle, and passes the tree of the app', () => {
    expect(run(root, '--check').status).toBe(1);
    // Without a path the script reads app/src, so a new unexcused back-arrow, circle or undeclared
    // part in the app fails this test.
    const app = run('--check');
    expect(section(app.lines, 'back-arrows:')).toEqual(['back-arrows: 0 (0 imports)']);
    expect(section(app.lines, 'circles between files')).toEqual(['circles between files: 0']);
    expect(app.status).toBe(0);
  });
});
