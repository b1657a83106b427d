import { action, makeObservable, observable, observableRef } from 'mobx';
import type { User } from '../../../auth/domain/entities/User';

/**
 * The room's member list: pages counted from 0, asked for as the end of the list shows, until a
 * page comes back empty. A failed page is asked for again by `retry`.
 */
export class MembersPager {
  items: readonly User[] = [];
  loading = false;
  error: unknown = null;
  done = false;
  private next = 0;
  private generation = 0;

  constructor(private readonly loadPage: (pageIndex: number) => Promise<User[]>) {
    makeObservable<MembersPager, 'settle'>(this, {
      items: observableRef,
      loading: observable,
      error: observableRef,
      done: observable,
      settle: action,
      reset: action,
      clearError: action,
    });
  }

  /** Drops the pages held and starts again at page 0. */
  reset = (): void => {
    this.generation++;
    this.items = [];
    this.next = 0;
    this.done = false;
    this.error = null;
    this.loading = false;
    this.loadMore();
  };

  /** Loads the next page unless one is loading, the last one failed or the list has ended. */
  loadMore = (): void => {
    if (this.loading || this.done || this.error !== null) return;
    const generation = this.generation;
    const index = this.next;
    this.settle(generation, () => (this.loading = true));
    this.loadPage(index).then(
      (page) =>
        this.settle(generation, () => {
          this.loading = false;
          if (page.length === 0) this.done = true;
          else {
            this.items = [...this.items, ...page];
            this.next = index + 1;
          }
        }),
      (e: unknown) =>
        this.settle(generation, () => {
          this.loading = false;
          this.error = e;
        }),
    );
  };

  retry = (): void => {
    this.clearError();
    this.loadMore();
  };

  clearError = (): void => {
    this.error = null;
  };

  private settle(generation: number, change: () => void): void {
    // An answer for pages that a reset dropped changes nothing.
    if (generation === this.generation) change();
  }
}
