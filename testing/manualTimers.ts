/*
 * A clock for tests that moves only when told to. Setting a timer stores an entry with its due
 * time on this clock, clearing one deletes it, and `advance` runs the due callbacks synchronously
 * before it returns.
 */
import type { Timers } from '../protocol/timers';

interface Entry {
  run: () => void;
  due: number;
  /** Repeats every `every` ms; 0 for a one-shot timer. */
  every: number;
}

/** Timers moved by hand: `advance(ms)` runs whatever falls due, in order, without waiting. */
export class ManualTimers implements Timers {
  private readonly entries = new Map<number, Entry>();
  private nextHandle = 1;
  now = 0;

  setTimeout(run: () => void, ms: number): unknown {
    return this.add(run, ms, 0);
  }

  setInterval(run: () => void, ms: number): unknown {
    // At least 1 ms: an `every` of 0 would mark the entry as one-shot.
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.entries.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.entries.delete(handle as number);
  }

  /** Timers still set. */
  get pending(): number {
    return this.entries.size;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let handle = 0;
      let next: Entry | undefined;
      for (const [h, e] of this.entries) {
        // The strict `<` lets the entry set first win a tie.
        if (e.due <= end && (!next || e.due < next.due)) {
          next = e;
          handle = h;
        }
      }
      if (!next) break;
      this.now = next.due;
      // Moved on before the callback runs, so the callback can still clear its own interval. From
      // 0, an interval of 4 under `advance(10)` runs at 4 and 8.
      if (next.every) next.due += next.every;
      else this.entries.delete(handle);
      next.run();
    }
    this.now = end;
  }

  private add(run: () => void, ms: number, every: number): number {
    const h = this.nextHandle++;
    this.entries.set(h, { run, due: this.now + Math.max(0, ms), every });
    return h;
  }
}
