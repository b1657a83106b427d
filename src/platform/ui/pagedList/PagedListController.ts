import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('lists');

/** The states of a paged list, as its views show them. */
export type PagedListState =
  'firstLoad' | 'loading' | 'data' | 'empty' | 'loadingNext' | 'error' | 'errorNoItems';

/** Maps a page number (from 1) to that page's items. */
export type PageFetch<T> = (page: number) => Promise<readonly T[]>;

export interface PagedListOptions {
  /** Loads page 1 when made (the default). */
  loadAtStart?: boolean;
  /** Told when a load fails; the list shows the failure itself. */
  onError?: (error: unknown) => void;
}

/**
 * A list read in pages. Page 1 is loaded on every refresh and replaces the items; the next page is
 * appended only when it is not empty, and only then counts as loaded. A result that arrives after
 * a newer refresh (or a `clear`) is dropped, so an answer for an earlier account or an earlier
 * refresh never lands in the list.
 */
export class PagedListController<T> {
  readonly items = observable.array<T>([], { deep: false });
  state: PagedListState = 'firstLoad';
  /** The number of the last page loaded; 0 before the first. */
  page = 0;
  /** Bumped by every refresh and clear; a load only applies while its generation is current. */
  private generation = 0;
  private nextRunning = false;

  constructor(
    private readonly loader: PageFetch<T>,
    private readonly options: PagedListOptions = {},
  ) {
    makeObservable<PagedListController<T>, 'set'>(this, {
      state: observableRef,
      page: observableRef,
      set: action,
      clear: action,
    });
    if (options.loadAtStart ?? true) this.start(this.refresh());
  }

  private start(p: Promise<void>): void {
    p.catch((e: unknown) => log.error('Paged list', e));
  }

  private set(state: PagedListState, page?: number): void {
    this.state = state;
    if (page !== undefined) this.page = page;
  }

  /** Loads page 1 again; its result replaces the items. */
  refresh = async (): Promise<void> => {
    const generation = ++this.generation;
    this.nextRunning = false;
    this.set(this.items.length === 0 ? 'firstLoad' : 'loading');
    const wasFirst = this.state === 'firstLoad';
    try {
      const result = await this.loader(1);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.items.replace([...result]);
        this.set(result.length === 0 ? 'empty' : 'data', 1);
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set(wasFirst ? 'errorNoItems' : 'error');
      this.options.onError?.(error);
    }
  };

  /** Loads the page after the last one loaded, unless a next page is loading already. */
  loadNext = async (): Promise<void> => {
    if (this.nextRunning || this.state === 'firstLoad' || this.state === 'loading') return;
    const generation = this.generation;
    this.nextRunning = true;
    this.set('loadingNext');
    try {
      const wanted = this.page + 1;
      const result = await this.loader(wanted);
      if (generation !== this.generation) return;
      runInAction(() => {
        if (result.length > 0) {
          this.items.push(...result);
          this.page = wanted;
        }
        this.set('data');
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set('error');
      this.options.onError?.(error);
    } finally {
      if (generation === this.generation) this.nextRunning = false;
    }
  };

  /** Empties the list and forgets its pages; loads still running are dropped. */
  clear(): void {
    this.generation++;
    this.nextRunning = false;
    this.items.clear();
    this.state = 'firstLoad';
    this.page = 0;
  }
}
