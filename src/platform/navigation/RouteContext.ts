import { createContext, useContext } from 'react';
import type { PageRoute } from './PageRoute';

export const RouteContext = createContext<PageRoute | null>(null);

/** The page this view is part of (null outside the navigator). */
export function useCurrentRoute(): PageRoute | null {
  return useContext(RouteContext);
}
