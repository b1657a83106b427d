import { observer } from 'mobx-react-lite';
import type { Navigator } from './Navigator';
import { RouteContext } from './RouteContext';

const layer = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  overflow: 'hidden',
} as const;

/**
 * Draws the page stack. Every page stays mounted (covered pages keep their state and scroll
 * position); only the top full page and the dialogs above it are shown.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  let firstShown = stack.length - 1;
  while (firstShown > 0 && !stack[firstShown].opaque) firstShown--;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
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
            <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
});
