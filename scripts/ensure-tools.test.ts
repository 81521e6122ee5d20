/*
 * Runs toolProblem against small shell scripts that pose as ImageMagick's convert, so the answers
 * do not depend on what the machine has installed. Each script sits in a folder of its own at the
 * front of a PATH that is handed to toolProblem, and process.env stays as it is.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { imageMagickConvert, toolProblem } from './ensure-tools.mjs';

/**
 * Made at load time, not in beforeAll: the it.each table below calls pathWithConvert while the
 * tests are still being collected.
 */
const folder = mkdtempSync(join(tmpdir(), 'tintwell-tools-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A PATH whose only `convert` is a script printing `text`. */
function pathWithConvert(text: string, status = 0): NodeJS.ProcessEnv {
  const bin = mkdtempSync(join(folder, 'bin-'));
  // The text stands in single quotes in the script, so it must not contain one itself.
  writeFileSync(join(bin, 'convert'), `#!/bin/sh\nprintf '%s\\n' '${text}'\nexit ${status}\n`);
  // `which` finds only executable files.
  chmodSync(join(bin, 'convert'), 0o755);
  return { ...process.env, PATH: `${bin}:/usr/bin:/bin` };
}

describe('toolProblem', () => {
  it.each([
    [
      'another program named convert',
      pathWithConvert('convert: the file system tool, version 2'),
      'is not ImageMagick: "-version" printed "convert: the file system tool, version 2"',
    ],
    [
      'a convert whose -version fails',
      pathWithConvert('Version: ImageMagick 6.9.11-60 Q16', 1),
      'is not ImageMagick: "-version" printed "Version: ImageMagick 6.9.11-60 Q16"',
    ],
  ])('refuses %s', (_name, env, message) => {
    // toContain, because the message starts with the script's path, which differs on each run.
    expect(toolProblem('convert', imageMagickConvert.expect, env)).toContain(message);
  });

  it('accepts a convert that names itself ImageMagick', () => {
    const env = pathWithConvert(
      'Version: ImageMagick 6.9.11-60 Q16 x86_64 2021-01-25 https://imagemagick.org',
    );
    expect(toolProblem('convert', imageMagickConvert.expect, env)).toBeUndefined();
  });

  it('reports a command missing from PATH', () => {
    expect(toolProblem('tintwell-no-such-tool', undefined)).toBe('tintwell-no-such-tool is not on PATH');
  });
});
