import { action, makeObservable, observableRef, reaction } from 'mobx';

/**
 * The limit of a live list that grows when its end is pulled: `first` at the start, then `step`
 * more than are shown at each pull. One live query runs at the current limit; a higher limit
 * closes it and opens the next, and the list keeps showing the last delivery until the new one
 * answers. After a pull `busy` stays on for `spinMs`, whatever the larger query delivers, so the
 * footer spins and asks for nothing more meanwhile.
 */
export class GrowingLimit {
  limit: number;
  busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private spinEnded: Promise<void> = Promise.resolve();
  private resolveSpin = (): void => undefined;
  private disposed = false;

  constructor(
    first: number,
    private readonly step: number,
    private readonly spinMs: number,
  ) {
    this.limit = first;
    makeObservable<GrowingLimit, 'endSpin'>(this, {
      limit: observableRef,
      busy: observableRef,
      grow: action,
      endSpin: action,
    });
  }

  /** The end was pulled with `shown` entries on screen; resolves when the spinner stops. */
  grow = (shown: number): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.limit = shown + this.step;
    if (this.spinMs <= 0 || this.busy) return this.spinEnded;
    this.busy = true;
    this.spinEnded = new Promise<void>((resolve) => (this.resolveSpin = resolve));
    this.timer = setTimeout(() => this.endSpin(), this.spinMs);
    return this.spinEnded;
  };

  /**
   * Opens the live query at the current limit with `open`, and anew at each change of it, until
   * the returned function closes the last one.
   */
  watch(open: (limit: number) => () => void): () => void {
    let close: (() => void) | undefined;
    const stop = reaction(
      () => this.limit,
      (limit) => {
        close?.();
        close = open(limit);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      close?.();
      close = undefined;
    };
  }

  /** Stops the spinner at once (a view that is gone); a later pull spins again. */
  stopSpinner(): void {
    clearTimeout(this.timer);
    this.endSpin();
  }

  /** Stops the spinner; the limit grows no more. */
  dispose(): void {
    this.disposed = true;
    this.stopSpinner();
  }

  private endSpin(): void {
    this.timer = undefined;
    this.busy = false;
    this.resolveSpin();
  }
}
