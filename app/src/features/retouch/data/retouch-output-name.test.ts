/*
 * These tests pin down two ways of treating names that come with a retouch result: the query-like
 * output name, taken apart into index, blend mode and plugin id, and the archive entry name, which
 * must be a plain file name. Both sets are tables of literal inputs, and refusals are checked by
 * message text. The last test builds archives with the fixture helper to check entry order and
 * refusal as a whole.
 */
import { describe, expect, it } from 'vitest';
import { isPlainEntryName, readRetouchArchive } from './retouch-archive.ts';
import { parseRetouchOutputName } from './retouch-output-name.ts';
import { fixtureArchive } from '../../../../../test/fixtures/retouch/retouch-fixture-server.ts';

describe('parseRetouchOutputName', () => {
  // "normal", "Normal" and "multiply" all come out as `dstOver`. Parameter order is free and extra
  // ones are ignored. Only the last dot cuts off the extension, so "a.b.png" gives "a.b" and
  // ".png" gives an empty plugin id.
  it.each([
    ['index=2&blendmode=softLight&name=skin.png', 2, 'softLight', 'skin'],
    ['index=0&blendmode=darken&name=shine.png', 0, 'darken', 'shine'],
    ['index=1&blendmode=normal&name=a.b.png', 1, 'dstOver', 'a.b'],
    ['index=1&blendmode=Normal&name=x.png', 1, 'dstOver', 'x'],
    ['index=1&blendmode=multiply&name=x.png', 1, 'dstOver', 'x'],
    ['name=my+plugin%2Fv2.png&index=-3&blendmode=softLight&extra=1', -3, 'softLight', 'my plugin/v2'],
    ['index=7&blendmode=normal&name=.png', 7, 'dstOver', ''],
  ])('%s', (name, index, blendMode, pluginId) => {
    expect(parseRetouchOutputName(name)).toEqual({ index, blendMode, pluginId });
  });

  // A missing parameter and an empty one fail differently: "index=" is present, so it reaches the
  // integer check.
  it.each([
    ['index=0&blendmode=normal&name=skin', 'Retouch output "index=0&blendmode=normal&name=skin" has a name without a file extension: "skin"'],
    ['index=one&blendmode=normal&name=a.png', 'Retouch output "index=one&blendmode=normal&name=a.png" has an index that is not an integer: "one"'],
    ['index=1.5&blendmode=normal&name=a.png', 'Retouch output "index=1.5&blendmode=normal&name=a.png" has an index that is not an integer: "1.5"'],
    ['index=&blendmode=normal&name=a.png', 'Retouch output "index=&blendmode=normal&name=a.png" has an index that is not an integer: ""'],
    ['blendmode=normal&name=a.png', 'Retouch output "blendmode=normal&name=a.png" has no "index"'],
    ['index=1&name=a.png', 'Retouch output "index=1&name=a.png" has no "blendmode"'],
    ['index=1&blendmode=darken', 'Retouch output "index=1&blendmode=darken" has no "name"'],
  ])('refuses %s', (name, message) => {
    expect(() => parseRetouchOutputName(name)).toThrow(message);
  });
});

describe('archive entry names', () => {
  it.each([
    ['index=0&blendmode=normal&name=skin.png', true],
    ['photo.png', true],
    ['../x.png', false],
    ['..', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['/etc/x.png', false],
    ['C:x.png', false],
    ['', false],
    ['.', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainEntryName(name)).toBe(plain);
  });

  it('reads entries in archive order and refuses the whole archive for one unsafe name', () => {
    // The names are in neither alphabetical nor numeric order, so any sorting inside the reader
    // would fail here.
    expect(readRetouchArchive(fixtureArchive('b.png', 'a.png', '10.png')).map((entry) => entry.name)).toEqual(['b.png', 'a.png', '10.png']);
    expect(() => readRetouchArchive(fixtureArchive('a.png', '../x.png'))).toThrow('Archive entry "../x.png" is not a plain file name');
    expect(() => readRetouchArchive(new Uint8Array([1, 2, 3, 4, 5]))).toThrow(/^Retouch archive cannot be read/);
  });
});
