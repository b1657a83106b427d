export interface TelemetryQueueOptions {
  /** Full address of the sink, e.g. "/api/telemetry/screen-views". */
  url: string;
  /** The key of the batch in the body: { [key]: items }. */
  key: string;
  /** At most this many items wait; the oldest are dropped beyond it. */
  limit?: number;
  getIdToken?: () => Promise<string | null>;
}

/**
 * A bounded in-memory queue that sends its items in batches. `add` answers once the item's batch
 * was sent or the attempt failed; it never rejects. Items of a failed batch wait for the next add.
 */
export class TelemetryQueue<T> {
  private readonly items: T[] = [];
  private sending: Promise<void> | null = null;
  private readonly limit: number;

  constructor(private readonly options: TelemetryQueueOptions) {
    this.limit = options.limit ?? 200;
  }

  add(item: T): Promise<void> {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
    return this.flush();
  }

  /** Sends what waits; one request at a time. */
  flush(): Promise<void> {
    if (this.sending) return this.sending.then(() => (this.items.length ? this.flush() : undefined));
    if (this.items.length === 0) return Promise.resolve();
    const batch = this.items.splice(0, 100);
    this.sending = this.send(batch)
      .catch(() => {
        // Back to the front, still within the bound, for the next attempt.
        this.items.unshift(...batch);
        if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
      })
      .finally(() => {
        this.sending = null;
      });
    return this.sending;
  }

  get pending(): number {
    return this.items.length;
  }

  private async send(batch: T[]): Promise<void> {
    let token: string | null = null;
    try {
      token = (await this.options.getIdToken?.()) ?? null;
    } catch {
      token = null;
    }
    const res = await fetch(this.options.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ [this.options.key]: batch }),
      keepalive: true,
    });
    if (!res.ok && res.status >= 500) throw new Error(`telemetry sink answered ${res.status}`);
  }
}
