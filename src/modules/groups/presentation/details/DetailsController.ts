import { makeObservable, observable, runInAction } from 'mobx';
import { ToggleQueue } from '../../../../core/ToggleQueue';
import { GEx, type Group } from '../../domain/entities/Group';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import { MembersPager } from './MembersPager';

export interface DetailsControllerDeps {
  repo: GroupsRepository;
  currentUserId: () => string | undefined;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/** The state of one room's details screen and its member list; the room record is shared, not copied. */
export class DetailsController {
  readonly repo: GroupsRepository;
  readonly pager: MembersPager;
  isMember: boolean;
  isMuted: boolean;
  private readonly membership: ToggleQueue;
  private readonly muting: ToggleQueue;
  private readonly blocking = new Map<string, ToggleQueue>();

  constructor(
    readonly group: Group,
    private readonly deps: DetailsControllerDeps,
  ) {
    this.repo = deps.repo;
    const uid = deps.currentUserId();
    this.isMember = !!uid && group.members.has(uid);
    this.isMuted = !!uid && group.mutedFor.has(uid);
    this.pager = new MembersPager((page) => this.repo.fetchMembers(group.id, page));
    this.membership = new ToggleQueue({
      write: (on) => this.repo.joinOrLeaveGroup({ groupId: group.id, isMember: !on, userId: this.userId() }),
      onError: (e) => deps.reportError(e, 'Joining or leaving the room failed'),
    });
    this.muting = new ToggleQueue({
      write: (on) => this.repo.muteOrUnmuteGroup({ groupId: group.id, isMuted: !on, userId: this.userId() }),
      onError: (e) => deps.reportError(e, 'Muting the room failed'),
    });
    makeObservable(this, { isMember: observable, isMuted: observable });
  }

  private userId(): string {
    const id = this.deps.currentUserId();
    if (!id) throw new Error('No user is signed in');
    return id;
  }

  /** Whether the signed-in user administers the room; read anew each time. */
  get isAdmin(): boolean {
    return GEx.isAdmin(this.group, this.deps.currentUserId());
  }

  /**
   * Joins or leaves. The stored room records a joiner as muted, so memory does too: the
   * switch shows what is stored.
   */
  joinOrLeaveGroup = async (): Promise<void> => {
    const uid = this.userId();
    const wasMember = this.isMember;
    runInAction(() => {
      if (wasMember) {
        this.group.members.delete(uid);
        this.group.mutedFor.delete(uid);
      } else {
        this.group.members.add(uid);
        this.group.mutedFor.add(uid);
      }
      this.isMember = !wasMember;
      this.isMuted = !wasMember;
    });
    await this.membership.set(!wasMember, wasMember);
  };

  muteOrUnmuteGroup = async (): Promise<void> => {
    const uid = this.userId();
    const wasMuted = this.isMuted;
    runInAction(() => {
      if (wasMuted) this.group.mutedFor.delete(uid);
      else this.group.mutedFor.add(uid);
      this.isMuted = !wasMuted;
    });
    await this.muting.set(!wasMuted, wasMuted);
  };

  /** Takes another member out of the room (his row and the counts drop at once). */
  removeMember = async (userId: string): Promise<void> => {
    runInAction(() => {
      this.group.members.delete(userId);
      this.group.mutedFor.delete(userId);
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
