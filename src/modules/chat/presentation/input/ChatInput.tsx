import { observer } from 'mobx-react-lite';
import { MessageInputBar } from '../../../../common/conversation/MessageInputBar';
import { showImageSourceSelectorDialog } from '../../../../common/dialogs';
import { containsBadWords } from '../../../../core/containsBadWords';
import { reportError } from '../../../../core/reportError';
import { uploadPicture } from '../../../../core/uploadPicture';
import { ModuleScope } from '../../../../platform/registry/ModuleScope';
import { singleton } from '../../../../platform/registry/Registry';
import { useInject } from '../../../../platform/registry/useInject';
import { showToast } from '../../../../platform/ui';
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
              conversationCon: r.get(ConversationCon),
              currentUser: () => r.get(AuthController).currentUser,
              pickPicture: () => showImageSourceSelectorDialog(),
              uploadFile: (file, folder) => uploadPicture(file, folder),
              containsBadWords,
              toast: (text, ms) => {
                showToast(text, ms);
              },
              reportError,
            }),
        ),
      ]}
    >
      <ChatInputBar />
    </ModuleScope>
  );
}
