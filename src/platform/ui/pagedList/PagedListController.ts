import { action, computed, makeObservable, observableRef } from 'mobx';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('lists');

/** The states of a paged list, as its views show them. */
export type PagedListState =
  'firstLoad' | 'loading' | 'data' | 'empty' | 'loadingNext' | 'error' | 'errorNoItems';

/**
 * Maps a page number to that page's items. Pages are numbered from 1; a store that counts its own
 * pages from 0 is given `page - 1` by its caller.
 */
export type PageFetch<T> = (page: number) => Promise<readonly T[]>;

export interface PagedListOptions {
  /** Loads page 1 when made (the default). */
  loadAtStart?: boolean;
  /** A page of more items than this is an error of the page function. */
  pageSize?: number;
  /** A page that comes back empty ends the list (otherwise the same page is asked for again). */
  endsOnEmpty?: boolean;
  /** Told when a load fails; the list shows the failure itself. */
  onError?: (error: unknown) => void;
}

/** Which load is running: the first page (a refresh), or the page after the last one loaded. */
type Running = 'first' | 'next' | null;

/**
 * A list read in pages, the one every paged list of the app is made of. Page 1 is loaded on every
 * refresh and replaces the items once it answers; the next page is appended when it is not empty,
 * and only then counts as loaded. One load at a time. After a failure (the pages shown stay) no
 * next page is asked for until `retry` asks again for the one that failed. A result that arrives after a newer refresh, a
 * `clear` or `dispose` is dropped, so an answer for an earlier account or an earlier refresh never
 * lands in the list.
 */
export class PagedListController<T> {
  /** The items of the pages loaded, in order. */
  private loaded: readonly T[] = [];
  /** The number of the last page loaded; 0 before the first. */
  page = 0;
  /** A page came back empty and the list ends there (only with `endsOnEmpty`). */
  ended = false;
  /** The failure of the last load, until the next load starts or `clearError`. */
  error: unknown = null;
  private running: Running = null;
  /** The failure was of a next page, not of page 1: `retry` asks for that page again. */
  private nextFailed = false;
  /** Bumped by every refresh and clear; a load only applies while its generation is current. */
  private generation = 0;
  private started = false;
  private disposed = false;

  constructor(
    private readonly fetchPage: PageFetch<T>,
    private readonly options: PagedListOptions = {},
  ) {
    makeObservable<PagedListController<T>, 'loaded' | 'running' | 'begin' | 'settle'>(this, {
      loaded: observableRef,
      page: observableRef,
      ended: observableRef,
      error: observableRef,
      running: observableRef,
      state: computed,
      begin: action,
      settle: action,
      clear: action,
      clearError: action,
    });
    if (options.loadAtStart ?? true) this.start().catch((e: unknown) => log.error('Paged list', e));
  }

  /** The items of the pages loaded, in order. */
  get items(): readonly T[] {
    return this.loaded;
  }

  get state(): PagedListState {
    const none = this.items.length === 0;
    if (this.running === 'first') return none ? 'firstLoad' : 'loading';
    if (this.running === 'next') return 'loadingNext';
    if (this.error !== null) return none ? 'errorNoItems' : 'error';
    if (this.page === 0) return 'firstLoad';
    return none ? 'empty' : 'data';
  }

  /** Whether a page is being fetched. */
  get loading(): boolean {
    return this.running !== null;
  }

  /** The view is shown: loads page 1 unless a load was asked for already. */
  start = (): Promise<void> => (this.started ? Promise.resolve() : this.refresh());

  /** Loads page 1 again; its result replaces the items. */
  refresh = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.started = true;
    this.generation++;
    return this.load('first');
  };

  /** Forgets every page at once and loads page 1. */
  reset = (): Promise<void> => {
    this.clear();
    return this.refresh();
  };

  /**
   * Loads the page after the last one loaded, unless a load is running, the list has ended or a
   * failure waits for `retry`.
   */
  loadNext = (): Promise<void> => {
    if (this.disposed || this.running !== null || this.ended || this.error !== null) return Promise.resolve();
    if (this.page === 0) return this.refresh();
    return this.load('next');
  };

  /** Asks again for the page that failed: page 1 when it was a refresh. */
  retry = (): Promise<void> => {
    if (this.disposed || this.running !== null || this.error === null) return Promise.resolve();
    return this.nextFailed ? this.load('next') : this.refresh();
  };

  /** Forgets a failure without loading anything; the end of the list may ask for more again. */
  clearError(): void {
    this.error = null;
    this.nextFailed = false;
  }

  /** Empties the list and forgets its pages; loads still running are dropped. */
  clear(): void {
    this.generation++;
    this.loaded = [];
    this.page = 0;
    this.ended = false;
    this.running = null;
    this.clearError();
  }

  /** No more loads; an answer still on its way is dropped. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private begin(which: Exclude<Running, null>): void {
    this.running = which;
    this.clearError();
  }

  private async load(which: Exclude<Running, null>): Promise<void> {
    const generation = this.generation;
    const wanted = which === 'first' ? 1 : this.page + 1;
    this.begin(which);
    let result: readonly T[];
    try {
      result = await this.fetchPage(wanted);
      const max = this.options.pageSize;
      if (max !== undefined && result.length > max) {
        throw new Error(`Page ${wanted} holds ${result.length} items, more than ${max}`);
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.settle(which, wanted, undefined, error);
      this.options.onError?.(error);
      return;
    }
    if (generation !== this.generation) return;
    this.settle(which, wanted, result, null);
  }

  private settle(
    which: Exclude<Running, null>,
    wanted: number,
    result: readonly T[] | undefined,
    error: unknown,
  ): void {
    this.running = null;
    if (!result) {
      this.error = error;
      this.nextFailed = which === 'next';
      return;
    }
    if (which === 'first') {
      this.loaded = [...result];
      this.page = 1;
      this.ended = result.length === 0 && (this.options.endsOnEmpty ?? false);
      return;
    }
    if (result.length === 0) {
      if (this.options.endsOnEmpty) this.ended = true;
      return;
    }
    this.loaded = [...this.loaded, ...result];
    this.page = wanted;
  }
}
