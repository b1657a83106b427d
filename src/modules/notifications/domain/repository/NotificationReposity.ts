import type { StreamListener, Unsubscribe } from '../../../auth/domain/repository/UserRepository';
import type { TovaniNotification } from '../entities/TovaniNotification';

/** An entry of a list: a record, or undefined where the stored kind is not one of the seven. */
export type NotificationEntry = TovaniNotification | undefined;

/** The store of the users' notification lists, "users"/{uid}/"notifications". */
export abstract class NotificationReposity {
  /**
   * Writes the record into its receiver's list, replacing a record of the same id. The returned
   * future never fails (a failed write is logged and reported); a record of an unknown class
   * throws at once, before anything is written.
   */
  abstract sendNotificaion(notification: TovaniNotification): Promise<void>;
  /** The user's newest `limit` entries, newest first, live. */
  abstract notificationsStream(
    uid: string,
    limit: number,
    listener: StreamListener<NotificationEntry[]>,
  ): Unsubscribe;
}
