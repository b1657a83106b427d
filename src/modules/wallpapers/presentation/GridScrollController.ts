export type ScrollDirection = 'forward' | 'reverse' | 'idle';

/** The gallery grid's scroll position: the view attaches its scroll box, listeners hear each move. */
export class GridScrollController {
  private element: HTMLElement | null = null;
  private last = 0;
  private readonly listeners = new Set<() => void>();
  /** The direction of the last move: toward the end of the list, toward its start, or none. */
  direction: ScrollDirection = 'idle';

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    this.last = element?.scrollTop ?? 0;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** Reports a move to a new offset (the scroll box's events end up here). */
  moved(offset: number): void {
    this.direction = offset > this.last ? 'forward' : offset < this.last ? 'reverse' : 'idle';
    this.last = offset;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private readonly onScroll = (): void => this.moved(this.element?.scrollTop ?? 0);
}
