import {
  MessageInputController,
  type MessageInputDeps,
} from '../../../../common/conversation/MessageInputController';
import type { User } from '../../../auth/domain/entities/User';
import { Message } from '../../domain/entities/Message';
import type { ConversationCon } from '../conversation/ConversationCon';

export const NOT_SENT_BLOCKED = 'You are blocked in this room: your message was not sent';
export const NOT_SENT_NOT_MEMBER = 'You are no longer a member of this room: your message was not sent';

export interface ChatInputDeps extends MessageInputDeps<Message> {
  conversationCon: ConversationCon;
  currentUser: () => User | undefined;
}

/**
 * The message bar of a room, or of the dialog that edits one message: the edit field starts empty
 * and the live query brings the edit; pictures go to the room's folder; a refusal says why.
 */
export class ChatInputController extends MessageInputController<Message, ChatInputDeps> {
  constructor(onSend: () => void, toEditMessage: Message | undefined, deps: ChatInputDeps) {
    const room = deps.conversationCon.group;
    super(onSend, toEditMessage, deps, {
      make: (type, fields) => {
        const user = deps.currentUser();
        return user ? Message.fromUser(user, room.id, type, fields) : undefined;
      },
      // By the room's id: a name may hold "/" and two rooms may share one.
      pictureFolder: () => `Groups/${room.id}/`,
      whyNotSent: async (otherwise) => {
        const uid = deps.currentUser()?.id;
        try {
          const stored = await deps.conversationCon.repo.getGroup(room.id);
          if (uid && stored.blockedUsers.has(uid)) return NOT_SENT_BLOCKED;
          if (uid && !stored.members.has(uid)) return NOT_SENT_NOT_MEMBER;
        } catch {
          // The room could not be read: the plain notice.
        }
        return otherwise;
      },
    });
  }

  /** Sends the trimmed text, or in edit mode writes the field's text to the message. */
  onSendMessage = (): Promise<void> => this.sendTextMessage();
}
