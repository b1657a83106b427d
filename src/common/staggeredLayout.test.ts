import { describe, expect, it } from 'vitest';
import { staggeredLayout, tilesInView } from './staggeredLayout';

// The gallery's tiles: two cells wide, four high at even positions and three at odd ones.
const gallery = (i: number) => ({ cross: 2, main: i % 2 === 0 ? 4 : 3 });

describe('staggeredLayout', () => {
  it('gives two columns of alternating heights, each tile under the shorter column', () => {
    // 4 columns of 21 px cells with 4 px gaps: tiles 46 wide, 96 or 71 high.
    const { boxes, height } = staggeredLayout(5, gallery, 96, 4, 4);
    expect(boxes.map((b) => [b.left, b.top, b.width, b.height])).toEqual([
      [0, 0, 46, 96],
      [50, 0, 46, 71],
      [50, 75, 46, 96],
      [0, 100, 46, 71],
      [0, 175, 46, 96],
    ]);
    expect(height).toBe(271);
  });

  it('keeps the built tiles bounded: only those meeting the band', () => {
    const { boxes } = staggeredLayout(2000, gallery, 390, 4, 4);
    const band = tilesInView(boxes, 50_000, 51_000);
    expect(band.length).toBeGreaterThan(0);
    expect(band.length).toBeLessThan(20);
    expect(tilesInView(boxes, 0, 0)).toEqual([]);
  });
});
