import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import { SAFE_AREA_PADDING, underStatusBar } from '../ui/safeArea';
import type { Navigator } from './Navigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import { RouteContext } from './RouteContext';

// A layer covers the whole screen and keeps its page inside the safe area: a page may reach out
// under the system bars (a drawer, a picture viewer drawn to the screen's edges).
const layer = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  overflow: 'hidden',
  boxSizing: 'border-box',
  padding: SAFE_AREA_PADDING,
} as const;

// The box a page is laid out in: the safe area.
const pageBox = { position: 'relative', width: '100%', height: '100%' } as const;

/**
 * Draws the page stack. Every page stays mounted (covered pages keep their state and scroll
 * position); only the top full page and the dialogs above it are shown.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  const topId = stack.length > 0 ? stack[stack.length - 1].id : null;
  const root = useRef<HTMLDivElement>(null);
  // Set when another page comes to the top (pushed, or uncovered by a pop): the second tap of the
  // double tap that opened or closed a page would otherwise land on whatever lies beneath it there
  // (a list entry, a backdrop, a switch). The first fresh tap clears it.
  const lastTop = useRef<number | null>(null);
  const guarded = useRef(false);
  useLayoutEffect(() => {
    if (topId === lastTop.current) return;
    if (lastTop.current !== null) guarded.current = true;
    lastTop.current = topId;
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const swallow = (e: Event) => {
      // A repeated tap (click count 2 or more) continues a tap made before the page came up.
      if ((e as MouseEvent).detail < 2) {
        guarded.current = false;
        return;
      }
      if (!guarded.current) return;
      e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('click', swallow, true);
    return () => el.removeEventListener('click', swallow, true);
  }, []);
  let firstShown = stack.length - 1;
  while (firstShown > 0 && !stack[firstShown].opaque) firstShown--;
  return (
    <div ref={root} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {stack.map((route, i) => {
        const shown = i >= firstShown;
        return (
          <div
            key={route.id}
            className={route.opaque && i > 0 ? 'palvix-page palvix-page-enter' : 'palvix-page'}
            style={{
              ...layer,
              zIndex: i + 1,
              visibility: shown ? 'inherit' : 'hidden',
              // Full pages cover what lies below; dialogs draw their own backdrop.
              background: route.opaque
                ? underStatusBar('var(--palvix-page-background, #fff)')
                : 'transparent',
            }}
            aria-hidden={shown && i === stack.length - 1 ? undefined : true}
            inert={i !== stack.length - 1}
          >
            <div style={pageBox}>
              <RouteContext.Provider value={route}>
                {/* A screen whose code is still loading shows the bare page for that moment. */}
                <PageErrorBoundary>
                  <Suspense fallback={null}>{route.element}</Suspense>
                </PageErrorBoundary>
              </RouteContext.Provider>
            </div>
          </div>
        );
      })}
    </div>
  );
});
