import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrowingLimit } from './GrowingLimit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GrowingLimit', () => {
  it('keeps one live query open, at the limit grown past what is shown', () => {
    const growing = new GrowingLimit(20, 10, 2000);
    const open: number[] = [];
    const log: string[] = [];
    const stop = growing.watch((limit) => {
      open.push(limit);
      log.push(`open ${limit}`);
      return () => {
        open.splice(open.indexOf(limit), 1);
        log.push(`close ${limit}`);
      };
    });
    void growing.grow(23);
    void growing.grow(33);
    expect([log, open]).toEqual([['open 20', 'close 20', 'open 33', 'close 33', 'open 43'], [43]]);
    stop();
    expect(open).toEqual([]);
    void growing.grow(43);
    expect(log.at(-1)).toBe('close 43');
  });

  it('spins for its time after a pull, however often pulled meanwhile; with no time it never spins', async () => {
    const growing = new GrowingLimit(20, 10, 2000);
    let ended = false;
    void growing.grow(20).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1500);
    void growing.grow(30);
    expect([growing.busy, vi.getTimerCount()]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect([growing.busy, ended, growing.limit]).toEqual([false, true, 40]);
    const instant = new GrowingLimit(10, 10, 0);
    void instant.grow(10);
    expect([instant.busy, instant.limit, vi.getTimerCount()]).toEqual([false, 20, 0]);
  });

  it('after dispose: the spinner stops, its wait ends, and the limit grows no more', async () => {
    const growing = new GrowingLimit(20, 10, 2000);
    const wait = growing.grow(20);
    growing.dispose();
    await wait;
    void growing.grow(30);
    expect([growing.busy, growing.limit, vi.getTimerCount()]).toEqual([false, 30, 0]);
  });
});
