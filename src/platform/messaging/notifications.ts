import {
  MessagingPort,
  type NotificationSettings,
  type PushHandler,
  type PushMessage,
} from './MessagingPort';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('push');

/** The part of the browser's Notification API that the push clients use. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (
    title: string,
    options?: { body?: string },
  ): { onclick: ((ev: unknown) => void) | null; close(): void };
}

/** Hands a push to a handler; a handler that throws or rejects is logged, never passed on. */
export function runPushHandler(handler: PushHandler | undefined, message: PushMessage): void {
  if (!handler) return;
  try {
    Promise.resolve(handler(message)).catch((err: unknown) => log.error('push handler failed', err));
  } catch (err) {
    log.error('push handler failed', err);
  }
}

/**
 * A messaging port over the browser's Notification API: the permission request and the listeners
 * told the settings it ends in.
 */
export abstract class BrowserMessagingPort extends MessagingPort {
  /** null where the browser has no notifications. */
  protected readonly notifications: NotificationApi | null;
  private readonly settingsListeners = new Set<(s: NotificationSettings) => void>();

  /** given: the API to use (null: none); the browser's own where left out. */
  constructor(given: NotificationApi | null | undefined) {
    super();
    this.notifications =
      given !== undefined
        ? given
        : typeof Notification !== 'undefined'
          ? (Notification as unknown as NotificationApi)
          : null;
  }

  override async requestNotificationPermissions(
    wanted: Partial<NotificationSettings> = {},
  ): Promise<boolean> {
    let granted = false;
    try {
      const N = this.notifications;
      if (N?.permission === 'granted') granted = true;
      else if (N && N.permission !== 'denied') granted = (await N.requestPermission()) === 'granted';
    } catch {
      granted = false;
    }
    const settings: NotificationSettings = {
      sound: granted && wanted.sound !== false,
      alert: granted && wanted.alert !== false,
      badge: granted && wanted.badge !== false,
      provisional: false,
    };
    for (const l of [...this.settingsListeners]) l(settings);
    return granted;
  }

  override onSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }
}
