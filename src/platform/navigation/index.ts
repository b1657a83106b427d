export { Navigator, type RouteDef, type PageOptions, type RoutePredicate } from './Navigator';
export { PageRoute } from './PageRoute';
export type { NavigatorObserver } from './NavigatorObserver';
export { RouteObserver, type RouteAware } from './RouteObserver';
export { BrowserHistory } from './BrowserHistory';
export { NavigatorView } from './NavigatorView';
export { RouteContext, useCurrentRoute } from './RouteContext';
export { appNavigator, setAppNavigator } from './appNavigator';
export { matchRoute, type RouteParams } from './routeMatch';
