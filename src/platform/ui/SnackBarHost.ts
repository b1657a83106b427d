import type { ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

let nextId = 1;

/** The snack bar place of one screen's frame; the frame draws it with `SnackBarView`. */
export class SnackBarHost {
  current: SnackBar | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(content: ReactNode, durationMs = 4000): void {
    this.current = { id: nextId++, content, durationMs };
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}
