// The push service worker of the app on Firebase: Cloud Messaging shows the banner of a push that
// arrives while no page of the app is shown; an opened banner goes to a page of the app.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseOptions } from '../../firebase/firebaseOptions';
import { configOfServiceWorker, OPENED_PUSH } from './pushOpen';

/** The parts of the service worker's global scope used here. */
interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationClick {
  notification: { data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerScope {
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const scope = self as unknown as WorkerScope;

async function openFor(payload: unknown): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => new URL(p.url).origin === scope.location.origin);
  if (page) {
    await page.focus();
    page.postMessage({ type: OPENED_PUSH, payload });
    return;
  }
  const url = new URL('/', scope.location.origin);
  url.searchParams.set(OPENED_PUSH, JSON.stringify(payload));
  await scope.clients.openWindow(url.href);
}

// Added before the SDK's own listener, which it then does not reach.
scope.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data as { FCM_MSG?: unknown } | null)?.FCM_MSG;
  if (!payload) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openFor(payload));
});

const config = configOfServiceWorker(scope.location.href);
if (config) getMessaging(initializeApp(firebaseOptions(config)));
