import type { RouteDef } from '../../platform/navigation/Navigator';
import type { Binding } from '../../platform/registry/Registry';

/** What a feature module gives the application module: its registry bindings and its routes. */
export interface FeatureModule {
  /** Registry bindings in the module's own order (a fresh list on each read). */
  readonly binds: readonly Binding[];
  /** Routes, mounted under the empty path so they are used as they stand. */
  readonly routers: readonly RouteDef[];
}

/** Feature modules are made with no arguments. */
export type FeatureModuleClass = new () => FeatureModule;
