import type { User } from '../../../auth/domain/entities/User';
import type { Group } from '../entities/Group';
import type { Message } from '../entities/Message';

import type {
  LiveListener as StreamListener,
  Unsubscribe,
} from '../../../../common/conversation/ConversationState';

export type { StreamListener, Unsubscribe };

/**
 * The room store. The toggles take the state before the call (member, muted, blocked) and turn
 * it the other way.
 */
export abstract class GroupsRepository {
  /** Public rooms, most members first, 20 a page; page 1 starts at the beginning. */
  abstract fetchAllGroups(args: { page?: number }): Promise<Group[]>;
  /** The public rooms the user is a member of, most members first, 10 a page; read after this device's own joins and leaves are saved. */
  abstract fetchMyGroups(userId: string, args: { page?: number }): Promise<Group[]>;
  /** Up to 10 rooms whose name begins with the text (trimmed, any letter case). */
  abstract groupsSearch(text: string): Promise<Group[]>;
  /** One read of the room; fails when it cannot be read or does not exist. */
  abstract getGroup(groupId: string): Promise<Group>;
  /** The stored room, live: once now and again at each change. */
  abstract groupStream(groupId: string, listener: StreamListener<Group>): Unsubscribe;
  /** Stores a new room and adds it to its creator's rooms, together. */
  abstract createGroup(group: Group): Promise<void>;
  abstract editGroup(args: { id: string; name: string; photoUrl: string | null }): Promise<void>;
  /** Joins (isMember false) or leaves; the room and the user's "joinedGroups" change together. */
  abstract joinOrLeaveGroup(args: { groupId: string; isMember: boolean; userId: string }): Promise<void>;
  abstract muteOrUnmuteGroup(args: { groupId: string; isMuted: boolean; userId: string }): Promise<void>;
  abstract blockUnblockUser(args: { groupId: string; isBlocked: boolean; userId: string }): Promise<void>;
  /** One page of the room's members, most recently seen first, 20 a page; page index 0 starts anew. */
  abstract fetchMembers(groupId: string, page: number): Promise<User[]>;
  /** The room's newest messages, newest first, one list per change. */
  abstract msgsStream(groupId: string, limit: number, listener: StreamListener<Message[]>): Unsubscribe;
  abstract sendMessage(message: Message): Promise<void>;
  abstract editMessage(args: { content: string; groupId: string; msgId: string }): Promise<void>;
  abstract deleteMessage(args: { groupId: string; msgId: string }): Promise<void>;
  abstract readMsg(args: { groupId: string; msgId: string; userId: string }): Promise<void>;
}
