import { RoomsViews } from '../../core/tokens/RoomsViews';
import { reportError } from '../../core/reportError';
import { uploadPicture } from '../../core/uploadPicture';
import { pickImage } from '../../platform/device';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding, type Registry } from '../../platform/registry';
import { showToast } from '../../platform/ui';
import type { FeatureModule } from '../app/FeatureModule';
import { AuthController } from '../auth/presentation/AuthController';
import { GroupsRepoImp } from './data/GroupsRepoImp';
import { GroupsNavigation, GroupsPages } from './GroupsNavigation';
import type { Group } from './domain/entities/Group';
import { GroupsRepository } from './domain/repository/GroupsRepository';
import { ConversationCon } from './presentation/conversation/ConversationCon';
import { DetailsController } from './presentation/details/DetailsController';
import { GroupEditorController } from './presentation/editor/GroupEditorController';
import { GroupsController } from './presentation/GroupsController';
// The home drawer's page, built when the browser is idle after the first screen, as this module
// loads: its code comes in the same file.
import { GroupsWidget } from './presentation/GroupsWidget';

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

/** The pages that need the room's record, each with its controller. */
const groupsPages: GroupsPages = {
  group: (group) => ({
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
  }),
  details: (group) => ({
    build: () => <GroupDetails />,
    bindings: [
      singleton(
        DetailsController,
        (r) =>
          new DetailsController(group, { repo: r.get(GroupsRepository), currentUserId: uid(r), reportError }),
      ),
    ],
  }),
  editor: (group) => ({ build: () => <GroupEditor />, bindings: [editorBinding(group)] }),
  members: () => ({ build: () => <MembersScreen /> }),
};

/**
 * Group rooms: registry bindings and routes. Its navigation (`GroupsModule.toGroup(group)`...) is
 * `GroupsNavigation`'s, which screens import instead: this file loads them.
 */
export class GroupsModule extends GroupsNavigation implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(GroupsPages, () => groupsPages),
      singleton(GroupsRepository, (r) => new GroupsRepoImp(r.get(DocumentDatabase))),
      singleton(
        GroupsController,
        (r) => new GroupsController(r.get(GroupsRepository), () => r.get(AuthController)),
      ),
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
}
