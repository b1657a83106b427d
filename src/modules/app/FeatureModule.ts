import type { RouteDef } from '../../platform/navigation/Navigator';
import type { Binding } from '../../platform/registry/Registry';

/** What a feature module gives the application module: its registry bindings and its routes. */
export interface FeatureModule {
  /** Registry bindings in the module's own order (a fresh list on each read). */
  readonly binds: readonly Binding[];
  /** Routes, mounted under the empty path so they are used as they stand. */
  readonly routers: readonly RouteDef[];
}

/**
 * The performance mark set when the first screen after sign-in has been drawn: what the page loads
 * after it (the modules and panels that screen does not draw) comes when idle or at first use.
 */
export const LATER_MODULES_MARK = 'palvix:later-modules';

/** Feature modules are made with no arguments. */
export type FeatureModuleClass = new () => FeatureModule;

/**
 * A feature module whose code loads when the app first needs it (a screen other than sign-in, a
 * route it alone has), so the sign-in page loads none of it.
 */
export interface LazyFeatureModule {
  readonly load: () => Promise<FeatureModuleClass>;
  /**
   * Not needed by the first screen after sign-in: loaded when the browser is idle after it, or
   * when a screen, a route or a lookup needs it first.
   */
  readonly later?: boolean;
}

/** What the entry hands to the application module: a module class, or one that loads later. */
export type FeatureModuleSource = FeatureModuleClass | LazyFeatureModule;

export function lazyModule(
  load: () => Promise<FeatureModuleClass>,
  options: { later?: boolean } = {},
): LazyFeatureModule {
  return { load, later: options.later };
}
