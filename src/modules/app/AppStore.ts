import { action, observable } from 'mobx';
import type { Box } from '../../platform/kv/Box';
import { RouteObserver } from '../../platform/navigation/RouteObserver';
import { reportError } from '../../core/reportError';
import { DrawerState, drawerStateText } from './DrawerState';

export const APP_STORE_BOX = 'app_store';
export const DARK_MODE_KEY = 'darkmode';

/** The app-wide store: the dark-mode choice, the drawer's page, the local box and the route observer. */
export class AppStore {
  readonly box: Box;
  readonly routeObserver: RouteObserver;
  private readonly darkMode = observable.box(false, { name: '_AppStore.isDarkMode' });
  private readonly drawer = observable.box(DrawerState.GROUPS, { name: '_AppStore.drawerState' });
  private readonly run = <T>(fn: () => T): T => action('_AppStore', fn)();

  /** `box` is the already opened box "app_store". */
  constructor(box: Box) {
    this.box = box;
    this.routeObserver = new RouteObserver();
    const stored = box.get(DARK_MODE_KEY, false);
    // Anything but a stored boolean (an older or damaged value) reads as light mode.
    this.isDarkMode = stored === true;
  }

  get isDarkMode(): boolean {
    return this.darkMode.get();
  }

  set isDarkMode(value: boolean) {
    this.run(() => this.darkMode.set(value));
  }

  get drawerState(): DrawerState {
    return this.drawer.get();
  }

  set drawerState(value: DrawerState) {
    this.run(() => this.drawer.set(value));
  }

  /** Flips dark mode and stores the choice (the write runs on in the background). */
  setDarkMode = (): void => {
    const value = this.run(() => {
      this.darkMode.set(!this.darkMode.get());
      return this.darkMode.get();
    });
    this.box.put(DARK_MODE_KEY, value).catch((e: unknown) => reportError(e, 'Saving darkmode failed'));
  };

  toString(): string {
    return `{isDarkMode: ${this.isDarkMode},drawerState: ${drawerStateText(this.drawerState)}}`;
  }
}
