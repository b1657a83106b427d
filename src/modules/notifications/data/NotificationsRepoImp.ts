import { pathId } from '../../../../protocol/paths';
import { reportError } from '../../../core/reportError';
import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import type { StreamListener, Unsubscribe } from '../../auth/domain/repository/UserRepository';
import { TovaniNotification } from '../domain/entities/TovaniNotification';
import { notificationLog } from '../domain/entities/notificationFields';
import { NotificationReposity, type NotificationEntry } from '../domain/repository/NotificationReposity';

/** The notification lists over the document database. */
export class NotificationsRepoImp extends NotificationReposity {
  constructor(private readonly db: DocumentDatabase) {
    super();
  }

  private notificationCollection(uid: string) {
    return this.db.collection(`users/${pathId(uid, 'user')}/notifications`);
  }

  override sendNotificaion(notification: TovaniNotification): Promise<void> {
    const json: DocumentData = TovaniNotification.toJson(notification);
    // The server's clock, not the sender's: a clock running ahead would pin the record on top.
    const data = { ...json, time: FieldValue.serverTimestamp() };
    const write = async () => {
      await this.notificationCollection(notification.toId ?? '')
        .doc(pathId(notification.id, 'notification'))
        .set(data);
    };
    return write().catch((e: unknown) => reportError(e, 'The notification could not be written'));
  }

  override notificationsStream(
    uid: string,
    limit: number,
    listener: StreamListener<NotificationEntry[]>,
  ): Unsubscribe {
    return this.notificationCollection(uid)
      .orderBy('time', 'desc')
      .limit(limit)
      .onSnapshot({
        next: (snap) => {
          const entries: NotificationEntry[] = [];
          for (const d of snap.docs) {
            try {
              entries.push(TovaniNotification.fromJson(d.data()));
            } catch (e) {
              notificationLog.error(`Skipped ${d.ref.path}: it does not read as a notification`, e);
            }
          }
          listener.next(entries);
        },
        error: (e) => listener.error?.(e),
      });
  }
}
