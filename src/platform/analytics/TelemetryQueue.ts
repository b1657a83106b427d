import { TELEMETRY_BATCH_ITEMS, TELEMETRY_BODY_LIMIT } from '../../../protocol/telemetry';

/** Room left in a request for its wrapping. */
const BATCH_BYTES = TELEMETRY_BODY_LIMIT - 1024;
const encoder = new TextEncoder();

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
 * A bounded in-memory queue that sends its items in batches. `add` answers once the items waiting
 * were sent or an attempt failed; it never rejects. Items of a failed batch wait for the next add.
 * Each item must fit a request alone (the ports cut their texts to the sink's limits).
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

  /** Sends what waits, batch after batch, one request at a time; stops at the first failure. */
  flush(): Promise<void> {
    if (this.sending) return this.sending;
    if (this.items.length === 0) return Promise.resolve();
    // drain() awaits a send before it ends, so this assignment comes before its reset below.
    this.sending = this.drain();
    return this.sending;
  }

  private async drain(): Promise<void> {
    try {
      while (this.items.length > 0) {
        const batch = this.takeBatch();
        try {
          await this.send(batch);
        } catch {
          // Back to the front, still within the bound, for the next attempt.
          this.items.unshift(...batch);
          if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
          return;
        }
      }
    } finally {
      // In the same step as the last check of the loop: an item added later starts a new drain.
      this.sending = null;
    }
  }

  /** The oldest items that fit one request of the sink: a batch over its size limit would be refused whole. */
  private takeBatch(): T[] {
    let bytes = 0;
    let count = 0;
    while (count < this.items.length && count < TELEMETRY_BATCH_ITEMS) {
      const size = encoder.encode(JSON.stringify(this.items[count])).length + 1;
      if (count > 0 && bytes + size > BATCH_BYTES) break;
      bytes += size;
      count++;
    }
    return this.items.splice(0, count);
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
