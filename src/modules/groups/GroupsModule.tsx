import type { ReactNode } from 'react';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import type { FeatureModule } from '../app/FeatureModule';
import { GroupsRepoImp } from './data/GroupsRepoImp';
import type { Group } from './domain/entities/Group';
import { GroupsRepository } from './domain/repository/GroupsRepository';
import { GroupsController } from './presentation/GroupsController';
import { GroupsWidget } from './presentation/GroupsWidget';

/** Group rooms: registry bindings, routes and the navigation into rooms. */
export class GroupsModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(GroupsRepository, (r) => new GroupsRepoImp(r.get(DocumentDatabase))),
      singleton(GroupsController, (r) => new GroupsController(r.get(GroupsRepository))),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/groups', build: () => <GroupsWidget /> },
      { path: '/create_group', build: () => null },
      { path: '/group_search', build: () => null },
    ];
  }

  /** Pushes an unnamed full page; settles when it is closed. */
  private static _to(screen: ReactNode, bindings?: readonly Binding[]): Promise<unknown> {
    return appNavigator().push({ build: () => screen, bindings });
  }

  /** The room's conversation; reports no place of the user by itself. */
  static toGroup(group: Group): Promise<unknown> {
    return GroupsModule._to(<div aria-label={group.name ?? ''} />);
  }

  static toCreateGroup(): Promise<unknown> {
    return appNavigator().pushNamed('/create_group');
  }

  static toSearch(): Promise<unknown> {
    return appNavigator().pushNamed('/group_search');
  }
}
