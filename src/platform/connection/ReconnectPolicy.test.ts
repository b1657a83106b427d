import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../testing/manualTimers';
import { ReconnectPolicy } from './ReconnectPolicy';

function policy(random: () => number) {
  const timers = new ManualTimers();
  let wake = () => {};
  const p = new ReconnectPolicy({
    timers,
    random,
    wakeups: (w) => {
      wake = w;
      return () => (wake = () => {});
    },
  });
  return { p, timers, wake: () => wake() };
}

/** How long each of `n` failed attempts in a row waited. */
function waits(p: ReconnectPolicy, timers: ManualTimers, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = timers.now;
    let ran = false;
    p.schedule(() => (ran = true));
    while (!ran) timers.advance(1);
    out.push(timers.now - start);
  }
  return out;
}

describe('the reconnect policy', () => {
  it.each([
    ['the longest waits', () => 1, [100, 200, 400, 800, 1600, 2000, 2000]],
    ['the shortest: half of each', () => 0, [50, 100, 200, 400, 800, 1000, 1000]],
  ])('doubles its wait up to the cap, a random half of it left out: %s', (_name, random, expected) => {
    const { p, timers } = policy(random);
    expect(waits(p, timers, 7)).toEqual(expected);
  });

  it('starts short again once a connection worked', () => {
    const { p, timers } = policy(() => 1);
    waits(p, timers, 4);
    p.succeeded();
    expect(waits(p, timers, 2)).toEqual([100, 200]);
  });

  it('tries at once when woken (online, page shown), and only while an attempt waits', () => {
    const { p, timers, wake } = policy(() => 1);
    waits(p, timers, 5);
    let runs = 0;
    wake();
    expect(runs).toBe(0);
    p.schedule(() => runs++);
    wake();
    expect(runs).toBe(1);
    timers.advance(10_000);
    expect(runs).toBe(1);
    expect(waits(p, timers, 1)).toEqual([100]);
  });

  it('runs one attempt for several schedules, and none once disposed', () => {
    const { p, timers, wake } = policy(() => 0.5);
    let runs = 0;
    p.schedule(() => runs++);
    p.schedule(() => runs++);
    timers.advance(1000);
    expect(runs).toBe(1);
    p.schedule(() => runs++);
    p.dispose();
    wake();
    timers.advance(10_000);
    expect(runs).toBe(1);
  });
});
