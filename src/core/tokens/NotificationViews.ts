import type { ComponentType } from 'react';

/** The notifications' views the shell shows: bound by the notifications module. */
export abstract class NotificationViews {
  /** Until the notifications module binds it: the drawer shows a stand-in. */
  static unbound(): NotificationViews {
    return { NotificationScreen: null };
  }

  /** The signed-in user's notification list: page 1 of the home drawer. */
  abstract readonly NotificationScreen: ComponentType | null;
}
