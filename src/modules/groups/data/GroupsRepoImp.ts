import { pathId } from '../../../../protocol/paths';
import { liveMessages } from '../../../common/conversation/liveMessages';
import {
  FieldValue,
  type DocumentDatabase,
  type DocumentReference,
  type QueryDocumentSnapshot,
  type Query,
} from '../../../platform/firestore';
import { User } from '../../auth/domain/entities/User';
import { Group } from '../domain/entities/Group';
import { Message } from '../domain/entities/Message';
import { GroupsRepository, type StreamListener, type Unsubscribe } from '../domain/repository/GroupsRepository';

const ALL_PAGE = 20;
const MY_PAGE = 10;
const SEARCH_PAGE = 10;
const MEMBERS_PAGE = 20;

/** The room store over the document database. */
export class GroupsRepoImp extends GroupsRepository {
  // One cursor per list: pages of one list never start after a document of another.
  private lastAllGroupDocument: QueryDocumentSnapshot | null = null;
  private lastMyGroupDocument: QueryDocumentSnapshot | null = null;
  private readonly lastMemberDocument = new Map<string, QueryDocumentSnapshot>();
  /**
   * Joins, leaves and removals on their way, by room. They are transactions, which the document
   * client does not show over the stored rooms before they are saved: the user's room list and a
   * live room wait for them, so neither shows a membership this device has just changed back.
   */
  private readonly membershipWrites = new Map<string, Set<Promise<void>>>();

  private saved(groupId?: string): Promise<unknown> {
    const writes = groupId === undefined ? [...this.membershipWrites.values()] : [this.membershipWrites.get(groupId)];
    return Promise.allSettled(writes.flatMap((w) => [...(w ?? [])]));
  }

  constructor(readonly firestore: DocumentDatabase) {
    super();
  }

  private groupsCollection() {
    return this.firestore.collection('Groups');
  }

  private groupDocument(groupId: string): DocumentReference {
    return this.groupsCollection().doc(pathId(groupId, 'room'));
  }

  private msgsCollection(groupId: string) {
    return this.groupDocument(groupId).collection('Messages');
  }

  private msgDocument(groupId: string, msgId: string): DocumentReference {
    return this.msgsCollection(groupId).doc(pathId(msgId, 'message'));
  }

  private userDocument(userId: string): DocumentReference {
    return this.firestore.collection('users').doc(pathId(userId, 'user'));
  }

  override async fetchAllGroups({ page }: { page?: number }): Promise<Group[]> {
    const query = this.groupsCollection()
      .where('isPublic', '==', true)
      .orderBy('membersCount', 'desc')
      .limit(ALL_PAGE);
    const docs = await this.page(query, page === 1 ? null : this.lastAllGroupDocument, page !== 1);
    if (docs.length) this.lastAllGroupDocument = docs[docs.length - 1];
    return docs.map((d) => Group.fromJson(d.data()));
  }

  override async fetchMyGroups(userId: string, { page }: { page?: number }): Promise<Group[]> {
    await this.saved();
    const query = this.groupsCollection()
      .where('isPublic', '==', true)
      .where('members', 'array-contains', userId)
      .orderBy('membersCount', 'desc')
      .limit(MY_PAGE);
    const docs = await this.page(query, page === 1 ? null : this.lastMyGroupDocument, page !== 1);
    if (docs.length) this.lastMyGroupDocument = docs[docs.length - 1];
    return docs.map((d) => Group.fromJson(d.data()));
  }

  /** Reads one page; a later page without a cursor has nothing to start after and fails. */
  private async page(
    query: Query,
    after: QueryDocumentSnapshot | null,
    later: boolean,
  ): Promise<QueryDocumentSnapshot[]> {
    if (later && !after) throw new Error('A later page was asked for before a first page brought a room');
    const q = later && after ? query.startAfter(after) : query;
    return (await q.get()).docs;
  }

  override async groupsSearch(text: string): Promise<Group[]> {
    const key = text.trim().toLowerCase();
    if (!key) return [];
    const result = await this.groupsCollection()
      .where('nameIndexes', 'array-contains', key)
      .orderBy('membersCount', 'desc')
      .limit(SEARCH_PAGE)
      .get();
    return result.docs.map((d) => Group.fromJson(d.data()));
  }

  override async getGroup(groupId: string): Promise<Group> {
    const snap = await this.groupDocument(groupId).get();
    return Group.fromJson(snap.data());
  }

  override groupStream(groupId: string, listener: StreamListener<Group>): Unsubscribe {
    const room = this.groupDocument(groupId);
    let open = true;
    let waiting = false;
    const show = (data: Record<string, unknown> | undefined) => {
      // A room is never deleted; a missing one has nothing to show.
      if (!open || !data) return;
      let group: Group;
      try {
        group = Group.fromJson(data);
      } catch (e) {
        listener.error?.(e);
        return;
      }
      listener.next(group);
    };
    const stop = room.onSnapshot({
      next: (snap) => {
        if (!this.membershipWrites.has(groupId)) {
          show(snap.data());
          return;
        }
        // What the room held before this device's change: the room as saved is read once it is.
        if (waiting) return;
        waiting = true;
        void this.saved(groupId)
          .then(() => room.get())
          .then(
            (saved) => show(saved.data()),
            (e: unknown) => open && listener.error?.(e),
          )
          .finally(() => (waiting = false));
      },
      error: (e) => listener.error?.(e),
    });
    return () => {
      open = false;
      stop();
    };
  }

  override async createGroup(group: Group): Promise<void> {
    const creator = [...group.admins][0];
    const batch = this.firestore.batch();
    batch.set(this.groupDocument(group.id), group.toJson());
    // The member list reads "joinedGroups": the creator belongs in it from the start.
    if (creator) batch.update(this.userDocument(creator), { joinedGroups: FieldValue.arrayUnion(group.id) });
    await batch.commit();
  }

  override async editGroup({ id, name, photoUrl }: { id: string; name: string; photoUrl: string | null }) {
    await this.groupDocument(id).update({ name, photoUrl, nameIndexes: Group.indexName(name) });
  }

  /**
   * The room and the user's "joinedGroups" change in one transaction, and the count moves only
   * when "members" does: a second join (a double tap, another tab) changes nothing. A member who
   * goes (or is removed) stops being one of the room's admins.
   */
  override async joinOrLeaveGroup({ groupId, isMember, userId }: { groupId: string; isMember: boolean; userId: string }) {
    const room = this.groupDocument(groupId);
    const user = this.userDocument(userId);
    const write = this.firestore.runTransaction(async (tx) => {
      const snap = await tx.get(room);
      const members = snap.get('members');
      const inNow = Array.isArray(members) && members.includes(userId);
      if (!snap.exists) throw new Error(`Groups/${groupId} does not exist`);
      if (isMember && inNow) {
        tx.update(room, {
          members: FieldValue.arrayRemove(userId),
          membersCount: FieldValue.increment(-1),
          mutedFor: FieldValue.arrayRemove(userId),
          admins: FieldValue.arrayRemove(userId),
        });
      } else if (!isMember && !inNow) {
        tx.update(room, {
          members: FieldValue.arrayUnion(userId),
          membersCount: FieldValue.increment(1),
          mutedFor: FieldValue.arrayUnion(userId),
        });
      }
      tx.update(user, { joinedGroups: isMember ? FieldValue.arrayRemove(groupId) : FieldValue.arrayUnion(groupId) });
    });
    let writes = this.membershipWrites.get(groupId);
    if (!writes) this.membershipWrites.set(groupId, (writes = new Set()));
    writes.add(write);
    try {
      await write;
    } finally {
      writes.delete(write);
      if (writes.size === 0) this.membershipWrites.delete(groupId);
    }
  }

  override async muteOrUnmuteGroup({ groupId, isMuted, userId }: { groupId: string; isMuted: boolean; userId: string }) {
    await this.groupDocument(groupId).update({
      mutedFor: isMuted ? FieldValue.arrayRemove(userId) : FieldValue.arrayUnion(userId),
    });
  }

  override async blockUnblockUser({ groupId, isBlocked, userId }: { groupId: string; isBlocked: boolean; userId: string }) {
    await this.groupDocument(groupId).update({
      blockedUsers: isBlocked ? FieldValue.arrayRemove(userId) : FieldValue.arrayUnion(userId),
    });
  }

  override async fetchMembers(groupId: string, page: number): Promise<User[]> {
    let query: Query = this.firestore
      .collection('users')
      .where('joinedGroups', 'array-contains', groupId)
      .orderBy('lastTimeSeen', 'desc')
      .limit(MEMBERS_PAGE);
    const after = this.lastMemberDocument.get(groupId);
    if (after && page !== 0) query = query.startAfter(after);
    const docs = (await query.get()).docs;
    if (docs.length) this.lastMemberDocument.set(groupId, docs[docs.length - 1]);
    return docs.map((d) => User.fromJson(d.data()));
  }

  /** The newest messages; a malformed one is skipped, the others still show. */
  override msgsStream(groupId: string, limit: number, listener: StreamListener<Message[]>): Unsubscribe {
    return liveMessages(
      () => this.msgsCollection(groupId).orderBy('time', 'desc').limit(limit),
      (data) => Message.fromJson(data),
      listener,
    );
  }

  override async sendMessage(message: Message): Promise<void> {
    if (!message.groupId || !message.id) throw new Error('A room message needs its room and its id');
    // The sender's local file means nothing to the other members.
    const data = { ...message.toJson(), localPath: null, time: FieldValue.serverTimestamp() };
    await this.msgDocument(message.groupId, message.id).set(data);
  }

  override async editMessage({ content, groupId, msgId }: { content: string; groupId: string; msgId: string }) {
    await this.msgDocument(groupId, msgId).update({ content });
  }

  override async deleteMessage({ groupId, msgId }: { groupId: string; msgId: string }) {
    await this.msgDocument(groupId, msgId).delete();
  }

  override async readMsg({ groupId, msgId, userId }: { groupId: string; msgId: string; userId: string }) {
    await this.msgDocument(groupId, msgId).update({ seenBy: FieldValue.arrayUnion(userId) });
  }
}
