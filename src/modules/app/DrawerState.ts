/** Which page the home drawer shows. FEED shows the notification list, whatever its name says. */
export enum DrawerState {
  GROUPS = 0,
  FEED = 1,
}

export function drawerStateText(state: DrawerState): string {
  return `DrawerState.${DrawerState[state]}`;
}
