/** A tile's size in grid cells: across the columns and along the scroll direction. */
export interface TileCells {
  cross: number;
  main: number;
}

export interface TileBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Places tiles in order, each at the lowest place its width in columns fits (the leftmost of
 * equal ones), as a staggered grid of square cells does. Sizes include the gaps a tile spans.
 */
export function staggeredLayout(
  count: number,
  size: (index: number) => TileCells,
  width: number,
  columns: number,
  gap: number,
): { boxes: TileBox[]; height: number } {
  const cell = Math.max(0, (width - gap * (columns - 1)) / columns);
  const heights = new Array<number>(columns).fill(0);
  const boxes: TileBox[] = [];
  for (let i = 0; i < count; i++) {
    const { cross: rawCross, main } = size(i);
    const cross = Math.min(columns, Math.max(1, rawCross));
    let best = 0;
    let bestTop = Infinity;
    for (let s = 0; s + cross <= columns; s++) {
      const top = Math.max(...heights.slice(s, s + cross));
      if (top < bestTop) {
        bestTop = top;
        best = s;
      }
    }
    const box = {
      left: best * (cell + gap),
      top: bestTop,
      width: cross * cell + (cross - 1) * gap,
      height: main * cell + (main - 1) * gap,
    };
    boxes.push(box);
    for (let c = best; c < best + cross; c++) heights[c] = box.top + box.height + gap;
  }
  const height = Math.max(0, ...heights.map((h) => h - gap));
  return { boxes, height };
}

/** The tiles that meet the band from `from` to `to` (in the grid's own coordinates). */
export function tilesInView(boxes: readonly TileBox[], from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (b.top < to && b.top + b.height > from) out.push(i);
  }
  return out;
}
