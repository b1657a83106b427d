import { pathId } from '../../../../protocol/paths';
import { reportError } from '../../../core/reportError';
import { FieldValue, type DocumentDatabase } from '../../../platform/firestore';
import type { MessagingPort, PushMessage } from '../../../platform/messaging/MessagingPort';
import { notificationLog } from '../domain/entities/notificationFields';
import type { NotificationController } from './NotificationController';
import { createLogger } from '../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const consoleLine = createLogger();

/** The address parameter that carries a push's "data" when the app is opened from a notification. */
export const LAUNCH_PUSH_PARAM = 'push';

export interface NotificationsHelperDeps {
  messaging: MessagingPort;
  db: DocumentDatabase;
  /** The one notification controller, looked up at each use. */
  notController: () => NotificationController;
  /** Where the page was opened; its `push` parameter is a launching push's data. */
  location?: () => { href: string } | undefined;
  /** Takes the launch data out of the address once it has been handled (the navigator may have already). */
  replaceAddress?: (href: string) => void;
}

type Fields = Record<string, unknown>;

function map(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A key's text value, or undefined; any other type fails the handler. */
function text(from: Fields, key: string): string | undefined {
  const v = from[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`push "${key}" is not a text`);
  return v;
}

/** Top level first, then "data". */
const either = (m: PushMessage, key: string) => text(m, key) ?? text(map(m.data), key);

/** Connects this device to push messages and hands them to the notification controller. */
export class NotificationsHelper {
  private stopSettings: (() => void) | null = null;
  private launchHandled = false;

  constructor(private readonly deps: NotificationsHelperDeps) {}

  private get notController(): NotificationController {
    return this.deps.notController();
  }

  /**
   * Stores the push token (when `saveToken`), asks for permission and installs the handlers. Each
   * step is guarded: a browser that refuses notifications does not stop the start.
   */
  registerNotification = async (uid: string, saveToken: boolean): Promise<void> => {
    const { messaging } = this.deps;
    if (saveToken) {
      try {
        const token = await messaging.getToken();
        await this.userDocument(uid).update({ pushToken: token });
      } catch (e) {
        notificationLog.error(`Get Msg Tokken Error ${String(e)}`);
      }
    }
    // Not awaited: the browser's question may stay unanswered for as long as the user likes, and
    // the start must not wait for it.
    void this.guarded('notification permission', () =>
      messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false }),
    );
    await this.guarded('settings listener', () => {
      // One listener for the app's life: a later registration replaces it.
      this.stopSettings?.();
      this.stopSettings = messaging.onSettingsRegistered((settings) => {
        consoleLine.info('Settings registered: ', settings);
      });
    });
    await this.guarded('push handlers', () => {
      messaging.configure({
        onMessage: this.onMessage,
        onResume: this.onResume,
        onLaunch: this.onLaunch,
        onBackgroundMessage: onBackgroundMsg,
      });
    });
    await this.guarded('launch push', () => this.runLaunchPush());
  };

  /**
   * At sign-out, while the account is still signed in: the token leaves the user document and the
   * push service, and no handler runs for the next account.
   */
  unregisterNotification = async (uid: string): Promise<void> => {
    const { messaging } = this.deps;
    await this.guarded('push token removal', () =>
      this.userDocument(uid).update({ pushToken: FieldValue.delete() }),
    );
    await this.guarded('push token deletion', () => messaging.deleteToken());
    await this.guarded('push handlers removal', () => {
      messaging.configure({});
      this.stopSettings?.();
      this.stopSettings = null;
    });
  };

  private userDocument(uid: string) {
    return this.deps.db.collection('users').doc(pathId(uid, 'user'));
  }

  private async guarded(step: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (e) {
      notificationLog.error(`Push registration: the ${step} failed`, e);
      void reportError(e, `push registration: ${step}`);
    }
  }

  /** A push while the app is shown. */
  onMessage = async (message: PushMessage): Promise<void> => {
    consoleLine.info('------FCM onMessage ', message);
    const data = map(message.data);
    const body = text(map(message.notification), 'body');
    const groupId = either(message, 'groupId');
    if (groupId === undefined) {
      const senderId = either(message, 'senderId');
      const senderName = text(message, 'senderName') ?? text(data, 'senderName') ?? text(data, 'groupName');
      if (senderId === undefined) {
        // Nothing to mark unread: a mark without a sender would stay in the list for ever.
        notificationLog.warn('A chat push without a sender was ignored', message);
        return;
      }
      await this.notController.onMessageNotificationReceived({ senderId, senderName, message: body });
      return;
    }
    await this.notController.groupMessageNotificationReceived({
      groupId,
      groupName: either(message, 'groupName'),
      senderName: either(message, 'senderName'),
      message: body,
    });
  };

  private async opened(message: PushMessage): Promise<void> {
    const data = map(message.data);
    const senderId = text(data, 'senderId');
    const groupId = text(data, 'groupId');
    if (senderId !== undefined) await this.notController.onMessageNotificationOpened(senderId);
    else if (groupId !== undefined) await this.notController.groupMessageNotificationOpened(groupId);
  }

  /** The user opened a push while the app was in the background. */
  onResume = async (message: PushMessage): Promise<void> => {
    consoleLine.info('------FCM onResume ', message);
    await this.opened(message);
  };

  /** The app was opened from a push. */
  onLaunch = async (message: PushMessage): Promise<void> => {
    consoleLine.info('------FCM onLaunch ', message);
    await this.opened(message);
  };

  /** A push's data in the address the app was opened with runs the launch handler, once. */
  private async runLaunchPush(): Promise<void> {
    if (this.launchHandled) return;
    const href = this.deps.location?.()?.href;
    if (!href) return;
    const url = new URL(href);
    const raw = url.searchParams.get(LAUNCH_PUSH_PARAM);
    if (raw === null) return;
    this.launchHandled = true;
    url.searchParams.delete(LAUNCH_PUSH_PARAM);
    this.deps.replaceAddress?.(url.toString());
    let data: unknown;
    try {
      data = JSON.parse(raw);
    } catch {
      notificationLog.warn('The launch push data is not JSON; ignored');
      return;
    }
    await this.onLaunch({ data: map(data) as Record<string, string> });
  }
}

/** A push while the app is hidden is only logged; the browser shows its system notification. */
export function onBackgroundMsg(message: PushMessage): Promise<void> {
  notificationLog.info(`FCM onBackgroundMessage ${JSON.stringify(message)}`);
  return Promise.resolve();
}
