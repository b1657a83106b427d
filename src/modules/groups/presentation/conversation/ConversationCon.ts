import { computed, makeObservable, runInAction } from 'mobx';
import { ConversationState } from '../../../../common/conversation/ConversationState';
import type { Group } from '../../domain/entities/Group';
import type { Message } from '../../domain/entities/Message';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import { RoomMembership } from '../RoomMembership';
import { createLogger } from '../../../../../protocol/logger';

const log = createLogger('rooms');

export interface ConversationConDeps {
  repo: GroupsRepository;
  /** The signed-in user's id, read at each use. */
  currentUserId: () => string | undefined;
  reportError: (error: unknown, context: string) => Promise<void> | void;
  /** How long the pull-up indicator shows after a pull-up. */
  refreshMs?: number;
}

/**
 * The state of one open room screen. Beyond the conversation kit: the user's membership, mute and
 * admin flags, the room's record following the stored one, seen marks and the admin's block.
 */
export class ConversationCon extends ConversationState<Message> {
  readonly repo: GroupsRepository;
  private readonly membership: RoomMembership;
  private readonly marked = new Set<string>();

  constructor(
    readonly group: Group,
    private readonly deps: ConversationConDeps,
  ) {
    const ids = (m: Message) => ({ groupId: group.id, msgId: m.id ?? '' });
    super(
      {
        watch: (limit, listener) => deps.repo.msgsStream(group.id, limit, listener),
        send: (m) => deps.repo.sendMessage(m),
        edit: (m, content) => deps.repo.editMessage({ ...ids(m), content }),
        remove: (m) => deps.repo.deleteMessage(ids(m)),
      },
      deps,
    );
    this.repo = deps.repo;
    this.membership = new RoomMembership(group, deps, 'Joining the room failed');
    makeObservable(this, { isAdmin: computed });
    this.watchLive();
    // While the room is open its record follows the stored one: members who join or leave, a
    // removal or block of this user, a new name.
    this.subs.add(
      this.repo.groupStream(group.id, {
        next: (stored) => this.membership.follow(stored),
        error: (e) => void this.deps.reportError(e, 'Following the room failed'),
      }),
    );
  }

  /** The limit of the live query. */
  get msgsOffset(): number {
    return this.limit;
  }

  get isMember(): boolean {
    return this.membership.isMember;
  }

  get isMuted(): boolean {
    return this.membership.isMuted;
  }

  /** Whether the user administers this room (his account role plays no part). */
  get isAdmin(): boolean {
    return this.membership.isAdmin;
  }

  /**
   * Joins (or leaves) for the signed-in user. Memory changes at once; the stored room also
   * records a joiner as muted, so the in-memory record says so too.
   */
  joinOrLeaveGroup = (): Promise<void> => this.membership.joinOrLeave();

  /** Marks a shown message seen by the user, once per message while the screen is open. */
  markSeen = (message: Message): void => {
    const uid = this.currentUserId;
    const id = message.id;
    if (!uid || !id || message.seenBy.includes(uid) || this.marked.has(id)) return;
    this.marked.add(id);
    this.repo.readMsg({ groupId: this.group.id, msgId: id, userId: uid }).catch((e: unknown) => {
      log.warn('Marking a room message seen failed', e);
    });
  };

  /** A room admin blocks a message's sender: he can no longer post or rejoin. */
  blockSender = async (userId: string): Promise<void> => {
    if (this.group.blockedUsers.has(userId)) return;
    runInAction(() => this.group.blockedUsers.add(userId));
    try {
      await this.repo.blockUnblockUser({ groupId: this.group.id, isBlocked: false, userId });
    } catch (e) {
      await this.deps.reportError(e, 'Blocking a member failed');
    }
  };

  override toString(): string {
    return `{msgsOffset: ${this.msgsOffset},isMember: ${this.isMember},isMuted: ${this.isMuted},isAdmin: ${this.isAdmin}}`;
  }
}
