/*
 * Drives the loader with promises that the test settles by hand, so each check falls at a known
 * moment between a request and its answer. `asked` records the page numbers in order, and `answer`
 * settles the oldest request still open. This makes it possible to test double calls, retries and
 * an answer overtaken by a reset.
 */
import { describe, expect, it } from 'vitest';
import { PageLoader } from './PageLoader';

/** A page function whose answers the test hands out one by one. */
function pages() {
  const asked: number[] = [];
  const pending: { resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (n: number) =>
    new Promise<number[]>((resolve, reject) => {
      asked.push(n);
      pending.push({ resolve, reject });
    });
  const answer = async (v: number[] | Error) => {
    // First in, first out: after a reset the old request is answered before the new one. There
    // must be an open request, or the next line throws.
    const p = pending.shift()!;
    if (v instanceof Error) p.reject(v);
    else p.resolve(v);
    // Gives the loader's awaiting code time to store the result before the test looks at it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, fetch, answer };
}

describe('PageLoader', () => {
  it('asks for pages in turn, once at a time, and ends at the first empty page', async () => {
    const p = pages();
    const loader = new PageLoader(3, p.fetch);
    void loader.start();
    void loader.start();
    void loader.loadNext();
    // The second `start` stops at the started flag and `loadNext` at the `loading` status, so a
    // single request goes out.
    expect(p.asked).toEqual([0]);
    await p.answer([1, 2, 3]);
    void loader.loadNext();
    await p.answer([4]); // a short page does not end the list: reported posts are left out
    void loader.loadNext();
    await p.answer([]);
    void loader.loadNext();
    expect(p.asked).toEqual([0, 1, 2]);
    expect([...loader.items]).toEqual([1, 2, 3, 4]);
    expect(loader.status).toBe('done');
  });

  it.each([
    ['a failing fetch', new Error('offline')],
    ['a page longer than the page size', [1, 2, 3, 4]],
  ])('turns %s into an error that a retry asks again for the same page', async (_l, bad) => {
    const p = pages();
    const loader = new PageLoader(3, p.fetch);
    void loader.start();
    await p.answer([1, 2, 3]);
    void loader.loadNext();
    await p.answer(bad);
    expect(loader.status).toBe('error');
    // In the `error` status `loadNext` does nothing; only `retry` asks again. The page number
    // moves on only after a good page, hence 0, 1, 1.
    void loader.loadNext();
    expect(p.asked).toEqual([0, 1]);
    void loader.retry();
    await p.answer([4]);
    expect(p.asked).toEqual([0, 1, 1]);
    expect([...loader.items]).toEqual([1, 2, 3, 4]);
  });

  it('drops an answer that arrives after a reset and starts again at page 0', async () => {
    const p = pages();
    const loader = new PageLoader(3, p.fetch);
    void loader.start();
    await p.answer([1, 2, 3]);
    void loader.loadNext();
    void loader.reset();
    await p.answer([9, 9, 9]); // page 1 of the old list
    await p.answer([5]);
    expect(p.asked).toEqual([0, 1, 0]);
    expect([...loader.items]).toEqual([5]);
  });
});
