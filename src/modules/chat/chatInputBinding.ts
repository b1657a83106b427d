import { appInputDeps } from '../../common/conversation/appInputDeps';
import { singleton, type Binding } from '../../platform/registry';
import { AuthController } from '../auth/presentation/AuthController';
import type { Message } from './domain/entities/Message';
import { ConversationCon } from './presentation/conversation/ConversationCon';
import { ChatInputController } from './presentation/input/ChatInputController';

/**
 * The bindings of one conversation input: the bar of the conversation screen or of the edit dialog
 * over it. The input view mounts them itself, once per bar, so they live apart from the module file
 * (which loads the screens).
 */
export function chatInputBinding(onSend: () => void, toEditMessage: Message | undefined): Binding {
  return singleton(
    ChatInputController,
    (r) =>
      new ChatInputController(onSend, toEditMessage, {
        ...appInputDeps(),
        conversationCon: r.get(ConversationCon),
        currentUser: () => r.get(AuthController).currentUser,
      }),
  );
}
