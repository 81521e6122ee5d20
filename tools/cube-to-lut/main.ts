// npx tsx tools/cube-to-lut/main.ts INPUT.cube OUTPUT.lut [--size N]
import { readFile, writeFile } from 'node:fs/promises';
import { cubeToLutFile, defaultTargetSize } from './convert-cube.ts';
import { parseCube } from './parse-cube.ts';

/**
 * Resolves to the exit code: 2 for wrong usage, 0 once the output is written. A failed read, parse
 * or write rejects instead, and the handler at the bottom turns that into 1.
 */
async function main(args: string[]): Promise<number> {
  const sizeIndex = args.indexOf('--size');
  const size = sizeIndex >= 0 ? Number(args[sizeIndex + 1]) : undefined;
  // Dropping the flag together with its value lets --size stand anywhere: `--size 16 a.cube b.lut`
  // leaves a.cube and b.lut. Without the flag sizeIndex is -1, so index 0 would count as its value
  // but for the first test.
  const files = args.filter((_, index) => sizeIndex < 0 || (index !== sizeIndex && index !== sizeIndex + 1));
  const [input, output] = files;
  if (!input || !output || files.length !== 2) {
    console.log(
      'Usage: npx tsx tools/cube-to-lut/main.ts INPUT.cube OUTPUT.lut [--size N]  (N a perfect square; default the smallest one >= the source size, up to 64)',
    );
    return 2;
  }
  const cube = parseCube(await readFile(input, 'utf8'));
  const target = size ?? defaultTargetSize(cube.size);
  await writeFile(output, cubeToLutFile(cube, target));
  console.log(`${input}: ${cube.title ?? 'untitled'}, size ${cube.size} -> ${output}, size ${target}`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit() lets pending console output drain before
    // Node ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
