import type { Navigator } from './Navigator';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

let openedAt: { href: string } | undefined;

/** The address the page was opened with, before the navigator put its own in the address bar. */
export function launchAddress(): { href: string } | undefined {
  if (!openedAt && typeof window !== 'undefined') openedAt = { href: window.location.href };
  return openedAt;
}

let launchTaken = false;

/**
 * The route named by the address the page was opened with (a reload, a link), for the one caller
 * that opens it; null when it names the first page or was taken already.
 */
export function takeLaunchRoute(): string | null {
  const href = launchAddress()?.href;
  if (launchTaken || !href) return null;
  launchTaken = true;
  const path = new URL(href).pathname;
  return path === '/' ? null : path;
}

/**
 * The step back to the base entry after a reload on the guard is on its way: a history made again
 * meanwhile (a remount) waits for it instead of stepping back once more.
 */
let reloadStepPending = false;

const BASE = { palvix: 'base' };
const GUARD = { palvix: 'guard' };

/**
 * Ties the browser's back button and address bar to the navigator. The browser holds at most two
 * entries of ours: the base one and, while a back step would do something, a guard above it; the
 * browser's back lands on the base entry and becomes one back step of the navigator. The address
 * bar shows the topmost named page. A reload starts at "/" too, with that address kept for the gate,
 * which opens it once the user is in (`takeLaunchRoute`).
 */
export class BrowserHistory {
  private guard = false;
  private ignorePops = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly navigator: Navigator,
    private readonly win: WindowLike = window,
  ) {
    launchAddress();
    if ((win.history.state as { palvix?: string } | null)?.palvix === 'guard') {
      // A reload on the guard keeps the browser's entries, the base one below it: back to that,
      // rather than making this a second base (a back press that would do nothing).
      this.ignorePops = 1;
      if (!reloadStepPending) {
        reloadStepPending = true;
        win.history.back();
      }
    } else {
      win.history.replaceState(BASE, '', '/');
    }
    win.addEventListener('popstate', this.onPopState);
    const off = navigator.onChange(() => this.sync());
    this.stopListening = () => {
      off();
      win.removeEventListener('popstate', this.onPopState);
    };
    this.sync();
  }

  dispose(): void {
    this.stopListening();
  }

  private readonly onPopState = (e: { state: unknown }): void => {
    const onGuard = (e.state as { palvix?: string } | null)?.palvix === 'guard';
    this.guard = onGuard;
    if (this.ignorePops > 0) {
      // Our own step back; the stack may have grown again meanwhile.
      this.ignorePops--;
      reloadStepPending = false;
      this.sync();
      return;
    }
    // The forward button brings the guard back; the back button leaves it: one back step.
    if (onGuard || !this.navigator.pop()) this.sync();
  };

  private sync(): void {
    const want = this.navigator.canPop;
    if (want && !this.guard) {
      this.win.history.pushState(GUARD, '', this.address());
      this.guard = true;
    } else if (!want && this.guard) {
      this.guard = false;
      this.ignorePops++;
      this.win.history.back();
      return;
    }
    if (this.ignorePops === 0) this.showAddress();
  }

  private showAddress(): void {
    this.win.history.replaceState(this.guard ? GUARD : BASE, '', this.address());
  }

  private address(): string {
    const stack = this.navigator.stack;
    for (let i = stack.length - 1; i >= 0; i--) {
      const name = stack[i].name;
      if (name) return name;
    }
    return '/';
  }
}
