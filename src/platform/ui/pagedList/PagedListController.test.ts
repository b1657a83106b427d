import { describe, expect, it } from 'vitest';
import { PagedListController } from './PagedListController';

/** A loader whose answers the test hands out one by one. */
function deferredLoader() {
  const calls: Array<{ page: number; resolve: (v: number[]) => void; reject: (e: Error) => void }> = [];
  const loader = (page: number) =>
    new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, loader };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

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
});
