import { AdsHelper } from '../../core/AdsHelper';
import { appNavigator } from '../../platform/navigation/appNavigator';
import { inject, tryInject } from '../../platform/registry/appRegistry';
import { isUserId } from '../auth/AuthNavigation';
import { UserNavigationTracker } from '../notifications/domain/entities/UserNavigationTracker';
import { NotificationController } from '../notifications/presentation/NotificationController';
import { ChatController } from './presentation/ChatController';

/** The direct chats' navigation, which screens call; `ChatModule` offers the same helpers. */
export class ChatNavigation {
  /**
   * Opens the conversation with a user: reports the place (which clears his unread mark), waits
   * for the page to close, reports the chat list as the place again, then counts one request for
   * a full-screen advertisement. Settles after he has left it.
   */
  static async toConversation(userId: string): Promise<void> {
    if (!isUserId(userId)) throw new Error(`Not a user id: ${JSON.stringify(userId)}`);
    const notifications = tryInject(NotificationController);
    if (notifications) notifications.updateUserLocation(UserNavigationTracker.chatting(userId));
    // Without the notifications module nobody else clears the mark.
    else tryInject(ChatController)?.removeFromUnreadMsg(userId);
    await appNavigator().pushNamed(`/chats/${userId}`);
    tryInject(NotificationController)?.updateUserLocation(UserNavigationTracker.onChatScreen());
    await inject(AdsHelper).showFullAds();
  }
}
