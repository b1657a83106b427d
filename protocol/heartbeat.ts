/**
 * Keeps a live connection honest at either end. Every interval it looks whether anything came from
 * the peer since the last look; if not, it sends a ping, and a peer still silent at the next look is
 * taken for gone. A peer that talks anyway is never pinged.
 */
import { realTimers, type Timers } from './timers';

/** How often each end looks at its peer; a silent peer is ended two to three intervals after it fell quiet. */
export const HEARTBEAT_INTERVAL_MS = 30_000;

export class Heartbeat {
  private handle: unknown = null;
  private heardSince = false;
  private pinged = false;

  constructor(
    private readonly intervalMs: number,
    private readonly ping: () => void,
    private readonly silent: () => void,
    private readonly timers: Timers = realTimers,
  ) {}

  start(): void {
    if (this.handle !== null) return;
    this.heardSince = true;
    this.pinged = false;
    this.handle = this.timers.setInterval(() => this.look(), this.intervalMs);
  }

  /** Anything from the peer counts. */
  heard(): void {
    this.heardSince = true;
  }

  stop(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  private look(): void {
    if (this.heardSince) {
      this.heardSince = false;
      this.pinged = false;
      return;
    }
    if (this.pinged) {
      this.stop();
      this.silent();
      return;
    }
    this.pinged = true;
    this.ping();
  }
}
