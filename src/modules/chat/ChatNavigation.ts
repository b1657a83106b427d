import { AdsHelper } from '../../core/AdsHelper';
import { appNavigator } from '../../platform/navigation/appNavigator';
import { UserNavigationTracker } from '../../platform/navigation/UserNavigationTracker';
import { inject, tryInject } from '../../platform/registry/appRegistry';
import { isUserId } from '../auth/AuthNavigation';
import { UnreadChats } from './presentation/UnreadChats';

/** The direct chats' navigation, which screens call; `ChatModule` offers the same helpers. */
export class ChatNavigation {
  /**
   * Opens the conversation with a user: reports the place to the navigator and clears his unread
   * mark, waits for the page to close, reports the chat list as the place again, then counts one
   * request for a full-screen advertisement. Settles after he has left it.
   */
  static async toConversation(userId: string): Promise<void> {
    if (!isUserId(userId)) throw new Error(`Not a user id: ${JSON.stringify(userId)}`);
    const navigator = appNavigator();
    navigator.reportPlace(UserNavigationTracker.chatting(userId));
    tryInject(UnreadChats)?.removeFromUnreadMsg(userId);
    await navigator.pushNamed(`/chats/${userId}`);
    navigator.reportPlace(UserNavigationTracker.onChatScreen());
    await inject(AdsHelper).showFullAds();
  }
}
