import { makeObservable, observable, runInAction } from 'mobx';

/**
 * One send or save at a time: a call while the previous one runs does nothing (it resolves to
 * undefined at once). `running` is observable, so a view can show progress or disable its control.
 */
export class ExclusiveAction<A extends unknown[], R> {
  running = false;

  constructor(private readonly action: (...args: A) => Promise<R>) {
    makeObservable(this, { running: observable });
  }

  run = async (...args: A): Promise<R | undefined> => {
    if (this.running) return undefined;
    runInAction(() => (this.running = true));
    try {
      return await this.action(...args);
    } finally {
      runInAction(() => (this.running = false));
    }
  };
}
