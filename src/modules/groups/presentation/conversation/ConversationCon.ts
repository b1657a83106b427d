import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { mergeMessages } from '../../../../common/conversation/ConversationMessage';
import { PendingPictures } from '../../../../core/PictureMessageFlow';
import { Disposables } from '../../../../platform/registry';
import type { Group } from '../../domain/entities/Group';
import type { Message } from '../../domain/entities/Message';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import { RoomMembership } from '../RoomMembership';

export interface ConversationConDeps {
  repo: GroupsRepository;
  /** The signed-in user's id, read at each use. */
  currentUserId: () => string | undefined;
  reportError: (error: unknown, context: string) => Promise<void> | void;
  /** How long the pull-up indicator shows after a pull-up. */
  refreshMs?: number;
}

/** The state of one open room screen: its shown messages, the live query's limit and the user's flags. */
export class ConversationCon {
  readonly repo: GroupsRepository;
  /** The messages shown, newest first: each delivery of the live query replaces them. */
  msgs: readonly Message[] = [];
  msgsOffset = 20;
  /** True while the pull-up indicator shows. */
  refreshing = false;
  /** The sender's pictures shown from memory while they upload. */
  readonly pending = new PendingPictures();
  private readonly subs = new Disposables();
  private readonly membership: RoomMembership;
  private stopQuery: (() => void) | null = null;
  private readonly marked = new Set<string>();

  constructor(
    readonly group: Group,
    private readonly deps: ConversationConDeps,
  ) {
    this.repo = deps.repo;
    this.membership = new RoomMembership(group, deps, 'Joining the room failed');
    makeObservable<ConversationCon, 'deliver'>(this, {
      msgs: observableRef,
      msgsOffset: observable,
      refreshing: observable,
      isAdmin: computed,
      mergeMsgs: action,
      dropMsg: action,
      deliver: action,
    });
    // A higher limit opens a new live query; the shown messages stay until it delivers.
    this.subs.add(
      reaction(
        () => this.msgsOffset,
        (limit) => this.watch(limit),
        { fireImmediately: true },
      ),
    );
    this.subs.add(() => this.stopQuery?.());
    this.subs.add(() => this.pending.dispose());
    // While the room is open its record follows the stored one: members who join or leave, a
    // removal or block of this user, a new name.
    this.subs.add(
      this.repo.groupStream(group.id, {
        next: (stored) => this.membership.follow(stored),
        error: (e) => void this.deps.reportError(e, 'Following the room failed'),
      }),
    );
  }

  private watch(limit: number): void {
    this.stopQuery?.();
    this.stopQuery = this.repo.msgsStream(this.group.id, limit, {
      next: (list) => this.deliver(list),
      error: () => this.deliver([]),
    });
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

  private deliver(list: readonly Message[]): void {
    this.msgs = list;
  }

  /** Puts messages the user just made into the shown list, once each, newest first. */
  mergeMsgs = (incoming: readonly Message[]): void => {
    this.msgs = mergeMessages(this.msgs, incoming);
  };

  /** Takes a message the user made out of the shown list (its write was refused). */
  dropMsg = (id: string | undefined): void => {
    this.msgs = this.msgs.filter((m) => m.id !== id);
  };

  /**
   * Joins (or leaves) for the signed-in user. Memory changes at once; the stored room also
   * records a joiner as muted, so the in-memory record says so too.
   */
  joinOrLeaveGroup = (): Promise<void> => this.membership.joinOrLeave();

  /** After a pull-up: the limit becomes the shown count plus 10; the indicator ends after 2 s. */
  onRefreshLoading = async (): Promise<void> => {
    runInAction(() => {
      this.msgsOffset = this.msgs.length + 10;
      this.refreshing = true;
    });
    await new Promise<void>((resolve) => this.subs.timeout(resolve, this.deps.refreshMs ?? 2000));
    runInAction(() => (this.refreshing = false));
  };

  /** Marks a shown message seen by the user, once per message while the screen is open. */
  markSeen = (message: Message): void => {
    const uid = this.deps.currentUserId();
    const id = message.id;
    if (!uid || !id || message.seenBy.includes(uid) || this.marked.has(id)) return;
    this.marked.add(id);
    this.repo.readMsg({ groupId: this.group.id, msgId: id, userId: uid }).catch((e: unknown) => {
      console.warn('Marking a room message seen failed', e);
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

  deleteMessage = ({ msgId }: { msgId: string }): Promise<void> =>
    this.repo.deleteMessage({ groupId: this.group.id, msgId });

  dispose = (): void => this.subs.dispose();

  toString(): string {
    return `{msgsOffset: ${this.msgsOffset},isMember: ${this.isMember},isMuted: ${this.isMuted},isAdmin: ${this.isAdmin}}`;
  }
}
