import type { NavigatorObserver } from './NavigatorObserver';
import type { PageRoute } from './PageRoute';

/** What a subscribed page hears about the pages above it and about itself. */
export interface RouteAware {
  /** The page above this one was popped: this one shows again. */
  didPopNext?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells subscribed pages when full pages are pushed above them or popped off them. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPop(route: PageRoute, previous: PageRoute | null): void {
    if (!route.isPage) return;
    if (previous?.isPage) for (const a of [...(this.subscribers.get(previous) ?? [])]) a.didPopNext?.();
    for (const a of [...(this.subscribers.get(route) ?? [])]) a.didPop?.();
  }

  didPush(route: PageRoute, previous: PageRoute | null): void {
    if (!route.isPage || !previous?.isPage) return;
    for (const a of [...(this.subscribers.get(previous) ?? [])]) a.didPushNext?.();
  }
}
