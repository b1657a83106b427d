export {
  Registry,
  Scope,
  MissingBindingError,
  singleton,
  instance,
  type Binding,
  type Token,
} from './Registry';
export { setAppRegistry, appRegistry, hasAppRegistry, inject, tryInject } from './appRegistry';
export { useInject } from './useInject';
export { ModuleScope } from './ModuleScope';
export { Disposables, type Releasable } from './Disposables';
