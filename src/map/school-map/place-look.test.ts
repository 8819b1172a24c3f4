/*
 * Pins the tile heights, column layout, icon fallback and colour text of the place look helpers
 * with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { argbCss, masonryColumns, placeIcon, placeIcons, tileHeight } from './place-look';

describe('tiles', () => {
  it('hashes the id into a height, taller with a description', () => {
    expect(tileHeight({ id: 'a' })).toBe(168);
    expect(tileHeight({ id: 'a', description: ' ชั้น 2 ' })).toBe(192);
    expect(tileHeight({ id: 'a', description: '   ' })).toBe(168);
  });

  it('puts each tile into the shortest column, leftmost on ties', () => {
    // Ids of heights 128, 188 and 148 ("" hashes to 0, "c" to 99, "b" to 98).
    const places = [{ id: '' }, { id: 'c' }, { id: 'b' }, { id: 'x4' }];
    expect(places.slice(0, 3).map(tileHeight)).toEqual([128, 188, 148]);
    // With the 12 px gaps, "" makes column 0 140 high, "c" makes column 1 200, "b" takes column 0
    // to 300, so "x4" goes right.
    const columns = masonryColumns(places, 2).map((c) => c.map((p) => p['id']));
    expect(columns).toEqual([
      ['', 'b'],
      ['c', 'x4'],
    ]);
  });

  it('falls back to the pin icon and reads ARGB colours', () => {
    // Plain objects inherit `toString`, so it takes an own-key check to reject it.
    expect(placeIcon({ icon: 'toString' })).toBe(placeIcons['other']);
    expect(placeIcon({ icon: 'food' })).toBe(placeIcons['food']);
    expect(argbCss(0xffe75f9c, 0.1)).toBe('rgba(231, 95, 156, 0.1)');
  });
});
