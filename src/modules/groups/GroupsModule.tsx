import type { ReactNode } from 'react';
import { showImageSourceSelectorDialog } from '../../common/dialogs';
import { RoomsViews } from '../../core/tokens/RoomsViews';
import { containsBadWords, BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS } from '../../core/containsBadWords';
import { reportError } from '../../core/reportError';
import { uploadPicture } from '../../core/uploadPicture';
import { pickImage } from '../../platform/device';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, lazyView, type RouteDef } from '../../platform/navigation';
import { inject, singleton, tryInject, type Binding, type Registry } from '../../platform/registry';
import { showToast } from '../../platform/ui';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthController } from '../auth/presentation/AuthController';
import { GroupsRepoImp } from './data/GroupsRepoImp';
import type { Group } from './domain/entities/Group';
import type { Message } from './domain/entities/Message';
import { GroupsRepository } from './domain/repository/GroupsRepository';
import { ConversationCon } from './presentation/conversation/ConversationCon';
import { DetailsController } from './presentation/details/DetailsController';
import { GroupEditorController } from './presentation/editor/GroupEditorController';
import { GroupsController } from './presentation/GroupsController';
import { ChatInputController } from './presentation/input/ChatInputController';

const GroupsWidget = lazyView(() => import('./presentation/GroupsWidget').then((m) => m.GroupsWidget));
const GroupsSearch = lazyView(() => import('./presentation/search/GroupsSearch').then((m) => m.GroupsSearch));
const GroupEditor = lazyView(() => import('./presentation/editor/GroupEditor').then((m) => m.GroupEditor));
const GroupDetails = lazyView(() =>
  import('./presentation/details/GroupDetails').then((m) => m.GroupDetails),
);
const MembersScreen = lazyView(() =>
  import('./presentation/details/MembersScreen').then((m) => m.MembersScreen),
);
const Conversation = lazyView(() =>
  import('./presentation/conversation/Conversation').then((m) => m.Conversation),
);

const uid = (r: Registry) => () => r.tryGet(AuthController)?.currentUser?.id;
const toast = (text: string) => {
  showToast(text);
};

function editorBinding(group: Group | null): Binding {
  return singleton(
    GroupEditorController,
    (r) =>
      new GroupEditorController(group, {
        repo: r.get(GroupsRepository),
        currentUserId: uid(r),
        pickPicture: async (quality) => (await pickImage('gallery', { imageQuality: quality })) ?? undefined,
        uploadFile: (file, folder, fileName) => uploadPicture(file, folder, { fileName }),
        toast,
        pop: () => appNavigator().pop(),
        reportError,
      }),
  );
}

/** The bindings of one room input: the bar of the room screen or of the edit dialog over it. */
export function chatInputBinding(onSend: () => void, toEditMessage: Message | null): Binding {
  return singleton(
    ChatInputController,
    (r) =>
      new ChatInputController(onSend, toEditMessage, {
        repo: r.get(GroupsRepository),
        conversationCon: r.get(ConversationCon),
        currentUser: () => r.tryGet(AuthController)?.currentUser,
        containsBadWords,
        badWords: () => {
          showToast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
        },
        toast,
        pickPicture: () => showImageSourceSelectorDialog(),
        uploadFile: (file, folder) => uploadPicture(file, folder),
        reportError,
      }),
  );
}

/** Group rooms: registry bindings, routes and the navigation into rooms. */
export class GroupsModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(GroupsRepository, (r) => new GroupsRepoImp(r.get(DocumentDatabase))),
      singleton(GroupsController, (r) => new GroupsController(r.get(GroupsRepository))),
      singleton(RoomsViews, () => ({ GroupsWidget })),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/groups', build: () => <GroupsWidget /> },
      { path: '/create_group', build: () => <GroupEditor />, bindings: () => [editorBinding(null)] },
      { path: '/group_search', build: () => <GroupsSearch /> },
      // A room's page needs its record: its address opens it through the room store.
      { path: '/groups/:groupId', open: (p) => GroupsModule.toGroupById(p.groupId ?? '') },
    ];
  }

  /** Pushes an unnamed full page; settles when it is closed. */
  private static _to(screen: ReactNode, bindings?: readonly Binding[]): Promise<unknown> {
    return appNavigator().push({ build: () => screen, bindings });
  }

  /** The room's conversation, under the room's address; reports no place of the user by itself. */
  static toGroup(group: Group): Promise<unknown> {
    return appNavigator().push({
      name: `/groups/${encodeURIComponent(group.id)}`,
      params: { groupId: group.id },
      build: () => <Conversation />,
      bindings: [
        singleton(
          ConversationCon,
          (r) =>
            new ConversationCon(group, { repo: r.get(GroupsRepository), currentUserId: uid(r), reportError }),
        ),
      ],
    });
  }

  /**
   * A room from its address: its record is read, then the room opens as from the rooms list; for
   * someone not in it, its details open, as from the search, where he may join.
   */
  static async toGroupById(groupId: string): Promise<void> {
    const group = await inject(GroupsRepository).getGroup(groupId);
    const me = tryInject(AuthController)?.currentUser?.id;
    if (me === undefined || !group.members.has(me)) {
      await GroupsModule.toGroupDetails(group);
      return;
    }
    const { openFromList } = await import('./presentation/GroupItem');
    await openFromList(group);
  }

  static toGroupDetails(group: Group): Promise<unknown> {
    return GroupsModule._to(<GroupDetails />, [
      singleton(
        DetailsController,
        (r) =>
          new DetailsController(group, { repo: r.get(GroupsRepository), currentUserId: uid(r), reportError }),
      ),
    ]);
  }

  static toGroupEditor(group: Group): Promise<unknown> {
    return GroupsModule._to(<GroupEditor />, [editorBinding(group)]);
  }

  /** The members of the room whose details screen lies beneath. */
  static toGroupMembers(): Promise<unknown> {
    return GroupsModule._to(<MembersScreen />);
  }

  static toCreateGroup(): Promise<unknown> {
    return appNavigator().pushNamed('/create_group');
  }

  static toSearch(): Promise<unknown> {
    return appNavigator().pushNamed('/group_search');
  }
}
