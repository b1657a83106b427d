import { ChatViews } from '../../core/tokens/ChatViews';
import { AppStore } from '../app/AppStore';
import type { FeatureModule } from '../app/FeatureModule';
import { isUserId } from '../auth/AuthModule';
import { AuthController } from '../auth/presentation/AuthController';
import { DocumentDatabase } from '../../platform/firestore';
import type { RouteDef } from '../../platform/navigation/Navigator';
import { singleton, type Binding } from '../../platform/registry/Registry';
import { openConversation } from './chatNavigation';
import { ChatRepoImp } from './data/ChatRepoImp';
import { ChatRepository } from './domain/repository/ChatRepository';
import { ChatController } from './presentation/ChatController';
import { RegistryChatIcon } from './presentation/ChatIcon';
import { ChatScreen } from './presentation/ChatScreen';
import { Conversation } from './presentation/conversation/Conversation';

/** Direct chats: the chat store and controller, the chat list and conversation routes. */
export class ChatModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(ChatRepository, (r) => new ChatRepoImp(r.get(DocumentDatabase))),
      singleton(
        ChatController,
        (r) =>
          new ChatController({
            chatRepo: r.get(ChatRepository),
            box: r.get(AppStore).box,
            auth: r.get(AuthController),
          }),
      ),
      singleton(ChatViews, () => ({ ChatScreen, ChatIcon: RegistryChatIcon })),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/chats', build: () => <ChatScreen /> },
      {
        path: '/chats/:userId',
        // A parameter that is no user id opens an empty page rather than a document path.
        build: (p) => (isUserId(p.userId ?? '') ? <Conversation userId={p.userId ?? ''} /> : null),
      },
    ];
  }

  /** Opens the conversation with that user; settles after he has left it. */
  static toConversation(userId: string): Promise<void> {
    return openConversation(userId);
  }
}
