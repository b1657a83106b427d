import { realTimers, type Timers } from '../../../protocol/timers';

/** Calls `wake` whenever a lost connection is worth trying again at once; answers how to stop. */
export type Wakeups = (wake: () => void) => () => void;

/** The browser coming back online, and the page becoming visible again. */
export const browserWakeups: Wakeups = (wake) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisibility);
  };
};

export interface ReconnectOptions {
  /** The wait before the first retry after a connection worked; it doubles with each failure. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  random?: () => number;
  timers?: Timers;
  wakeups?: Wakeups;
}

export const FIRST_RETRY_DELAY_MS = 100;
export const MAX_RETRY_DELAY_MS = 2000;

/**
 * When the app's live connections (documents and push) try again after losing their back end:
 * after a wait that doubles with each failure up to a cap, a random half of it left out so that the
 * clients one restart dropped come back spread over the interval, not in waves; and at once when
 * the browser comes back online or the page becomes visible.
 */
export class ReconnectPolicy {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly random: () => number;
  private readonly timers: Timers;
  private delay: number;
  private timer: unknown = null;
  private attempt: (() => void) | null = null;
  private readonly stopWakeups: () => void;

  constructor(options: ReconnectOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? FIRST_RETRY_DELAY_MS;
    this.maxDelayMs = options.maxDelayMs ?? MAX_RETRY_DELAY_MS;
    this.random = options.random ?? Math.random;
    this.timers = options.timers ?? realTimers;
    this.delay = this.firstDelayMs;
    this.stopWakeups = (options.wakeups ?? browserWakeups)(() => this.wake());
  }

  /** Runs `attempt` once after the current wait; a second call while one waits does nothing. */
  schedule(attempt: () => void): void {
    if (this.timer !== null) return;
    this.attempt = attempt;
    const wait = this.delay / 2 + this.random() * (this.delay / 2);
    this.delay = Math.min(this.delay * 2, this.maxDelayMs);
    this.timer = this.timers.setTimeout(() => this.fire(), wait);
  }

  /** The connection worked: the next loss is retried soon again. */
  succeeded(): void {
    this.delay = this.firstDelayMs;
  }

  /** A waiting attempt runs now, and the waits start short again. */
  wake(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.delay = this.firstDelayMs;
    this.fire();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.attempt = null;
  }

  dispose(): void {
    this.cancel();
    this.stopWakeups();
  }

  private fire(): void {
    const attempt = this.attempt;
    this.timer = null;
    this.attempt = null;
    attempt?.();
  }
}
