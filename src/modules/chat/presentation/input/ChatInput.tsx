import { observer } from 'mobx-react-lite';
import { MessageInputBar } from '../../../../common/conversation/MessageInputBar';
import { ModuleScope, useInject } from '../../../../platform/registry';
import type { Message } from '../../domain/entities/Message';
import { chatInputBinding } from '../../chatInputBinding';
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
    <ModuleScope bindings={() => [chatInputBinding(onSend, toEditMessage)]}>
      <ChatInputBar />
    </ModuleScope>
  );
}
