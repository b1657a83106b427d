import { FeedNotifier } from '../../core/tokens/FeedNotifier';
import { FollowNotifier } from '../../core/tokens/FollowNotifier';
import { NotificationViews } from '../../core/tokens/NotificationViews';
import { PushRegistration } from '../../core/tokens/PushRegistration';
import { NotificationSound, BrowserNotificationSound } from '../../platform/device/NotificationSound';
import { DocumentDatabase } from '../../platform/firestore';
import { MessagingPort } from '../../platform/messaging/MessagingPort';
import { appNavigator, launchAddress, UserNavigationTracker, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import { overlayLayer } from '../../platform/ui';
import { AppStore } from '../app/AppStore';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthNavigation } from '../auth/AuthNavigation';
import { AuthController } from '../auth/presentation/AuthController';
import { UnreadChats } from '../chat/presentation/UnreadChats';
import type { Comment } from '../feeds/domain/entities/Comment';
import { FeedsNavigation } from '../feeds/FeedsNavigation';
import { GroupsNavigation } from '../groups/GroupsNavigation';
import { GroupsController } from '../groups/presentation/GroupsController';
import { NotificationsRepoImp } from './data/NotificationsRepoImp';
import { NotificationReposity } from './domain/repository/NotificationReposity';
import { NotificationController } from './presentation/NotificationController';
import { NotificationsHelper } from './presentation/NotificationsHelper';
// The home drawer's page, built when the browser is idle after the first screen, as this module
// loads: its code comes in the same file.
import { NotificationScreen } from './presentation/NotificationScreen';

/** The app's own notification sound, shipped with it. */
export const NOTIFICATION_SOUND_URL = '/sounds/notification.wav';

/** Notifications: registry bindings and the route of the list. */
export class NotificationModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(NotificationReposity, (r) => new NotificationsRepoImp(r.get(DocumentDatabase))),
      singleton(NotificationSound, () => new BrowserNotificationSound(NOTIFICATION_SOUND_URL)),
      singleton(
        NotificationController,
        (r) =>
          new NotificationController({
            notificationRepository: r.get(NotificationReposity),
            box: r.get(AppStore).box,
            // The direct chats' unread marks, when that module is mounted.
            unreadMarks: () => r.tryGet(UnreadChats),
            currentUser: () => r.tryGet(AuthController)?.currentUser,
            overlay: overlayLayer(),
            place: {
              get userPlace() {
                return appNavigator().userPlace;
              },
              reportPlace: (place) => appNavigator().reportPlace(place),
            },
            sound: r.get(NotificationSound),
            navigation: {
              toPost: (id) => FeedsNavigation.toPost(id),
              toComments: (postId, authorId) => FeedsNavigation.toComments(postId, authorId),
              toOtherUserProfile: (id) => AuthNavigation.toOtherUserProfile(id),
              // A room opened from a push is where the user is until he leaves it, as from the list.
              openGroup: async (groupId) => {
                // The rooms come after the first screen: loaded here when not in yet.
                await r.loaded();
                const group = await r.get(GroupsController).repo.getGroup(groupId);
                const controller = r.get(NotificationController);
                controller.updateUserLocation(UserNavigationTracker.groupChatting(group));
                try {
                  await GroupsNavigation.toGroup(group);
                } finally {
                  controller.updateUserLocation(UserNavigationTracker.onFeed());
                }
              },
            },
          }),
      ),
      singleton(FeedNotifier, (r) => {
        const n = () => r.get(NotificationController);
        return {
          postLikeNotification: (author: string, postId: string) =>
            n().postLikeNotification(author, postId) ?? Promise.resolve(),
          postCommentNotification: (author: string, postId: string) =>
            n().postCommentNotification(author, postId) ?? Promise.resolve(),
          // The feed hands over its own comment records.
          commentReplyNotification: (c) => n().commentReplyNotification(c as Comment) ?? Promise.resolve(),
          commentReactionNotification: (c) =>
            n().commentReactionNotification(c as Comment) ?? Promise.resolve(),
        };
      }),
      singleton(
        NotificationsHelper,
        (r) =>
          new NotificationsHelper({
            messaging: r.get(MessagingPort),
            db: r.get(DocumentDatabase),
            notController: () => r.get(NotificationController),
            location: launchAddress,
          }),
      ),
      singleton(PushRegistration, (r) => r.get(NotificationsHelper)),
      singleton(NotificationViews, () => ({ NotificationScreen })),
      singleton(FollowNotifier, (r) => ({
        sendFollowNotification: (userId: string) =>
          r.get(NotificationController).sendFollowNotification(userId) ?? Promise.resolve(),
      })),
    ];
  }

  get routers(): RouteDef[] {
    return [{ path: '/notifications', build: () => <NotificationScreen /> }];
  }
}
