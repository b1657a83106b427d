import { makeObservable, observable, runInAction } from 'mobx';

export interface ToggleQueueOptions {
  /** Writes one state (true: on) to the store. */
  write: (on: boolean) => Promise<void>;
  /** A failed write; the queue stops and keeps the state stored before it. */
  onError: (error: unknown) => void | Promise<void>;
}

/**
 * Writes of an on/off state (like, follow, join, mute) one at a time. Taps while a write runs
 * collapse into at most one queued write toward the state of the last tap, and a step that would
 * not change the stored state is skipped, so rapid taps end in the state last shown and an
 * even number of taps writes nothing more.
 */
export class ToggleQueue {
  /** The state the store holds, as far as this queue knows; unknown until the first request. */
  private stored: boolean | undefined = undefined;
  private wanted = false;
  private drain: Promise<void> | null = null;
  busy = false;

  constructor(private readonly options: ToggleQueueOptions) {
    makeObservable(this, { busy: observable });
  }

  /**
   * Asks for the state `on`. `storedNow` is the stored state as the caller knows it, used while
   * the queue knows none of its own. Resolves once the queue has written what was asked of it;
   * never rejects (failures go to `onError`).
   */
  set(on: boolean, storedNow: boolean): Promise<void> {
    if (this.stored === undefined) this.stored = storedNow;
    this.wanted = on;
    if (this.drain) return this.drain;
    if (this.wanted === this.stored) return Promise.resolve();
    this.drain = this.run();
    return this.drain;
  }

  private async run(): Promise<void> {
    runInAction(() => (this.busy = true));
    try {
      while (this.wanted !== this.stored) {
        const target = this.wanted;
        try {
          await this.options.write(target);
        } catch (error) {
          await this.options.onError(error);
          return;
        }
        this.stored = target;
      }
    } finally {
      this.drain = null;
      runInAction(() => (this.busy = false));
    }
  }
}
