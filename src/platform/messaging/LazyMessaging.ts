import { createLogger } from '../../../protocol/logger';
import { MessagingPort, type NotificationSettings, type PushHandlers } from './MessagingPort';

const log = createLogger('push');

/**
 * A messaging port whose client's code loads at its first use: the sign-in page never uses one.
 * What is asked before the client is in waits for it, in order.
 */
export class LazyMessaging extends MessagingPort {
  private client: Promise<MessagingPort> | null = null;

  constructor(private readonly load: () => Promise<MessagingPort>) {
    super();
  }

  private port(): Promise<MessagingPort> {
    return (this.client ??= this.load().catch((e: unknown) => {
      // Tried again at the next use.
      this.client = null;
      throw e;
    }));
  }

  override getToken(): Promise<string> {
    return this.port().then((p) => p.getToken());
  }

  override deleteToken(): Promise<void> {
    return this.port().then((p) => p.deleteToken());
  }

  override requestNotificationPermissions(settings?: Partial<NotificationSettings>): Promise<boolean> {
    return this.port().then((p) => p.requestNotificationPermissions(settings));
  }

  override onSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.port().then(
      (p) => {
        if (!stopped) stop = p.onSettingsRegistered(listener);
      },
      (e: unknown) => log.error('push client not loaded', e),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  override configure(handlers: PushHandlers): void {
    this.port().then(
      (p) => p.configure(handlers),
      (e: unknown) => log.error('push client not loaded', e),
    );
  }
}
