import {
  MessageInputController,
  type MessageInputDeps,
} from '../../../../common/conversation/MessageInputController';
import type { User } from '../../../auth/domain/entities/User';
import { Message } from '../../domain/entities/Message';
import type { ConversationCon } from '../conversation/ConversationCon';

export { MESSAGE_NOT_SENT } from '../../../../common/conversation/MessageInputController';

export interface ChatInputDeps extends MessageInputDeps<Message> {
  conversationCon: ConversationCon;
  currentUser: () => User | undefined;
}

/**
 * The input of a direct conversation, or of the dialog that edits one message: the edit field
 * starts with the message's text, and the edit shows at once.
 */
export class ChatInputController extends MessageInputController<Message, ChatInputDeps> {
  constructor(onSend: () => void, toEditMessage: Message | undefined, deps: ChatInputDeps) {
    super(onSend, toEditMessage, deps, {
      make: (type, fields) => {
        const user = deps.currentUser();
        return user?.id ? Message.fromUser(user, deps.conversationCon.userId, type, fields) : undefined;
      },
      pictureFolder: () => 'chat_images/',
      editText: toEditMessage?.content,
      editShownAtOnce: true,
    });
  }

  get conversationCon(): ConversationCon {
    return this.deps.conversationCon;
  }
}
