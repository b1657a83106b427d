import { appNavigator } from '../platform/navigation/appNavigator';
import { useCurrentRoute } from '../platform/navigation/RouteContext';

/** Closes the popup page this component is drawn in, settling its push with `result`. */
export function useCloseSelf() {
  const route = useCurrentRoute();
  return (result?: unknown) => {
    if (route) appNavigator().removeRoute(route, result);
  };
}
