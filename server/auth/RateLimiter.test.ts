import { describe, expect, it } from 'vitest';
import { RateLimiter } from './RateLimiter';

const WINDOW = 100;

function limiter(limit = 2) {
  const clock = { t: 0 };
  return { clock, limiter: new RateLimiter(limit, WINDOW, () => clock.t) };
}

// Every distinct client address, e-mail address or number that was counted once stayed in memory
// for good: nothing looks it up again.
describe('the keys a rate limiter holds', () => {
  it('are dropped once their window has passed, though never looked up again', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 1000; i++) l.record(`client-${i}`);
    expect(l.size).toBe(1000);
    clock.t = WINDOW;
    l.record('late');
    expect(l.size).toBe(1);
  });

  it('stay with their counts while their window is open', () => {
    const { clock, limiter: l } = limiter();
    l.record('early');
    l.record('early');
    clock.t = 60;
    l.record('open');
    clock.t = WINDOW;
    l.record('open');
    expect(l.size).toBe(1);
    expect([l.allows('early'), l.allows('open')]).toEqual([true, false]);
    clock.t = 159;
    expect(l.allows('open')).toBe(false);
    clock.t = 160;
    expect(l.allows('open')).toBe(true);
  });

  it.each([
    ['the only count taken back', 1, 0],
    ['one of two taken back', 2, 1],
  ])('leave no key behind with %s', (_name, records, held) => {
    const { limiter: l } = limiter();
    const takeBacks = Array.from({ length: records }, () => l.record('k'));
    takeBacks[0]();
    expect(l.size).toBe(held);
  });
});
