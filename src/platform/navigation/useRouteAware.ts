import { useEffect, useRef } from 'react';
import { useCurrentRoute } from './RouteContext';
import type { RouteAware, RouteObserver } from './RouteObserver';

/** Subscribes the view's page to a route observer for as long as the view is shown. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useCurrentRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(subscriber, route);
    return () => observer.unsubscribe(subscriber);
  }, [observer, route]);
}
