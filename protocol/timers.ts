/** The timers of what waits on a connection; real ones by default, hand-driven ones in tests. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A timer of these alone does not keep a Node process alive. */
function unref<T>(h: T): T {
  (h as { unref?: () => void }).unref?.();
  return h;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => unref(setTimeout(run, ms)),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => unref(setInterval(run, ms)),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};
