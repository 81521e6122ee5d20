/*
 * Pins the gallery rules that can be checked without a browser: how assets split into rows, how a
 * length is written, which permissions are asked for and how their answers are read. The cases are
 * mostly tables of input and expected output, so a changed rule shows up as single failing rows.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../common/domain/content/duration.ts';
import type { Permission, PermissionStatus } from '../../../platform/permissions/permissions.ts';
import { formatGalleryDuration } from './format-duration.ts';
import { layoutGalleryGrid, visibleGalleryRows } from './gallery-grid-layout.ts';
import { canUseAny, galleryPermissionsFor, isLimitedAccess } from './gallery-permissions.ts';

describe('grid sectors', () => {
  const shape = (total: number) =>
    layoutGalleryGrid(total, 390, 2).map((row) => `${row.count}/${row.columns}`);

  // One row of two columns comes first, then three rows of three, then rows of four. The first two
  // sectors hold 2 + 9 = 11 assets, so the twelfth opens a row of four.
  it.each([
    { total: 0, rows: [] },
    { total: 1, rows: ['1/2'] },
    { total: 2, rows: ['2/2'] },
    { total: 3, rows: ['2/2', '1/3'] },
    { total: 11, rows: ['2/2', '3/3', '3/3', '3/3'] },
    { total: 12, rows: ['2/2', '3/3', '3/3', '3/3', '1/4'] },
    { total: 20, rows: ['2/2', '3/3', '3/3', '3/3', '4/4', '4/4', '1/4'] },
  ])('$total assets: $rows', ({ total, rows }) => {
    expect(shape(total)).toEqual(rows);
  });

  it('makes square cells that fill the width and stacks the rows', () => {
    const rows = layoutGalleryGrid(12, 390, 2);
    expect(rows.map((row) => row.cellSize * row.columns + 2 * (row.columns - 1))).toEqual([
      390, 390, 390, 390, 390,
    ]);
    expect(rows.map((row) => row.start)).toEqual([0, 2, 5, 8, 11]);
    expect(rows[1]!.top).toBe(rows[0]!.cellSize + 2);
  });

  it('keeps only the rows near the visible band of a long grid', () => {
    const rows = layoutGalleryGrid(1000, 390, 2);
    const visible = visibleGalleryRows(rows, 5000, 844, 200);
    expect(visible.length).toBeGreaterThan(8);
    expect(visible.length).toBeLessThan(20);
    // The band runs from 5000 - 200 = 4800 to 5000 + 844 + 200 = 6044, and a row that only touches
    // it may stay.
    expect(visible.every((row) => row.top + row.cellSize >= 4800 && row.top <= 6044)).toBe(true);
  });
});

describe('formatGalleryDuration', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [65, '1:05'],
    [600, '10:00'],
    [4503, '75:03'],
  ])('%s s → %s', (seconds, text) => {
    // Duration takes microseconds. Minutes do not roll over into hours: 4503 s is 75 * 60 + 3,
    // hence 75:03.
    expect(formatGalleryDuration(new Duration(seconds * 1_000_000))).toBe(text);
  });
});

describe('gallery permissions', () => {
  it.each([
    [33, ['photos', 'videos']],
    [34, ['photos', 'videos']],
    [32, ['storage']],
    [29, ['storage']],
    [null, ['photos', 'videos']],
  ] as const)('API level %s asks for %s', (level, permissions) => {
    expect(galleryPermissionsFor(level)).toEqual(permissions);
  });

  // Limited means that some answer falls short of granted, so it also holds when everything is
  // denied. Usable needs just one granted, limited or provisional answer. An empty map is neither.
  it.each<[PermissionStatus[], boolean, boolean]>([
    [['granted', 'granted'], false, true],
    [['granted', 'limited'], true, true],
    [['provisional'], true, true],
    [['denied', 'denied'], true, false],
    [['restricted'], true, false],
    [['permanentlyDenied', 'granted'], true, true],
    [[], false, false],
  ])('%s: limited %s, usable %s', (statuses, limited, usable) => {
    const map = new Map<Permission, PermissionStatus>(
      statuses.map((status, i) => [i === 0 ? 'photos' : 'videos', status]),
    );
    expect([isLimitedAccess(map), canUseAny(map)]).toEqual([limited, usable]);
  });
});
