import { tryInject } from '../../platform/registry/appRegistry';
import { ChatController } from './presentation/ChatController';

/**
 * Where the user is, as the notification controller records it. Until that controller is
 * wired, entering a conversation only clears its unread mark, which is what the controller does.
 */
export const chatSeams = {
  reportChatting: (userId: string): void => {
    tryInject(ChatController)?.removeFromUnreadMsg(userId);
  },
  reportOnChatScreen: (): void => undefined,
};
