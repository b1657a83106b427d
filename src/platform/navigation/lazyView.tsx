import { lazy, type ComponentType } from 'react';

/**
 * A view whose code is loaded the first time it is drawn, so a screen's code (and what only it
 * uses) leaves the first page's bundle. The navigator draws every page inside a Suspense boundary.
 *
 *     const FeedScreen = lazyView(() => import('./presentation/FeedScreen').then((m) => m.FeedScreen));
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
