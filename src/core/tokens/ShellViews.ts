import type { ComponentType } from 'react';

/** The shell's views that feature screens show: bound by the application module. */
export abstract class ShellViews {
  /** Until the application module binds it: nothing to show. */
  static unbound(): ShellViews {
    return { HomeScreen: null, HomeDrawer: null };
  }

  /** What the accounts gate shows while a user is signed in. */
  abstract readonly HomeScreen: ComponentType | null;
  /** The left drawer of the feed screen: the rail and the rooms or notification page. */
  abstract readonly HomeDrawer: ComponentType | null;
}
