import type { ReactNode } from 'react';
import type { RouteParams } from './routeMatch';

let nextId = 1;

export interface PageRouteInit {
  name: string | null;
  params: RouteParams;
  /** False for dialogs and sheets: the page below stays in view. */
  opaque: boolean;
  build: () => ReactNode;
}

/** One entry of the navigator's stack. */
export class PageRoute {
  readonly id = nextId++;
  readonly name: string | null;
  readonly params: RouteParams;
  readonly opaque: boolean;
  /** Built once, when the page is pushed: the page keeps its state while covered. */
  element: ReactNode = null;
  readonly build: () => ReactNode;
  /** Set by the navigator: settles the push's promise. */
  settle: (result: unknown) => void = () => undefined;
  /** Removes the page's registry scope, if it has one. */
  detachScope: (() => void) | null = null;
  /** Things that a back step closes before the page itself (an open side drawer). */
  readonly localHistory: Array<{ onRemove: () => void }> = [];

  constructor(init: PageRouteInit) {
    this.name = init.name;
    this.params = init.params;
    this.opaque = init.opaque;
    this.build = init.build;
  }

  get isPage(): boolean {
    return this.opaque;
  }
}
