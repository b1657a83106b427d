/** Counts events per key in a sliding window; in memory, so a restart forgets it. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Whether another event for the key stays within the limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  /** Counts an event for the key; answers a function that takes this one count back. */
  record(key: string): () => void {
    const list = this.recent(key);
    const at = this.now();
    list.push(at);
    this.hits.set(key, list);
    return () => {
      const current = this.hits.get(key);
      const i = current ? current.lastIndexOf(at) : -1;
      if (i >= 0) current!.splice(i, 1);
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
