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
