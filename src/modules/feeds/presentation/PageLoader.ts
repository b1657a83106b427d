import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

export type PageStatus = 'idle' | 'loading' | 'error' | 'done';

/**
 * The pages of one list, fetched one after the other: page 0 first, the next one when the view
 * reaches the end. A page that comes back empty ends the list; one longer than the page size is
 * an error of the page function. A failed page can be asked for again. A reset drops every page,
 * and an answer that arrives after a reset is thrown away.
 */
export class PageLoader<T> {
  readonly items = observable.array<T>([], { deep: false });
  status: PageStatus = 'idle';
  error: unknown = null;
  /** The number of the page asked for next. */
  private nextPage = 0;
  private generation = 0;
  private started = false;
  private disposed = false;

  constructor(
    readonly pageSize: number,
    private readonly fetchPage: (pageIndex: number) => Promise<readonly T[]>,
  ) {
    makeObservable<PageLoader<T>, 'settle'>(this, {
      status: observable,
      error: observableRef,
      reset: action,
      settle: action,
    });
  }

  get isEmpty(): boolean {
    return this.status === 'done' && this.items.length === 0;
  }

  /** The view is shown: asks for page 0 the first time. */
  start = (): Promise<void> => {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadNext();
  };

  /** Asks for the next page unless one is on its way, a page failed or the list has ended. */
  loadNext = (): Promise<void> => {
    if (this.disposed || this.status !== 'idle') return Promise.resolve();
    return this.load();
  };

  /** Asks again for the page that failed. */
  retry = (): Promise<void> => {
    if (this.disposed || this.status !== 'error') return Promise.resolve();
    return this.load();
  };

  /** Forgets every page and asks for page 0 again. */
  reset = (): Promise<void> => {
    this.generation++;
    this.items.clear();
    this.nextPage = 0;
    this.status = 'idle';
    this.error = null;
    this.started = true;
    return this.loadNext();
  };

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const page = this.nextPage;
    runInAction(() => {
      this.status = 'loading';
      this.error = null;
    });
    let result: readonly T[] | undefined;
    let failed = false;
    let failure: unknown = null;
    try {
      result = await this.fetchPage(page);
      if (result.length > this.pageSize) {
        throw new Error(`Page ${page} holds ${result.length} items, more than ${this.pageSize}`);
      }
    } catch (e) {
      failed = true;
      failure = e;
    }
    if (generation !== this.generation) return;
    this.settle(page, failed ? undefined : result, failure);
  }

  private settle(page: number, result: readonly T[] | undefined, failure: unknown): void {
    if (!result) {
      this.status = 'error';
      this.error = failure;
      return;
    }
    if (result.length === 0) {
      this.status = 'done';
      return;
    }
    this.items.push(...result);
    this.nextPage = page + 1;
    this.status = 'idle';
  }
}
