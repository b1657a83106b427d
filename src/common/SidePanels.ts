import { createContext, useContext } from 'react';

export type Side = 'left' | 'right';

/** Opens and closes the side panels of the page a view is drawn in (the home screen's drawers). */
export interface SidePanels {
  toggle(side: Side): void;
}

export const SidePanelsContext = createContext<SidePanels | null>(null);

/** The side panels around this view; toggling does nothing where there are none. */
export function useSidePanels(): SidePanels {
  return useContext(SidePanelsContext) ?? { toggle: () => {} };
}
