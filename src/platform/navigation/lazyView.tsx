import { lazy, type ComponentType } from 'react';
import { appRegistry, hasAppRegistry } from '../registry/appRegistry';

/**
 * A view whose code is loaded the first time it is drawn, so a screen's code (and what only it
 * uses) leaves the first page's bundle. The navigator draws every page inside a Suspense boundary.
 * It draws once the app registry's deferred bindings (the feature modules that load later) are in;
 * with `first`, a view of the first screen after sign-in, once those that screen needs are in;
 * with `standalone`, a page that looks up no feature module's objects (the pages before sign-in),
 * as soon as its own code is in.
 *
 *     const FeedScreen = lazyView(() => import('./presentation/FeedScreen').then((m) => m.FeedScreen));
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { first?: boolean; standalone?: boolean } = {},
): ComponentType<P> {
  return lazy(async () => {
    // A screen past sign-in may look up any module's objects: those still to load come first
    // (for a view of the first screen, those the first screen needs).
    const modules =
      hasAppRegistry() && !options.standalone
        ? options.first
          ? appRegistry().firstLoaded()
          : appRegistry().loaded()
        : undefined;
    const [view] = await Promise.all([load(), modules]);
    return { default: view };
  });
}
