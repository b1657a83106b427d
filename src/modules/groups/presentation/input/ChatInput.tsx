import { observer } from 'mobx-react-lite';
import { MessageInputBar } from '../../../../common/conversation/MessageInputBar';
import { ModuleScope, useInject } from '../../../../platform/registry';
import type { Message } from '../../domain/entities/Message';
import { chatInputBinding } from '../../chatInputBinding';
import { ChatInputController } from './ChatInputController';

const Bar = observer(function Bar() {
  return <MessageInputBar c={useInject(ChatInputController)} sendSize={25} />;
});

/** The room's message bar; with a message to edit, the bar of the edit dialog. */
export function ChatInput({ onSend, toEditMessage }: { onSend: () => void; toEditMessage?: Message }) {
  return (
    <ModuleScope bindings={() => [chatInputBinding(onSend, toEditMessage)]}>
      <Bar />
    </ModuleScope>
  );
}
