import { afterEach, describe, expect, it, vi } from 'vitest';

const unsubscribe = vi.fn();
const onMessage = vi.fn(() => unsubscribe);
vi.mock('firebase/messaging', () => ({ onMessage, getToken: vi.fn(), deleteToken: vi.fn() }));

const { FirebaseMessaging } = await import('./FirebaseMessaging');
const { OPENED_PUSH } = await import('./pushOpen');
const { BrowserHistory } = await import('../../navigation/BrowserHistory');
const { Navigator } = await import('../../navigation/Navigator');

/** A browser window whose address the history calls change, as a page's do. */
function fakeWindow(href: string) {
  const location = { href };
  const move = (_data: unknown, _unused: string, url?: string | null) => {
    if (url) location.href = new URL(url, location.href).href;
  };
  return {
    location,
    history: { state: null, pushState: vi.fn(move), replaceState: vi.fn(move), back: vi.fn() },
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
}

describe('FirebaseMessaging', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it('lets go of the service worker and the foreground listener at dispose', async () => {
    const worker = new EventTarget();
    vi.stubGlobal('navigator', { serviceWorker: worker });
    const onResume = vi.fn();
    const m = new FirebaseMessaging(Promise.resolve({} as never), {
      vapidKey: 'k',
      serviceWorkerUrl: '/sw.js',
    });
    m.configure({ onResume });
    await Promise.resolve();
    await Promise.resolve();
    expect(onMessage).toHaveBeenCalledTimes(1);
    const opened = () =>
      worker.dispatchEvent(
        new MessageEvent('message', { data: { type: OPENED_PUSH, payload: { data: { senderId: 'u1' } } } }),
      );
    opened();
    expect(onResume).toHaveBeenCalledTimes(1);

    m.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    opened();
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('starts no foreground listener once disposed before the SDK came', async () => {
    vi.stubGlobal('navigator', {});
    let ready!: (v: never) => void;
    const m = new FirebaseMessaging(new Promise((r) => (ready = r)), {
      vapidKey: 'k',
      serviceWorkerUrl: '/sw.js',
    });
    m.configure({});
    m.dispose();
    ready({} as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('runs the launch handler for the push a page was opened for, after the app took over the address', () => {
    vi.stubGlobal('navigator', {});
    const payload = { data: { senderId: 'u1' }, notification: { title: 'Ann', body: 'hi' } };
    const opened = new URL('https://palvix.test/');
    opened.searchParams.set(OPENED_PUSH, JSON.stringify(payload));
    const win = fakeWindow(opened.href);
    vi.stubGlobal('window', win);
    vi.stubGlobal('location', win.location);
    vi.stubGlobal('history', win.history);
    // The app's start: the navigator's history shows its own address before anyone signs in.
    const browserHistory = new BrowserHistory(new Navigator(), win);
    expect(win.location.href).toBe('https://palvix.test/');
    win.history.replaceState.mockClear();

    // The sign-in that follows installs the push handlers.
    const onLaunch = vi.fn();
    const m = new FirebaseMessaging(Promise.resolve({} as never), {
      vapidKey: 'k',
      serviceWorkerUrl: '/sw.js',
    });
    m.configure({ onLaunch });
    expect(onLaunch).toHaveBeenCalledTimes(1);
    expect(onLaunch).toHaveBeenCalledWith({
      data: { senderId: 'u1' },
      notification: { title: 'Ann', body: 'hi' },
    });
    // The address the navigator shows stays as it is.
    expect(win.history.replaceState).not.toHaveBeenCalled();
    // Once only: a later registration (another sign-in) does not open it again.
    m.configure({ onLaunch });
    expect(onLaunch).toHaveBeenCalledTimes(1);
    m.dispose();
    browserHistory.dispose();
  });
});
