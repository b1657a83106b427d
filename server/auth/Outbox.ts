/** One SMS or mail that the local back end kept instead of sending. */
export interface OutboxEntry {
  kind: 'sms' | 'mail';
  to: string;
  subject: string | null;
  text: string;
  /** The SMS code, for tests that sign in. */
  code: string | null;
  /** The action link of a mail (verification, password reset). */
  link: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

const LIMIT = 500;

/** The local outbox that stands in for SMS and mail delivery (served at GET /__outbox while on). */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  add(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  /** Newest last; only those to `to` when given. */
  list(to?: string): OutboxEntry[] {
    return to === undefined ? [...this.entries] : this.entries.filter((e) => e.to === to);
  }
}
