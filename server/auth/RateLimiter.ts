/**
 * Counts events per key in a sliding window; in memory, so a restart forgets it. Keys whose
 * events have all left the window are dropped by a sweep at most once per window, at a record:
 * the map holds only the keys of the last two windows, and each event pays for its key's sweep once.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.sweptAt = now();
  }

  /** How many keys are held. */
  get size(): number {
    return this.hits.size;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  private sweep(at: number): void {
    if (at - this.sweptAt < this.windowMs) return;
    this.sweptAt = at;
    const since = at - this.windowMs;
    // Events are recorded in time order: the last is the newest.
    for (const [key, list] of this.hits) if (!(list[list.length - 1] > since)) this.hits.delete(key);
  }

  /** Whether another event for the key stays within the limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  /** Counts an event for the key; answers a function that takes this one count back. */
  record(key: string): () => void {
    const at = this.now();
    this.sweep(at);
    const list = this.recent(key);
    list.push(at);
    this.hits.set(key, list);
    return () => {
      const current = this.hits.get(key);
      const i = current ? current.lastIndexOf(at) : -1;
      if (i < 0) return;
      current!.splice(i, 1);
      if (current!.length === 0) this.hits.delete(key);
    };
  }

  /** How long until another event for the key stays within the limit: 0 when it does now. */
  waitMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit] + this.windowMs - this.now();
  }

  /** Time of the newest recorded event for the key, or null. */
  last(key: string): number | null {
    const list = this.recent(key);
    return list.length ? list[list.length - 1] : null;
  }
}
