import { createLogger } from '../../../protocol/logger';

const log = createLogger('registry');
/** Anything that can be released: a subscription object, or the function a listener API returns. */
export type Releasable = (() => void) | { dispose(): void } | { unsubscribe(): void };

function release(r: Releasable): void {
  if (typeof r === 'function') r();
  else if ('dispose' in r) r.dispose();
  else r.unsubscribe();
}

/**
 * What a controller holds open (live queries, listeners, reactions, timers), released together by
 * `dispose()`. Anything added after disposal is released at once, so a late answer cannot leak.
 */
export class Disposables {
  private readonly held = new Set<Releasable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tracks one releasable; the returned function releases it early (and forgets it). */
  add(r: Releasable): () => void {
    if (this.disposed) {
      release(r);
      return () => {};
    }
    this.held.add(r);
    return () => {
      if (this.held.delete(r)) release(r);
    };
  }

  /** Adds a DOM (or any EventTarget) listener and tracks its removal. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): () => void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): () => void;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  /** A one-shot timer, cleared on disposal; it forgets itself once it has run. */
  timeout(run: () => void, ms: number): () => void {
    let stop: () => void = () => {};
    const id = setTimeout(() => {
      stop();
      run();
    }, ms);
    stop = this.add(() => clearTimeout(id));
    return stop;
  }

  /** A repeating timer, cleared on disposal. */
  interval(run: () => void, ms: number): () => void {
    const id = setInterval(run, ms);
    return this.add(() => clearInterval(id));
  }

  /** Releases everything held, newest first; one failing release does not keep the others open. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = [...this.held].reverse();
    this.held.clear();
    for (const r of all) {
      try {
        release(r);
      } catch (e) {
        log.error('Releasing a subscription failed', e);
      }
    }
  }
}
