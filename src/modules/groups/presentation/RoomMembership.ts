import { makeObservable, observable, runInAction } from 'mobx';
import { ToggleQueue } from '../../../core/ToggleQueue';
import { GEx, type Group } from '../domain/entities/Group';
import type { GroupsRepository } from '../domain/repository/GroupsRepository';

export interface RoomMembershipDeps {
  repo: GroupsRepository;
  /** The signed-in user's id, read at each use. */
  currentUserId: () => string | undefined;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/**
 * The signed-in user's membership of one room as a screen shows it: member or not, muted or not.
 * A tap changes memory (and the shared room record) at once; the stored room catches up through
 * a toggle queue.
 */
export class RoomMembership {
  isMember: boolean;
  isMuted: boolean;
  private readonly joining: ToggleQueue;
  private readonly muting: ToggleQueue;

  constructor(
    readonly group: Group,
    private readonly deps: RoomMembershipDeps,
    /** The report of a failed join or leave. */
    joinFailed: string,
  ) {
    const uid = deps.currentUserId();
    this.isMember = !!uid && group.members.has(uid);
    this.isMuted = !!uid && group.mutedFor.has(uid);
    this.joining = new ToggleQueue({
      write: (on) => deps.repo.joinOrLeaveGroup({ groupId: group.id, isMember: !on, userId: this.userId() }),
      onError: (e) => deps.reportError(e, joinFailed),
    });
    this.muting = new ToggleQueue({
      write: (on) => deps.repo.muteOrUnmuteGroup({ groupId: group.id, isMuted: !on, userId: this.userId() }),
      onError: (e) => deps.reportError(e, 'Muting the room failed'),
    });
    makeObservable(this, { isMember: observable, isMuted: observable });
  }

  /**
   * The stored room changed: the shared record takes it, and the user's flags follow it, save for a
   * join, leave or mute of his own still on its way (the store shows it only once saved).
   */
  follow = (stored: Group): void => {
    const uid = this.deps.currentUserId();
    runInAction(() => {
      const joining = this.joining.busy;
      const muting = joining || this.muting.busy;
      this.group.follow(stored, uid ? { userId: uid, members: joining, mutedFor: muting } : undefined);
      if (!joining) this.isMember = !!uid && this.group.members.has(uid);
      if (!muting) this.isMuted = !!uid && this.group.mutedFor.has(uid);
    });
  };

  userId(): string {
    const id = this.deps.currentUserId();
    if (!id) throw new Error('No user is signed in');
    return id;
  }

  /** Whether the user administers this room (his account role plays no part). */
  get isAdmin(): boolean {
    return GEx.isAdmin(this.group, this.deps.currentUserId());
  }

  /**
   * Joins or leaves; settles once the stored room has caught up. The stored room records a joiner
   * as muted, so memory does too: the switch shows what is stored.
   */
  joinOrLeave = async (): Promise<void> => {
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
    await this.joining.set(!wasMember, wasMember);
  };

  muteOrUnmute = async (): Promise<void> => {
    const uid = this.userId();
    const wasMuted = this.isMuted;
    runInAction(() => {
      if (wasMuted) this.group.mutedFor.delete(uid);
      else this.group.mutedFor.add(uid);
      this.isMuted = !wasMuted;
    });
    await this.muting.set(!wasMuted, wasMuted);
  };
}
