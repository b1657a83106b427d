import { afterEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from './Disposables';

describe('Disposables', () => {
  afterEach(() => vi.useRealTimers());

  it('releases every kind it holds once, newest first, and keeps going past a failing release', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    const d = new Disposables();
    d.add(() => order.push('unsubscribe function'));
    d.add({ dispose: () => order.push('disposable') });
    d.add({
      unsubscribe: () => {
        throw new Error('broken');
      },
    });
    d.add({ unsubscribe: () => order.push('subscription') });
    d.dispose();
    d.dispose();
    expect(order).toEqual(['subscription', 'disposable', 'unsubscribe function']);
  });

  it('releases at once what is added after disposal, and early on request', () => {
    const d = new Disposables();
    const early = vi.fn();
    const stop = d.add(early);
    stop();
    stop();
    d.dispose();
    const late = vi.fn();
    d.add(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('clears its timers and removes its listeners', () => {
    vi.useFakeTimers();
    const d = new Disposables();
    const ran: string[] = [];
    d.timeout(() => ran.push('fired'), 10);
    d.timeout(() => ran.push('cleared'), 50);
    d.interval(() => ran.push('tick'), 20);
    const target = new EventTarget();
    d.listen(target, 'ping', () => ran.push('ping'));
    vi.advanceTimersByTime(25);
    target.dispatchEvent(new Event('ping'));
    d.dispose();
    vi.advanceTimersByTime(100);
    target.dispatchEvent(new Event('ping'));
    expect(ran).toEqual(['fired', 'tick', 'ping']);
  });
});
