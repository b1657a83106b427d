import { observer } from 'mobx-react-lite';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { deleteEntry, editEntry, MessageBubble } from '../../../../common/conversation/MessageBubble';
import { inject } from '../../../../platform/registry/appRegistry';
import { AppNavigation } from '../../../app/AppNavigation';
import type { Message } from '../../domain/entities/Message';
import { ChatInput } from '../input/ChatInput';
import { ConversationCon } from './ConversationCon';

/** One message of the conversation; only the signed-in user's own offer Edit (texts) and Delete. */
export const ChatBubble = observer(function ChatBubble({ message }: { message: Message }) {
  const con = inject(ConversationCon);
  const mine = con.isCurrentUser(message.senderId);
  const edit = editEntry((close) => <ChatInput toEditMessage={message} onSend={close} />);
  return (
    <MessageBubble
      con={con}
      message={message}
      label={mine ? 'My message' : 'Their message'}
      menu={
        mine ? [...(message.type === MessageType.text ? [edit] : []), deleteEntry(con, message)] : undefined
      }
      openPicture={(url, options) => AppNavigation.showFullImage(url, options)}
    />
  );
});
