import type { PageRoute } from './PageRoute';

/** Told of every change of the page stack. `previous` is the page below (push) or the new top (pop). */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
}
