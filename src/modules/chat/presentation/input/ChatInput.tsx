import { observer } from 'mobx-react-lite';
import { appInputDeps } from '../../../../common/conversation/appInputDeps';
import { MessageInputBar } from '../../../../common/conversation/MessageInputBar';
import { ModuleScope } from '../../../../platform/registry/ModuleScope';
import { singleton } from '../../../../platform/registry/Registry';
import { useInject } from '../../../../platform/registry/useInject';
import { AuthController } from '../../../auth/presentation/AuthController';
import type { Message } from '../../domain/entities/Message';
import { ConversationCon } from '../conversation/ConversationCon';
import { ChatInputController } from './ChatInputController';

export interface ChatInputProps {
  onSend: () => void;
  toEditMessage?: Message;
}

const ChatInputBar = observer(function ChatInputBar() {
  return <MessageInputBar c={useInject(ChatInputController)} sendSize={35} />;
});

/** The message input; with `toEditMessage`, the input of the dialog that edits that message. */
export function ChatInput({ onSend, toEditMessage }: ChatInputProps) {
  return (
    <ModuleScope
      bindings={() => [
        singleton(
          ChatInputController,
          (r) =>
            new ChatInputController(onSend, toEditMessage, {
              ...appInputDeps(),
              conversationCon: r.get(ConversationCon),
              currentUser: () => r.get(AuthController).currentUser,
            }),
        ),
      ]}
    >
      <ChatInputBar />
    </ModuleScope>
  );
}
