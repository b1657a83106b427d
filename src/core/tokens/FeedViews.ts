import type { ComponentType } from 'react';

/** The feed's views the shell shows: bound by the feed module. */
export abstract class FeedViews {
  /** Until the feed module binds it: the shell shows its own stand-in. */
  static unbound(): FeedViews {
    return { FeedScreen: null };
  }

  /** The body of the home screen, with the drawers at its sides. */
  abstract readonly FeedScreen: ComponentType | null;
}
