import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { staggeredLayout, tilesInView, type TileBox, type TileCells } from './staggeredLayout';

/** How far beyond the visible band tiles are already built, in pixels. */
const OVERSCAN = 400;

/**
 * A staggered grid of square cells inside a scroll box. Only the tiles in or near view are built,
 * so a long list keeps a bounded number of tiles in the document.
 */
export function StaggeredGrid({
  count,
  columns,
  gap,
  tileCells,
  renderTile,
  scrollElement,
  onEndReached,
  label,
}: {
  count: number;
  columns: number;
  gap: number;
  tileCells: (index: number) => TileCells;
  renderTile: (index: number, box: TileBox) => ReactNode;
  /** The scroll box the grid is in. */
  scrollElement: HTMLElement | null;
  /** Called when a scroll brings the end of the grid into view. */
  onEndReached?: () => void;
  label?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState({ from: 0, to: 1000 });
  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  }, [onEndReached]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const layout = useMemo(
    () => staggeredLayout(count, tileCells, width, columns, gap),
    [count, tileCells, width, columns, gap],
  );

  useEffect(() => {
    const grid = ref.current;
    const scroller = scrollElement;
    if (!grid || !scroller) return;
    let frame = 0;
    const update = (fromScroll: boolean) => {
      frame = 0;
      const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const from = -offset;
      const to = from + scroller.clientHeight;
      setBand((b) => (b.from === from && b.to === to ? b : { from, to }));
      if (fromScroll && to >= layout.height - 50) endReached.current?.();
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(() => update(true));
    };
    update(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, layout.height]);

  const shown = width > 0 ? tilesInView(layout.boxes, band.from - OVERSCAN, band.to + OVERSCAN) : [];
  return (
    <Box
      ref={ref}
      role="list"
      aria-label={label}
      sx={{ position: 'relative', width: '100%', height: layout.height }}
    >
      {shown.map((i) => {
        const b = layout.boxes[i];
        return (
          <Box
            key={i}
            role="listitem"
            sx={{ position: 'absolute', left: b.left, top: b.top, width: b.width, height: b.height }}
          >
            {renderTile(i, b)}
          </Box>
        );
      })}
    </Box>
  );
}
