import { describe, expect, it } from 'vitest';
import { PagedListController, type PagedListOptions } from './PagedListController';

/** A loader whose answers the test hands out one by one. */
function deferredLoader() {
  const calls: Array<{ page: number; resolve: (v: number[]) => void; reject: (e: Error) => void }> = [];
  const loader = (page: number) =>
    new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, loader };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A page function whose answers the test hands out in turn, for a list made with `options`. */
function answered(options: PagedListOptions) {
  const asked: number[] = [];
  const pending: { resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = [];
  const list = new PagedListController<number>(
    (n) =>
      new Promise<number[]>((resolve, reject) => {
        asked.push(n);
        pending.push({ resolve, reject });
      }),
    { loadAtStart: false, ...options },
  );
  const answer = async (v: number[] | Error) => {
    const p = pending.shift()!;
    if (v instanceof Error) p.reject(v);
    else p.resolve(v);
    await tick();
  };
  return { asked, list, answer };
}

describe('PagedListController', () => {
  it.each<[string, number[] | Error, string]>([
    ['a first page with items', [1, 2], 'data'],
    ['an empty first page', [], 'empty'],
    ['a failed first page', new Error('x'), 'errorNoItems'],
  ])('%s: %s', async (_label, answer, state) => {
    const list = new PagedListController<number>((page) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(page === 1 ? answer : []),
    );
    expect(list.state).toBe('firstLoad');
    await tick();
    expect(list.state).toBe(state);
  });

  it('appends only non-empty pages, asks for the same page after an empty one, and keeps items on a failure', async () => {
    const { calls, loader } = deferredLoader();
    const list = new PagedListController<number>(loader);
    calls[0].resolve([1, 2]);
    await tick();
    const next = list.loadNext();
    expect(list.state).toBe('loadingNext');
    void list.loadNext(); // while one runs: nothing more is asked
    calls[1].resolve([3]);
    await next;
    expect([calls.length, list.page, [...list.items]]).toEqual([2, 2, [1, 2, 3]]);
    const empty = list.loadNext();
    calls[2].resolve([]);
    await empty;
    const again = list.loadNext();
    expect(calls[3].page).toBe(3);
    calls[3].reject(new Error('offline'));
    await again;
    expect(list.state).toBe('error');
    expect([...list.items]).toEqual([1, 2, 3]);
  });

  it('drops an answer that arrives after a newer refresh or a clear', async () => {
    const { calls, loader } = deferredLoader();
    const list = new PagedListController<number>(loader);
    const second = list.refresh();
    calls[1].resolve([9]);
    await second;
    calls[0].resolve([1]);
    await tick();
    expect([...list.items]).toEqual([9]);
    const third = list.refresh();
    list.clear();
    calls[2].resolve([5]);
    await third;
    expect([list.state, list.items.length]).toEqual(['firstLoad', 0]);
  });

  it('refreshes with items shown as "loading", replacing them with page 1', async () => {
    const { calls, loader } = deferredLoader();
    const list = new PagedListController<number>(loader);
    calls[0].resolve([1]);
    await tick();
    const r = list.refresh();
    expect(list.state).toBe('loading');
    calls[1].reject(new Error('x'));
    await r;
    expect([list.state, [...list.items]]).toEqual(['error', [1]]);
  });

  describe('ended by an empty page, with a page size (the feed, the member list)', () => {
    const ending = { pageSize: 3, endsOnEmpty: true };

    it('asks for pages in turn, once at a time, and ends at the first empty page', async () => {
      const { asked, list, answer } = answered(ending);
      void list.start();
      void list.start();
      void list.loadNext();
      expect(asked).toEqual([1]);
      await answer([1, 2, 3]);
      void list.loadNext();
      await answer([4]); // a short page does not end the list: reported posts are left out
      void list.loadNext();
      await answer([]);
      void list.loadNext();
      expect(asked).toEqual([1, 2, 3]);
      expect([...list.items]).toEqual([1, 2, 3, 4]);
      expect([list.ended, list.state]).toEqual([true, 'data']);
    });

    it.each([
      ['a failing fetch', new Error('offline')],
      ['a page longer than the page size', [1, 2, 3, 4]],
    ])('turns %s into an error that a retry asks again for the same page', async (_l, bad) => {
      const { asked, list, answer } = answered(ending);
      void list.start();
      await answer([1, 2, 3]);
      void list.loadNext();
      await answer(bad);
      expect(list.state).toBe('error');
      void list.loadNext();
      expect(asked).toEqual([1, 2]);
      void list.retry();
      await answer([4]);
      expect(asked).toEqual([1, 2, 2]);
      expect([...list.items]).toEqual([1, 2, 3, 4]);
    });

    it('drops an answer that arrives after a reset and starts again at page 1', async () => {
      const { asked, list, answer } = answered(ending);
      void list.start();
      await answer([1, 2, 3]);
      void list.loadNext();
      void list.reset();
      expect(list.items).toHaveLength(0);
      await answer([9, 9, 9]); // page 2 of the old list
      await answer([5]);
      expect(asked).toEqual([1, 2, 1]);
      expect([...list.items]).toEqual([5]);
    });

    it('retries a failed first page, and after clearError asks for the next page again', async () => {
      const { asked, list, answer } = answered(ending);
      void list.start();
      await answer(new Error('offline'));
      expect(list.state).toBe('errorNoItems');
      void list.retry();
      await answer([1]);
      void list.loadNext();
      await answer(new Error('offline'));
      list.clearError();
      expect([list.state, list.error]).toEqual(['data', null]);
      void list.loadNext();
      expect(asked).toEqual([1, 1, 2, 2]);
    });
  });
});
