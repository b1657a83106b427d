import { deleteToken, getToken, onMessage, type MessagePayload, type Messaging } from 'firebase/messaging';
import type { PushHandlers, PushMessage } from '../MessagingPort';
import { BrowserMessagingPort, runPushHandler, type NotificationApi } from '../notifications';
import { launchAddress } from '../../navigation/BrowserHistory';
import { FrameBatch } from '../../ui/nextFrame';
import { OPENED_PUSH } from './pushOpen';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('push');

/** A Cloud Messaging payload as the port's push message: "data" and "notification" maps of text. */
export function pushMessageOf(payload: MessagePayload): PushMessage {
  const message: PushMessage = { data: { ...(payload.data ?? {}) } };
  if (payload.notification) {
    message.notification = { title: payload.notification.title, body: payload.notification.body };
  }
  return message;
}

export interface FirebaseMessagingOptions {
  /** The web push certificate's public key. */
  vapidKey: string;
  /** The push service worker's address (see serviceWorkerUrl). */
  serviceWorkerUrl: string;
  notifications?: NotificationApi | null;
}

/**
 * Push messages over Firebase Cloud Messaging for the web. The push service worker shows the banners of pushes that arrive while no page is shown, and hands an
 * opened one to a page of the app (open, or opened for it).
 */
export class FirebaseMessaging extends BrowserMessagingPort {
  private handlers: PushHandlers = {};
  private foreground = false;
  private launched = false;
  private disposed = false;
  /** A burst of foreground pushes is handled once a frame, together, not one task and render each. */
  private readonly arrivals = new FrameBatch<PushMessage>((messages) => {
    for (const m of messages) if (!this.disposed) runPushHandler(this.handlers.onMessage, m);
  });
  private stopForeground: (() => void) | null = null;

  /** A push the user opened, handed over by the service worker. */
  private readonly onWorkerMessage = (event: MessageEvent<unknown>) => {
    const d = event.data as { type?: unknown; payload?: MessagePayload } | null;
    if (d?.type === OPENED_PUSH && d.payload)
      runPushHandler(this.handlers.onResume, pushMessageOf(d.payload));
  };

  constructor(
    /** null where the browser cannot receive web pushes. */
    private readonly messaging: Promise<Messaging | null>,
    private readonly options: FirebaseMessagingOptions,
  ) {
    super(options.notifications);
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', this.onWorkerMessage);
    }
  }

  private async client(): Promise<Messaging> {
    const messaging = await this.messaging;
    if (!messaging) throw new Error('messaging/unsupported-browser: this browser cannot receive pushes');
    return messaging;
  }

  override async getToken(): Promise<string> {
    const messaging = await this.client();
    if (!this.options.vapidKey) throw new Error('messaging/no-vapid-key: web pushes are not set up');
    const serviceWorkerRegistration = await navigator.serviceWorker.register(this.options.serviceWorkerUrl);
    return getToken(messaging, { vapidKey: this.options.vapidKey, serviceWorkerRegistration });
  }

  override async deleteToken(): Promise<void> {
    const messaging = await this.messaging;
    if (messaging) await deleteToken(messaging);
  }

  override configure(handlers: PushHandlers): void {
    this.handlers = { ...handlers };
    // One foreground listener, which hands each push to the handlers installed at the time.
    if (!this.foreground) {
      this.foreground = true;
      void this.messaging.then((messaging) => {
        if (messaging && !this.disposed)
          this.stopForeground = onMessage(messaging, (payload) => this.arrivals.push(pushMessageOf(payload)));
      });
    }
    if (handlers.onLaunch) this.launchFromPush();
  }

  dispose(): void {
    this.disposed = true;
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.removeEventListener('message', this.onWorkerMessage);
    }
    this.stopForeground?.();
    this.stopForeground = null;
  }

  /**
   * A page the service worker opened for a push carries it in its address, once. The address as
   * opened: by the time the handlers come (after sign-in) the navigator shows its own.
   */
  private launchFromPush(): void {
    if (this.launched || typeof location === 'undefined') return;
    this.launched = true;
    const raw = new URL(launchAddress()?.href ?? location.href).searchParams.get(OPENED_PUSH);
    if (raw === null) return;
    const shown = new URL(location.href);
    if (shown.searchParams.has(OPENED_PUSH)) {
      shown.searchParams.delete(OPENED_PUSH);
      history.replaceState(history.state, '', shown.href);
    }
    try {
      runPushHandler(this.handlers.onLaunch, pushMessageOf(JSON.parse(raw) as MessagePayload));
    } catch (err) {
      log.error('the push this page was opened for could not be read', err);
    }
  }
}
