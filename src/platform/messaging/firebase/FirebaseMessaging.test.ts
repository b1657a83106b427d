import { afterEach, describe, expect, it, vi } from 'vitest';

const unsubscribe = vi.fn();
const onMessage = vi.fn(() => unsubscribe);
vi.mock('firebase/messaging', () => ({ onMessage, getToken: vi.fn(), deleteToken: vi.fn() }));

const { FirebaseMessaging } = await import('./FirebaseMessaging');
const { OPENED_PUSH } = await import('./pushOpen');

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
});
