import type { ComponentType } from 'react';

/** The rooms' views the shell shows: bound by the rooms module. */
export abstract class RoomsViews {
  /** Until the rooms module binds it: the drawer shows a stand-in. */
  static unbound(): RoomsViews {
    return { GroupsWidget: null };
  }

  /** The signed-in user's rooms: page 0 of the home drawer. */
  abstract readonly GroupsWidget: ComponentType | null;
}
