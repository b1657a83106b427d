/**
 * A push message as the handlers receive it: a map whose "data" holds the payload keys
 * ("senderId", "senderName", "groupId", "groupName") and whose "notification" holds "title" and "body".
 */
export type PushMessage = Record<string, unknown> & {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
};

export type PushHandler = (message: PushMessage) => Promise<void> | void;

export interface PushHandlers {
  /** A push received while the app is shown. */
  onMessage?: PushHandler;
  /** The user opened a push banner shown while the app was in the background. */
  onResume?: PushHandler;
  /** The app was started from a push. */
  onLaunch?: PushHandler;
  /** A push received while the app is hidden. */
  onBackgroundMessage?: PushHandler;
}

export interface NotificationSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** Push messages: the installation's token, the notification permission and the handlers. */
export abstract class MessagingPort {
  /** The push token of this installation, bound to the signed-in account. */
  abstract getToken(): Promise<string>;
  /** Drops the token: no push reaches it any more. */
  abstract deleteToken(): Promise<void>;
  /** Asks for permission to show notifications; a refusal or a browser without notifications answers false. */
  abstract requestNotificationPermissions(settings?: Partial<NotificationSettings>): Promise<boolean>;
  /** Calls the listener with the settings after each permission request. Returns the unsubscribe function. */
  abstract onSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void;
  /** Installs the handlers, replacing those installed before. */
  abstract configure(handlers: PushHandlers): void;
}
