import { Navigator } from './Navigator';

let current: Navigator | null = null;

/** Installs the app's one navigator (the root view does it; tests may too). */
export function setAppNavigator(navigator: Navigator | null): void {
  current = navigator;
}

/** The app's one navigator, reachable from anywhere without a view. */
export function appNavigator(): Navigator {
  if (!current) throw new Error('The app navigator is not set up yet');
  return current;
}
