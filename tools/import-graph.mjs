#!/usr/bin/env node
// Reads the import statements under app/src (tests included), rolls each file up to its top-level
// part, and prints the arrows between parts, the arrows that run from a lower part back up to a
// higher one, and the circles between files.
//
//   node tools/import-graph.mjs [SRC_ROOT] [--check]
//
// --check exits with 1 when a back-arrow that is not a declared exception, or a circle, is found.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layers, top first. A part may import parts of its own layer or of any layer beneath it.
 * - The entry and the start-up compose everything: they build the registry and mount the shell.
 * - The service registry (dependencies.ts) builds every repository, so it sits above the features
 *   whose data it constructs, and beneath the entry that hands it to the shell.
 * - The shell knows every screen: it maps each route to its screen, and lays the gates, the
 *   splash, the debug console and the notifications overlay around them.
 * - The screens each own a route; they open one another by pushing a route, never by importing.
 * - The shared features hold what several screens draw or read: filters, retouch, sharing, the
 *   application info with its update views, the logger. They know no screen.
 * - Beneath every feature: the common records and views, the navigation contract (route records,
 *   the navigator), the registry context, and the controls. One layer, because the controls draw
 *   with common views and the common views with the controls.
 * - The platform interfaces, the texts and the build settings are the floor.
 */
export const layers = [
  ['main_production.ts', 'bootstrap.ts', 'app.css'],
  ['startup.ts', 'refresh-when-online.ts'],
  ['dependencies.ts'],
  ['shell'],
  ['features/home', 'features/editor', 'features/gallery', 'features/profile', 'features/auth'],
  ['features/lut', 'features/retouch', 'features/sharing', 'features/app', 'features/logger'],
  ['features/common', 'navigation', 'registry', 'ui'],
  ['platform', 'l10n', 'settings.ts', 'late-initialization-error.ts'],
];

/**
 * Back-arrows kept on purpose, each with its reason; `excuses` tells whether one file import
 * (paths under app/src) is such an arrow.
 */
export const exceptions = [
  {
    excuses: ({ to }) => /^features\/[^/]+\/domain\//.test(to),
    reason:
      "a feature's domain/ is the contract it offers (interfaces, models, pure rules) and imports nothing of its own data/ or presentation/, so naming it from beneath reaches no screen and no shell",
  },
  {
    excuses: ({ from }) => /\.test(-support)?\.tsx?$/.test(from),
    reason:
      'a test assembles the real parts around what it tests, as the entry does for the app; it ships in no build',
  },
];

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx', '.css'];
const resolvableExtensions = ['.ts', '.tsx', '.js', '.mjs', '.jsx'];

function listFiles(root) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (sourceExtensions.includes(extname(entry.name))) files.push(path);
    }
  };
  walk(root);
  return files.sort();
}

// Comments go first so that an example import in a comment is not read as one. Strings survive:
// the specifiers are strings, and a `//` inside a string (an address) must not cut the line.
function stripComments(text) {
  let out = '';
  let i = 0;
  let quote = null;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (quote) {
      out += c;
      if (c === '\\') {
        out += next ?? '';
        i += 2;
        continue;
      }
      if (c === quote) quote = null;
      i += 1;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
      i += 1;
    }
  }
  return out;
}

const importPatterns = [
  // import x from '...', import { a } from '...', import type { T } from '...', export ... from '...'
  /\b(import|export)\s+(type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  // import '...' (side effects, style sheets)
  /\bimport\s*['"]([^'"]+)['"]/g,
  // import('...')
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  // new URL('...', import.meta.url): workers and assets bundled from the source tree
  /\bnew\s+URL\s*\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g,
];

/** The specifiers a file imports, each marked type-only or not. */
export function readImports(text) {
  const code = stripComments(text);
  const found = [];
  for (const [index, pattern] of importPatterns.entries()) {
    for (const match of code.matchAll(pattern)) {
      if (index === 0) {
        found.push({ specifier: match[3], typeOnly: Boolean(match[2]) || allNamesAreTypes(match[0]) });
      } else {
        found.push({ specifier: match[1], typeOnly: false });
      }
    }
  }
  return found;
}

// `import { type A, type B } from` is erased as a whole; `import { type A, b } from` is not.
function allNamesAreTypes(clause) {
  const braces = clause.match(/\{([^}]*)\}/);
  if (!braces || /^\s*(import|export)\s+[\w$]+\s*,/.test(clause)) return false;
  const names = braces[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

function resolveSpecifier(fromFile, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const target = resolve(dirname(fromFile), bare);
  if (known.has(target)) return target;
  for (const extension of resolvableExtensions) {
    if (known.has(target + extension)) return target + extension;
    if (known.has(join(target, 'index' + extension))) return join(target, 'index' + extension);
  }
  return null;
}

/** The top-level part of a path under the source root: a feature folder, or a folder or file beside features. */
export function partOf(path) {
  const segments = path.split('/');
  if (segments[0] === 'features' && segments.length > 2) return `features/${segments[1]}`;
  return segments[0];
}

/** Strongly connected components of more than one file, or a file that imports itself (Tarjan). */
function circles(nodes, edges) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (start) => {
    // Iterative, so a deep import chain cannot exhaust the call stack.
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, position] = frame;
      const targets = [...(edges.get(node) ?? [])];
      if (position < targets.length) {
        frame[1] += 1;
        const target = targets[position];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || edges.get(node)?.has(node)) found.push(component.sort());
      }
    }
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The whole picture of one source tree, with paths relative to its root in forward slashes. */
export function importGraph(srcRoot, { layerOrder = layers, allowed = exceptions } = {}) {
  const root = resolve(srcRoot);
  const absolute = listFiles(root);
  const known = new Set(absolute);
  const name = (path) => relative(root, path).split(sep).join('/');
  const rank = new Map(layerOrder.flatMap((parts, level) => parts.map((part) => [part, level])));

  const fileEdges = new Map();
  const imports = [];
  const undeclared = new Set();
  for (const file of absolute) {
    const from = name(file);
    if (!rank.has(partOf(from))) undeclared.add(partOf(from));
    if (extname(file) === '.css') continue;
    const targets = new Set();
    for (const { specifier, typeOnly } of readImports(readFileSync(file, 'utf8'))) {
      const resolved = resolveSpecifier(file, specifier, known);
      if (!resolved) continue;
      const to = name(resolved);
      targets.add(to);
      imports.push({ from, to, typeOnly });
    }
    fileEdges.set(from, targets);
  }

  const arrows = new Map();
  for (const { from, to } of imports) {
    const key = `${partOf(from)} -> ${partOf(to)}`;
    if (partOf(from) !== partOf(to)) arrows.set(key, (arrows.get(key) ?? 0) + 1);
  }

  const backImports = imports.filter(
    ({ from, to }) => partOf(from) !== partOf(to) && rank.get(partOf(from)) > rank.get(partOf(to)),
  );
  const excuse = (entry) => allowed.find((exception) => exception.excuses(entry));
  const rollUp = (list) => {
    const grouped = new Map();
    for (const entry of list) {
      const key = `${partOf(entry.from)} -> ${partOf(entry.to)}`;
      grouped.set(key, [...(grouped.get(key) ?? []), entry]);
    }
    return [...grouped.entries()].sort(([a], [b]) => a.localeCompare(b));
  };

  return {
    parts: [...new Set(absolute.map((file) => partOf(name(file))))].sort(),
    undeclaredParts: [...undeclared].sort(),
    arrows: [...arrows.entries()].sort(([a], [b]) => a.localeCompare(b)),
    backArrows: rollUp(backImports.filter((entry) => !excuse(entry))),
    excusedArrows: rollUp(backImports.filter((entry) => excuse(entry))),
    circles: circles([...fileEdges.keys()], fileEdges),
    excuse,
  };
}

function report(graph) {
  const lines = [];
  lines.push(`parts: ${graph.parts.length}`);
  if (graph.undeclaredParts.length > 0) {
    lines.push(`parts missing from the layer order: ${graph.undeclaredParts.join(', ')}`);
  }
  lines.push('', `arrows between parts: ${graph.arrows.length}`);
  for (const [key, count] of graph.arrows) lines.push(`  ${key} (${count})`);
  const backCount = graph.backArrows.reduce((sum, [, list]) => sum + list.length, 0);
  lines.push('', `back-arrows: ${graph.backArrows.length} (${backCount} imports)`);
  for (const [key, list] of graph.backArrows) {
    lines.push(`  ${key}`);
    for (const { from, to } of list) lines.push(`    ${from} -> ${to}`);
  }
  const excusedCount = graph.excusedArrows.reduce((sum, [, list]) => sum + list.length, 0);
  lines.push('', `back-arrows kept on purpose: ${graph.excusedArrows.length} (${excusedCount} imports)`);
  for (const [index, exception] of exceptions.entries()) lines.push(`  [${index + 1}] ${exception.reason}`);
  for (const [key, list] of graph.excusedArrows) {
    const reasons = [...new Set(list.map((entry) => exceptions.indexOf(graph.excuse(entry)) + 1))];
    lines.push(`  ${key} (${list.length}) [${reasons.join(', ')}]`);
  }
  lines.push('', `circles between files: ${graph.circles.length}`);
  for (const circle of graph.circles) lines.push(`  ${circle.join(' <-> ')}`);
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const srcRoot =
    args.find((arg) => !arg.startsWith('--')) ?? fileURLToPath(new URL('../app/src', import.meta.url));
  const graph = importGraph(srcRoot);
  console.log(report(graph));
  const faults = graph.backArrows.length + graph.circles.length + graph.undeclaredParts.length;
  if (check && faults > 0) process.exitCode = 1;
}
