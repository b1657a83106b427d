import { runInAction } from 'mobx';
import { ToggleQueue } from '../../../../core/ToggleQueue';
import { PagedListController } from '../../../../platform/ui/pagedList/PagedListController';
import type { User } from '../../../auth/domain/entities/User';
import type { Group } from '../../domain/entities/Group';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import { RoomMembership } from '../RoomMembership';

export interface DetailsControllerDeps {
  repo: GroupsRepository;
  currentUserId: () => string | undefined;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/** The state of one room's details screen and its member list; the room record is shared, not copied. */
export class DetailsController {
  readonly repo: GroupsRepository;
  /** The member list, 20 a page, ended by an empty page; reset each time its page opens. */
  readonly pager: PagedListController<User>;
  private readonly membership: RoomMembership;
  private readonly blocking = new Map<string, ToggleQueue>();

  constructor(
    readonly group: Group,
    private readonly deps: DetailsControllerDeps,
  ) {
    this.repo = deps.repo;
    // The store counts its member pages from 0.
    this.pager = new PagedListController<User>((page) => this.repo.fetchMembers(group.id, page - 1), {
      loadAtStart: false,
      pageSize: 20,
      endsOnEmpty: true,
    });
    this.membership = new RoomMembership(group, deps, 'Joining or leaving the room failed');
  }

  get isMember(): boolean {
    return this.membership.isMember;
  }

  get isMuted(): boolean {
    return this.membership.isMuted;
  }

  /** Whether the signed-in user administers the room; read anew each time. */
  get isAdmin(): boolean {
    return this.membership.isAdmin;
  }

  /**
   * Joins or leaves. The stored room records a joiner as muted, so memory does too: the
   * switch shows what is stored.
   */
  joinOrLeaveGroup = (): Promise<void> => this.membership.joinOrLeave();

  muteOrUnmuteGroup = (): Promise<void> => this.membership.muteOrUnmute();

  /** Takes another member out of the room and its admins (his row and the counts drop at once). */
  removeMember = async (userId: string): Promise<void> => {
    runInAction(() => {
      this.group.members.delete(userId);
      this.group.mutedFor.delete(userId);
      this.group.admins.delete(userId);
    });
    try {
      await this.repo.joinOrLeaveGroup({ groupId: this.group.id, isMember: true, userId });
      this.pager.clearError();
    } catch (e) {
      await this.deps.reportError(e, 'Removing a member failed');
    }
  };

  blockUnblockUser = async (userId: string): Promise<void> => {
    const wasBlocked = this.group.blockedUsers.has(userId);
    runInAction(() => {
      if (wasBlocked) this.group.blockedUsers.delete(userId);
      else this.group.blockedUsers.add(userId);
    });
    let queue = this.blocking.get(userId);
    if (!queue) {
      queue = new ToggleQueue({
        write: (on) => this.repo.blockUnblockUser({ groupId: this.group.id, isBlocked: !on, userId }),
        onError: (e) => this.deps.reportError(e, 'Blocking a member failed'),
      });
      this.blocking.set(userId, queue);
    }
    await queue.set(!wasBlocked, wasBlocked);
  };

  toString(): string {
    return `{isMember: ${this.isMember},isMuted: ${this.isMuted}}`;
  }
}
