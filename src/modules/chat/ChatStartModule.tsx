import { ChatViews } from '../../core/tokens/ChatViews';
import { lazyView } from '../../platform/navigation/lazyView';
import type { RouteDef } from '../../platform/navigation/Navigator';
import { singleton, type Binding } from '../../platform/registry/Registry';
import { AppStore } from '../app/AppStore';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthController } from '../auth/presentation/AuthController';
import { RegistryChatIcon } from './presentation/ChatIcon';
import { UnreadChats } from './presentation/UnreadChats';

// The chat list is the home screen's right panel, built when the browser is idle: its code comes
// with the rest of the chats (`ChatModule`), which loads then.
export const ChatScreen = lazyView(() => import('./presentation/ChatScreen').then((m) => m.ChatScreen));

/**
 * What the first screen after sign-in draws of the direct chats: the chat button with its unread
 * count, and the chat list's view. The store, the controllers and the routes are `ChatModule`'s,
 * which loads when the browser is idle after the first screen, or at its first need.
 */
export class ChatStartModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(
        UnreadChats,
        (r) =>
          new UnreadChats({
            box: r.get(AppStore).box,
            currentUserId: () => r.get(AuthController).currentUser?.id,
          }),
      ),
      singleton(ChatViews, () => ({ ChatScreen, ChatIcon: RegistryChatIcon })),
    ];
  }

  get routers(): RouteDef[] {
    return [];
  }
}
