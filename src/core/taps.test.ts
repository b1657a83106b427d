import { describe, expect, it } from 'vitest';
import { ExclusiveAction } from './ExclusiveAction';
import { ToggleQueue } from './ToggleQueue';

/** A store whose writes wait until the test lets them finish (or fail). */
function slowStore(initial: boolean) {
  let stored = initial;
  const writes: boolean[] = [];
  const pending: { on: boolean; done: () => void; fail: (e: Error) => void }[] = [];
  const write = (on: boolean) =>
    new Promise<void>((resolve, reject) => {
      writes.push(on);
      pending.push({
        on,
        done: () => {
          stored = on;
          resolve();
        },
        fail: reject,
      });
    });
  const settle = async (outcome: 'ok' | 'fail') => {
    const p = pending.shift();
    if (!p) throw new Error('no write is running');
    if (outcome === 'ok') p.done();
    else p.fail(new Error('refused'));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { writes, write, settle, stored: () => stored, running: () => pending.length };
}

describe('ToggleQueue', () => {
  // Each step is a tap toward the opposite of what the control shows, or a write finishing.
  type Step = 'tap' | 'ok' | 'fail';
  const cases: {
    name: string;
    initial: boolean;
    steps: Step[];
    writes: boolean[];
    stored: boolean;
    errors: number;
  }[] = [
    {
      name: 'one tap writes once',
      initial: false,
      steps: ['tap', 'ok'],
      writes: [true],
      stored: true,
      errors: 0,
    },
    {
      name: 'a tap back while the write runs queues one write back',
      initial: false,
      steps: ['tap', 'tap', 'ok', 'ok'],
      writes: [true, false],
      stored: false,
      errors: 0,
    },
    {
      name: 'rapid taps collapse into one queued write toward the last state',
      initial: false,
      steps: ['tap', 'tap', 'tap', 'tap', 'ok', 'ok'],
      writes: [true, false],
      stored: false,
      errors: 0,
    },
    {
      name: 'an odd run of taps from on ends in the one write already running',
      initial: true,
      steps: ['tap', 'tap', 'tap', 'ok'],
      writes: [false],
      stored: false,
      errors: 0,
    },
    {
      name: 'a failing write stops the queue and keeps the stored state',
      initial: false,
      steps: ['tap', 'fail'],
      writes: [true],
      stored: false,
      errors: 1,
    },
    {
      name: 'after a failure, a tap back to the stored state writes nothing',
      initial: false,
      steps: ['tap', 'fail', 'tap'],
      writes: [true],
      stored: false,
      errors: 1,
    },
    {
      name: 'after a failure, a new tap toward the refused state writes again',
      initial: false,
      steps: ['tap', 'fail', 'tap', 'tap', 'ok'],
      writes: [true, true],
      stored: true,
      errors: 1,
    },
  ];

  it.each(cases)('$name', async ({ initial, steps, writes, stored, errors }) => {
    const store = slowStore(initial);
    const seen: unknown[] = [];
    const q = new ToggleQueue({ write: store.write, onError: (e) => void seen.push(e) });
    let shown = initial;
    for (const step of steps) {
      if (step === 'tap') {
        shown = !shown;
        void q.set(shown, store.stored());
      } else {
        await store.settle(step);
      }
    }
    expect(store.writes).toEqual(writes);
    expect(store.stored()).toBe(stored);
    expect(store.running()).toBe(0);
    expect(q.busy).toBe(false);
    expect(seen).toHaveLength(errors);
  });

  it('resolves every tap once the queue has written, and is busy until then', async () => {
    const store = slowStore(false);
    const q = new ToggleQueue({ write: store.write, onError: () => {} });
    let settled = 0;
    void q.set(true, false).then(() => settled++);
    void q.set(false, false).then(() => settled++);
    expect(q.busy).toBe(true);
    await store.settle('ok');
    expect(settled).toBe(0);
    await store.settle('ok');
    expect([settled, q.busy]).toEqual([2, false]);
  });
});

describe('ExclusiveAction', () => {
  const cases: { name: string; calls: number; outcome: 'ok' | 'fail'; runs: number }[] = [
    { name: 'a double tap runs the action once', calls: 2, outcome: 'ok', runs: 1 },
    { name: 'many taps while it runs still run it once', calls: 5, outcome: 'ok', runs: 1 },
    { name: 'a failing run refuses the taps made meanwhile too', calls: 3, outcome: 'fail', runs: 1 },
  ];

  it.each(cases)('$name', async ({ calls, outcome, runs }) => {
    let started = 0;
    let finish: (ok: boolean) => void = () => {};
    const a = new ExclusiveAction((x: number) => {
      started++;
      return new Promise<number>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(x * 2) : reject(new Error('refused')));
      });
    });
    const results = Array.from({ length: calls }, (_, i) => a.run(i + 1));
    expect(a.running).toBe(true);
    finish(outcome === 'ok');
    const [first, ...rest] = await Promise.allSettled(results);
    expect(started).toBe(runs);
    expect(first.status).toBe(outcome === 'ok' ? 'fulfilled' : 'rejected');
    expect(rest.map((r) => (r.status === 'fulfilled' ? r.value : 'rejected'))).toEqual(
      rest.map(() => undefined),
    );
    expect(a.running).toBe(false);
  });

  it('runs again once the previous run has ended, also after a failure', async () => {
    let fail = true;
    const a = new ExclusiveAction(() => (fail ? Promise.reject(new Error('no')) : Promise.resolve('saved')));
    await expect(a.run()).rejects.toThrow('no');
    fail = false;
    expect(await a.run()).toBe('saved');
  });
});
