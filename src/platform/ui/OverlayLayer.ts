import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import type { NavigatorObserver } from '../navigation/NavigatorObserver';

export const DEFAULT_TOAST_MS = 2000;
/** How far above the screen's bottom edge toasts stand, unless a page keeps more room (`keepToastsAbove`). */
export const TOAST_BOTTOM_PX = 56;

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export interface LoadingEntry {
  readonly id: number;
  /** A CSS colour over the whole screen. */
  readonly backdrop: string;
  /** What the overlay shows in the middle; a spinner when absent. */
  readonly content: ReactNode | null;
}

export interface BannerEntry {
  readonly id: number;
  readonly content: ReactNode;
}

export interface LoadingHandle {
  close(): void;
}

let nextId = 1;

/** Toasts, loading overlays and in-app banners drawn above every page. */
export class OverlayLayer {
  readonly toasts = observable.array<ToastEntry>([], { deep: false });
  readonly loadings = observable.array<LoadingEntry>([], { deep: false });
  readonly banners = observable.array<BannerEntry>([], { deep: false });
  /** Full-screen content above the pages (advertisements), each closed by its own content. */
  readonly fullScreens = observable.array<BannerEntry>([], { deep: false });
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** The heights kept free at the bottom by what pages show there (a viewer's panel). */
  private readonly bottomClearances = observable.map<number, number>({}, { deep: false });

  /** The layer's navigator observer: it keeps overlays across pages, as the layer's default is. */
  readonly navigatorObserver: NavigatorObserver = {};

  constructor() {
    makeObservable<OverlayLayer, 'remove'>(this, {
      showToast: action,
      showLoading: action,
      showBanner: action,
      showFullScreen: action,
      closeAllLoading: action,
      closeAllToasts: action,
      remove: action,
      keepToastsAbove: action,
    });
  }

  /** Where toasts stand: above the screen's bottom by the most any page keeps free there. */
  get toastBottom(): number {
    return Math.max(TOAST_BOTTOM_PX, ...this.bottomClearances.values());
  }

  /**
   * Keeps toasts above the bottom `height` pixels of the screen (a page's panel with a text the
   * user reads there) until the returned function is called; calling again with the same key
   * moves that room.
   */
  keepToastsAbove(key: number, height: number): () => void {
    this.bottomClearances.set(key, height);
    return action(() => {
      this.bottomClearances.delete(key);
    });
  }

  /** A plain text toast; `durationMs` defaults to 2 seconds. Returns a function that closes it early. */
  showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): () => void {
    const id = nextId++;
    this.toasts.push({ id, text });
    return this.closeAfter(id, durationMs);
  }

  /** A loading overlay over everything, until closed. */
  showLoading(options: { backdrop?: string; content?: ReactNode } = {}): LoadingHandle {
    const id = nextId++;
    this.loadings.push({
      id,
      backdrop: options.backdrop ?? 'rgba(0, 0, 0, 0.26)',
      content: options.content ?? null,
    });
    return { close: () => this.remove(id) };
  }

  /** An in-app banner at the top for `durationMs`; its content may close it early through the returned function. */
  showBanner(content: (close: () => void) => ReactNode, durationMs: number): () => void {
    const id = nextId++;
    const close = () => this.remove(id);
    this.banners.push({ id, content: content(close) });
    this.closeAfter(id, durationMs);
    return close;
  }

  /** Content over the whole screen until it closes itself through the given function. */
  showFullScreen(content: (close: () => void) => ReactNode): () => void {
    const id = nextId++;
    const close = () => this.remove(id);
    this.fullScreens.push({ id, content: content(close) });
    return close;
  }

  /** Closes every loading overlay, whoever opened it. */
  closeAllLoading(): void {
    this.loadings.clear();
  }

  /** Closes every toast and banner. */
  closeAllToasts(): void {
    for (const e of [...this.toasts, ...this.banners]) this.clearTimer(e.id);
    this.toasts.clear();
    this.banners.clear();
  }

  private closeAfter(id: number, ms: number): () => void {
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), ms),
    );
    return () => this.remove(id);
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private remove(id: number): void {
    this.clearTimer(id);
    for (const list of [this.toasts, this.loadings, this.banners, this.fullScreens] as const) {
      const i = list.findIndex((e) => e.id === id);
      if (i >= 0) list.splice(i, 1);
    }
  }
}

let layer: OverlayLayer | null = null;

/** The app's one overlay layer. */
export function overlayLayer(): OverlayLayer {
  return (layer ??= new OverlayLayer());
}

/** Shows a plain text toast on the app's layer (2 seconds unless told otherwise). */
export function showToast(text: string, durationMs?: number): () => void {
  return overlayLayer().showToast(text, durationMs);
}
