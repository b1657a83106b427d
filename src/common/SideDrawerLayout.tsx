import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../platform/navigation/appNavigator';
import { useCurrentRoute } from '../platform/navigation/RouteContext';
import { whenIdle } from '../platform/ui/nextFrame';
import { SAFE_AREA_PADDING, TO_SCREEN_EDGES, safeAreaInset, underStatusBar } from '../platform/ui/safeArea';
import type { DrawerLayoutHandle } from './DrawerLayoutHandle';

const SWIPE_PX = 60;

/**
 * A page between two side panels. The panels lie still beneath the page, which slides aside by
 * `offset` of the width to show one of them; the strip of the page still in view closes it on a
 * tap. Swipes open and close the sides. Both panels stay built while closed. An open panel is a
 * back step of the navigator: back closes it before anything else.
 *
 * It fills a page and is drawn to the screen's edges, under a phone's system bars: the page and
 * the panels each keep their contents inside the safe area, and each paints the strips under the
 * bars with its own colours, so the strips slide with the page. A panel's content that paints
 * them itself fills its panel absolutely (`inset: 0` reaches over the panel's padding).
 */
export const SideDrawerLayout = observer(function SideDrawerLayout({
  handle,
  left,
  right,
  children,
  offset = 0.9,
}: {
  handle: DrawerLayoutHandle;
  /** A missing side has no panel and no swipe opens it. */
  left?: ReactNode;
  right?: ReactNode;
  children: ReactNode;
  offset?: number;
}) {
  const route = useCurrentRoute();
  const side = handle.side;
  const start = useRef<{ x: number; y: number } | null>(null);
  // The closed panels are built once the page itself is up, when the browser has a moment; a
  // panel opened before that is built at once.
  const [panelsBuilt, setPanelsBuilt] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setPanelsBuilt(true))), []);
  if (side !== null && !panelsBuilt) setPanelsBuilt(true);

  useEffect(() => {
    if (!side || !route) return;
    let remove: () => void;
    try {
      remove = appNavigator().addLocalHistoryEntry(route, () => handle.close());
    } catch {
      return;
    }
    return () => remove();
  }, [side, route, handle]);

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
    if (side === null) {
      const opening = dx > 0 ? 'left' : 'right';
      if ((opening === 'left' ? left : right) !== undefined) handle.open(opening);
    } else if ((side === 'left' && dx < 0) || (side === 'right' && dx > 0)) handle.close();
  };

  const pct = `${offset * 100}%`;
  const shift = side === 'left' ? pct : side === 'right' ? `-${pct}` : '0';
  const panel = (which: 'left' | 'right', content: ReactNode) => (
    <Box
      component="aside"
      aria-label={which === 'left' ? 'Left side panel' : 'Right side panel'}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [which]: 0,
        width: pct,
        // "inherit", not "visible": a shown part stays hidden while its page is hidden.
        visibility: side === which ? 'inherit' : 'hidden',
        // Clear of the bars and of the screen's side; the page lies at the other side.
        boxSizing: 'border-box',
        pt: safeAreaInset('top'),
        pb: safeAreaInset('bottom'),
        [which === 'left' ? 'pl' : 'pr']: safeAreaInset(which),
        background: (t) => underStatusBar(t.palette.background.paper),
      }}
      inert={side !== which}
      aria-hidden={side !== which ? true : undefined}
    >
      {panelsBuilt ? content : null}
    </Box>
  );

  return (
    <Box
      sx={{ position: 'absolute', ...TO_SCREEN_EDGES, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {left !== undefined && panel('left', left)}
      {right !== undefined && panel('right', right)}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          transform: `translateX(${shift})`,
          transition: 'transform 250ms ease-out',
          boxSizing: 'border-box',
          padding: SAFE_AREA_PADDING,
          background: underStatusBar('var(--palvix-page-background)'),
          boxShadow: side ? 8 : 0,
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }} inert={side !== null}>
          {children}
        </Box>
        {side && (
          <Box
            component="button"
            aria-label="Close the side panel"
            onClick={handle.close}
            sx={{
              position: 'absolute',
              inset: 0,
              border: 0,
              p: 0,
              m: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
            }}
          />
        )}
      </Box>
    </Box>
  );
});
