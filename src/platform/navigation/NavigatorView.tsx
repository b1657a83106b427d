import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator } from './Navigator';
import { RouteContext } from './RouteContext';

const layer = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  overflow: 'hidden',
} as const;

/**
 * How long a page uncovered by a pop ignores repeated taps: the second tap of a double tap that
 * closed the page above would otherwise land on whatever lies beneath it (a switch, a list entry).
 */
const REVEAL_GUARD_MS = 300;

/**
 * Draws the page stack. Every page stays mounted (covered pages keep their state and scroll
 * position); only the top full page and the dialogs above it are shown.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  const topId = stack.length > 0 ? stack[stack.length - 1].id : null;
  const root = useRef<HTMLDivElement>(null);
  const seen = useRef<{ topId: number | null; ids: Set<number> }>({
    topId: null,
    ids: new Set(),
  });
  const guardUntil = useRef(0);
  useLayoutEffect(() => {
    const before = seen.current;
    // A top page that was already on the stack has just been uncovered.
    if (topId !== null && topId !== before.topId && before.ids.has(topId)) {
      guardUntil.current = Date.now() + REVEAL_GUARD_MS;
    }
    seen.current = { topId, ids: new Set(stack.map((r) => r.id)) };
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const swallow = (e: Event) => {
      // Only a repeated tap (the second of a double tap) is kept off; a fresh tap goes through.
      if ((e as MouseEvent).detail < 2 || Date.now() >= guardUntil.current) return;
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
              background: route.opaque ? 'var(--palvix-page-background, #fff)' : 'transparent',
            }}
            aria-hidden={shown && i === stack.length - 1 ? undefined : true}
            inert={i !== stack.length - 1}
          >
            <RouteContext.Provider value={route}>
              {/* A screen whose code is still loading shows the bare page for that moment. */}
              <Suspense fallback={null}>{route.element}</Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
