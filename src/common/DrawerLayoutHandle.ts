import { action, makeObservable, observable } from 'mobx';

export type DrawerSide = 'left' | 'right';

/** Opens and closes the two side panels of a `SideDrawerLayout`. */
export class DrawerLayoutHandle {
  side: DrawerSide | null = null;

  constructor() {
    makeObservable(this, { side: observable, open: action, close: action, toggle: action });
  }

  open = (side: DrawerSide): void => {
    this.side = side;
  };

  close = (): void => {
    this.side = null;
  };

  /** Opens the side when it is closed, closes it when it is open. */
  toggle = (side: DrawerSide): void => {
    this.side = this.side === side ? null : side;
  };
}
