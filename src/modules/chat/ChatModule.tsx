import type { FeatureModule } from '../app/FeatureModule';
import { isUserId } from '../auth/AuthNavigation';
import { AuthController } from '../auth/presentation/AuthController';
import { UserRepository } from '../auth/domain/repository/UserRepository';
import { DocumentDatabase } from '../../platform/firestore';
import { lazyView } from '../../platform/navigation/lazyView';
import type { RouteDef } from '../../platform/navigation/Navigator';
import { singleton, type Binding } from '../../platform/registry/Registry';
import { ChatNavigation } from './ChatNavigation';
import { ChatScreen } from './ChatStartModule';
import { ChatRepoImp } from './data/ChatRepoImp';
import { ChatRepository } from './domain/repository/ChatRepository';
import { ChatController } from './presentation/ChatController';
import { ConversationCon } from './presentation/conversation/ConversationCon';

const Conversation = lazyView(() =>
  import('./presentation/conversation/Conversation').then((m) => m.Conversation),
);

/** The conversation screen's own controller, made for each opening and disposed with the page. */
export function conversationBinding(userId: string): Binding {
  return singleton(
    ConversationCon,
    (r) =>
      new ConversationCon(userId, {
        repo: r.get(ChatRepository),
        userRepo: r.get(UserRepository),
        auth: r.get(AuthController),
      }),
  );
}

/**
 * Direct chats: the chat store and controller, the chat list and conversation routes (the chat
 * button and its unread marks are `ChatStartModule`'s, which the first screen loads). Its navigation
 * (`ChatModule.toConversation(userId)`) is `ChatNavigation`'s, which screens import instead: this
 * file loads them.
 */
export class ChatModule extends ChatNavigation implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(ChatRepository, (r) => new ChatRepoImp(r.get(DocumentDatabase))),
      singleton(
        ChatController,
        (r) => new ChatController({ chatRepo: r.get(ChatRepository), auth: r.get(AuthController) }),
      ),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/chats', build: () => <ChatScreen /> },
      {
        path: '/chats/:userId',
        // A parameter that is no user id opens an empty page rather than a document path.
        build: (p) => (isUserId(p.userId ?? '') ? <Conversation userId={p.userId ?? ''} /> : null),
        bindings: (p) => (isUserId(p.userId ?? '') ? [conversationBinding(p.userId ?? '')] : []),
        // From an address, as from the chat list: the place is reported, which clears his unread mark.
        open: (p) =>
          isUserId(p.userId ?? '') ? ChatModule.toConversation(p.userId ?? '') : Promise.resolve(),
      },
    ];
  }
}
