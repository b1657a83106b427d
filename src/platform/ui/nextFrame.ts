/** How long a page hidden before its next frame (which it then never draws) waits instead. */
const HIDDEN_WAIT_MS = 100;

/**
 * Runs `run` once before the page's next frame is drawn: what arrives in the tasks until then is
 * handled together, so that a burst is drawn once a frame. A page that draws no frames (hidden, or
 * no page at all) runs it after a short wait instead.
 */
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    setTimeout(run, 0);
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    run();
  };
  // A page hidden before that frame draws none.
  const fallback = setTimeout(once, HIDDEN_WAIT_MS);
  requestAnimationFrame(once);
}

/**
 * Collects items as they arrive and hands them over together, in their order, at the next frame
 * (`later`): one handling, and so one render, per frame however many arrive.
 */
export class FrameBatch<T> {
  private items: T[] = [];
  private scheduled = false;

  constructor(
    private readonly handle: (items: readonly T[]) => void,
    private readonly later: (run: () => void) => void = nextFrame,
  ) {}

  push(item: T): void {
    this.items.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      const items = this.items;
      this.items = [];
      this.handle(items);
    });
  }
}

/** Runs `work` when the browser is idle (within two seconds); the returned function cancels it. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}
