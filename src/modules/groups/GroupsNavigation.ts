import { AdsHelper } from '../../core/AdsHelper';
import { appNavigator, UserNavigationTracker, type PageOptions } from '../../platform/navigation';
import { inject, tryInject } from '../../platform/registry';
import { AuthController } from '../auth/presentation/AuthController';
import type { Group } from './domain/entities/Group';
import { GroupsRepository } from './domain/repository/GroupsRepository';

/**
 * The rooms' pages that need their record. The module file makes them (it loads their screens and
 * wires their controllers), so this navigation, which screens call, imports no screen.
 */
export abstract class GroupsPages {
  /** The room's conversation, under the room's address. */
  abstract group(group: Group): PageOptions;
  abstract details(group: Group): PageOptions;
  abstract editor(group: Group): PageOptions;
  /** The members of the room whose details screen lies beneath. */
  abstract members(): PageOptions;
}

const pages = () => inject(GroupsPages);

/** The rooms' navigation, which screens call; `GroupsModule` offers the same helpers. */
export class GroupsNavigation {
  /** The room's conversation; reports no place of the user by itself. */
  static toGroup(group: Group): Promise<unknown> {
    return appNavigator().push(pages().group(group));
  }

  /** Opens a room from the rooms list, telling the navigator where the user is before and after. */
  static async openFromList(group: Group): Promise<void> {
    appNavigator().reportPlace(UserNavigationTracker.groupChatting(group));
    await GroupsNavigation.toGroup(group);
    appNavigator().reportPlace(UserNavigationTracker.onFeed());
    await inject(AdsHelper).showFullAds();
  }

  /**
   * A room from its address: its record is read, then the room opens as from the rooms list; for
   * someone not in it, its details open, as from the search, where he may join.
   */
  static async toGroupById(groupId: string): Promise<void> {
    const group = await inject(GroupsRepository).getGroup(groupId);
    const me = tryInject(AuthController)?.currentUser?.id;
    if (me === undefined || !group.members.has(me)) {
      await GroupsNavigation.toGroupDetails(group);
      return;
    }
    await GroupsNavigation.openFromList(group);
  }

  static toGroupDetails(group: Group): Promise<unknown> {
    return appNavigator().push(pages().details(group));
  }

  static toGroupEditor(group: Group): Promise<unknown> {
    return appNavigator().push(pages().editor(group));
  }

  /** The members of the room whose details screen lies beneath. */
  static toGroupMembers(): Promise<unknown> {
    return appNavigator().push(pages().members());
  }

  static toCreateGroup(): Promise<unknown> {
    return appNavigator().pushNamed('/create_group');
  }

  static toSearch(): Promise<unknown> {
    return appNavigator().pushNamed('/group_search');
  }
}
