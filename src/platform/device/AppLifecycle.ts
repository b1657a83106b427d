export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleListener = (state: AppLifecycleState) => void;

interface DocumentLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', l: () => void): void;
  removeEventListener(type: 'visibilitychange', l: () => void): void;
}

/** The app's lifecycle as the browser shows it: a hidden page is paused, a shown one resumed. */
export class AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  private attached = false;

  constructor(
    private readonly doc: DocumentLike | null = typeof document === 'undefined' ? null : document,
  ) {}

  /** Calls the listener on every change; returns the function that stops it. */
  addObserver(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    if (!this.attached && this.doc) {
      this.doc.addEventListener('visibilitychange', this.onVisibility);
      this.attached = true;
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.attached && this.doc) {
        this.doc.removeEventListener('visibilitychange', this.onVisibility);
        this.attached = false;
      }
    };
  }

  /** Tells every observer of a state (the browser's events end up here). */
  notify(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  private readonly onVisibility = (): void => {
    this.notify(this.doc?.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };
}

let lifecycle: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  return (lifecycle ??= new AppLifecycle());
}
