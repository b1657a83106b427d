import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '../../../../testing/rulesTesting';
import { Timestamp } from '../../../../protocol/values';
import { User } from '../../auth/domain/entities/User';
import { Group } from '../domain/entities/Group';
import { Message } from '../domain/entities/Message';
import { GroupsRepoImp } from './GroupsRepoImp';

// The store against the in-process back end with the project's rules and indexes.
let env: RulesTestEnvironment;
let clock = 1_800_000_000_000;
const users = ['ann', 'bob', 'carl', 'dan'] as const;
const repo = {} as Record<(typeof users)[number], GroupsRepoImp>;

const stored = (path: string) => env.server.documents.getDocument(path)?.data;

beforeAll(async () => {
  env = await initializeTestEnvironment();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const s = ctx.firestore();
    for (const [i, u] of users.entries()) {
      await s.doc(`users/${u}`).set({
        ...User.fromJson({ id: u, name: u }).toJson(),
        lastTimeSeen: new Date(1_700_000_000_000 + i * 1000),
      });
    }
  });
  for (const u of users) repo[u] = new GroupsRepoImp(env.authenticatedContext(u).firestore());
});
afterAll(async () => {
  await env?.cleanup();
});

async function roomOf(owner: (typeof users)[number], name: string): Promise<Group> {
  const g = Group.create('', name, owner, ++clock);
  await repo[owner].createGroup(g);
  return g;
}

describe('rooms', () => {
  it('are created with the creator among the members the member list finds', async () => {
    const g = await roomOf('ann', 'Members Club');
    expect(stored(`users/ann`)?.joinedGroups).toContain(g.id);
    expect((await repo.bob.fetchMembers(g.id, 0)).map((u) => u.id)).toEqual(['ann']);
    expect((await repo.bob.getGroup(g.id)).toJson()).toEqual(g.toJson());
  });

  it('fail to load when there is no such room', async () => {
    await expect(repo.ann.getGroup('999')).rejects.toThrow();
  });

  it('are found by the trimmed beginning of their name, in any letter case, most members first', async () => {
    const small = await roomOf('ann', 'Zeta Small');
    const big = await roomOf('bob', 'zeta big');
    await repo.carl.joinOrLeaveGroup({ groupId: big.id, isMember: false, userId: 'carl' });
    for (const text of ['ZE', '  zeta ', 'zeta']) {
      expect((await repo.carl.groupsSearch(text)).map((g) => g.id)).toEqual([big.id, small.id]);
    }
    expect((await repo.carl.groupsSearch('zeta s')).map((g) => g.id)).toEqual([small.id]);
    expect(await repo.carl.groupsSearch('   ')).toEqual([]);
  });

  it('joined twice count the member once; the user\'s rooms follow in the same write', async () => {
    const g = await roomOf('ann', 'Twice');
    await Promise.all([
      repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' }),
      repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' }),
    ]);
    expect(stored(`Groups/${g.id}`)).toMatchObject({ members: ['ann', 'bob'], mutedFor: ['bob'], membersCount: 2 });
    expect(stored('users/bob')?.joinedGroups).toContain(g.id);
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'bob' });
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'bob' });
    expect(stored(`Groups/${g.id}`)).toMatchObject({ members: ['ann'], mutedFor: [], membersCount: 1 });
    expect(stored('users/bob')?.joinedGroups).not.toContain(g.id);
  });

  it("show a live room and list the user's rooms as saved after a join or leave on its way", async () => {
    const g = await roomOf('ann', 'Leavers');
    // The room opens while the join is on its way, as it does from the details' "Join".
    const joining = repo.dan.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'dan' });
    const seen: string[][] = [];
    const stop = repo.dan.groupStream(g.id, { next: (room) => seen.push([...room.members]) });
    await joining;
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen).toEqual(seen.map(() => ['ann', 'dan']));
    // The list is read while the leave is on its way, as the rooms page does when it is shown again.
    const leaving = repo.dan.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'dan' });
    const mine = await repo.dan.fetchMyGroups('dan', { page: 1 });
    await leaving;
    expect(mine.map((r) => r.id)).not.toContain(g.id);
    await expect.poll(() => seen.at(-1)).toEqual(['ann']);
    stop();
  });

  it('are removed members of by their admin, the member\'s rooms included', async () => {
    const g = await roomOf('ann', 'Removal');
    await repo.carl.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'carl' });
    await repo.ann.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'carl' });
    expect(stored(`Groups/${g.id}`)).toMatchObject({ members: ['ann'], membersCount: 1 });
    expect(stored('users/carl')?.joinedGroups).not.toContain(g.id);
    await expect(repo.carl.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'ann' })).rejects.toThrow();
  });

  it('cannot be rejoined by a blocked user', async () => {
    const g = await roomOf('ann', 'Blocking');
    await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: false, userId: 'bob' });
    expect(stored(`Groups/${g.id}`)?.blockedUsers).toEqual(['bob']);
    await expect(repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' })).rejects.toThrow();
    await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: true, userId: 'bob' });
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
  });

  it('are edited with a new name index, keeping the logo given', async () => {
    const g = await roomOf('ann', 'Old');
    await repo.ann.editGroup({ id: g.id, name: 'New Name', photoUrl: 'https://x/l.png' });
    expect(stored(`Groups/${g.id}`)).toMatchObject({ name: 'New Name', photoUrl: 'https://x/l.png', nameIndexes: Group.indexName('New Name') });
    await repo.ann.muteOrUnmuteGroup({ groupId: g.id, isMuted: false, userId: 'ann' });
    expect(stored(`Groups/${g.id}`)?.mutedFor).toEqual(['ann']);
  });
});

describe('room lists', () => {
  it('page each list after its own last room', async () => {
    // 25 public rooms of dan's own (he is in no other room), each with a distinct count so that the order is fixed.
    const mine: Group[] = [];
    await env.withSecurityRulesDisabled(async (ctx) => {
      const s = ctx.firestore();
      for (let i = 0; i < 25; i++) {
        const g = Group.create('', `Paged ${i}`, 'dan', ++clock);
        const data = { ...g.toJson(), membersCount: 1000 + i };
        await s.doc(`Groups/${g.id}`).set(data);
        mine.push(Group.fromJson(data));
      }
    });
    const byCount = mine.sort((a, b) => b.membersCount! - a.membersCount!).map((g) => g.id);
    const all1 = await repo.dan.fetchAllGroups({ page: 1 });
    const my1 = await repo.dan.fetchMyGroups('dan', { page: 1 });
    expect(my1.map((g) => g.id)).toEqual(byCount.slice(0, 10));
    expect(all1.map((g) => g.id)).toEqual(byCount.slice(0, 20));
    // A later page of one list is not moved by the other list's pages.
    const my2 = await repo.dan.fetchMyGroups('dan', { page: 2 });
    expect(my2.map((g) => g.id)).toEqual(byCount.slice(10, 20));
    const all2 = await repo.dan.fetchAllGroups({ page: 2 });
    expect(all2[0].id).toBe(byCount[20]);
    const my3 = await repo.dan.fetchMyGroups('dan', { page: 3 });
    expect(my3.map((g) => g.id)).toEqual(byCount.slice(20, 25));
    // An empty page leaves the cursor where it was.
    expect(await repo.dan.fetchMyGroups('dan', { page: 4 })).toEqual([]);
    expect(await repo.dan.fetchMyGroups('dan', { page: 4 })).toEqual([]);
    expect((await repo.dan.fetchMyGroups('dan', { page: 1 }))[0].id).toBe(byCount[0]);
  });

  it('fail for a later page before any first page', async () => {
    const fresh = new GroupsRepoImp(env.authenticatedContext('bob').firestore());
    await expect(fresh.fetchAllGroups({ page: 2 })).rejects.toThrow();
  });

  it('page members from index 0 whatever another room\'s cursor holds', async () => {
    const a = await roomOf('ann', 'Members A');
    const b = await roomOf('bob', 'Members B');
    for (const u of ['bob', 'carl'] as const) await repo[u].joinOrLeaveGroup({ groupId: a.id, isMember: false, userId: u });
    await repo.ann.fetchMembers(b.id, 0);
    // Most recently seen first: carl, bob, ann.
    expect((await repo.ann.fetchMembers(a.id, 0)).map((u) => u.id)).toEqual(['carl', 'bob', 'ann']);
    expect(await repo.ann.fetchMembers(a.id, 1)).toEqual([]);
  });
});

describe('room messages', () => {
  it('are written with the server time and no local file, seen, edited and deleted', async () => {
    const g = await roomOf('ann', 'Chat');
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
    const lists: Message[][] = [];
    const stop = repo.ann.msgsStream(g.id, 20, { next: (l) => lists.push(l) });
    const bob = new User({ id: 'bob', name: 'b/o-b' });
    const pic = Message.fromUser(bob, g.id, 1, { localPath: 'blob:local' });
    await repo.bob.sendMessage(pic);
    const doc = stored(`Groups/${g.id}/Messages/${pic.id}`)!;
    expect(doc.time).toBeInstanceOf(Timestamp);
    expect(doc.localPath).toBeNull();
    await repo.ann.readMsg({ groupId: g.id, msgId: pic.id!, userId: 'ann' });
    await repo.ann.readMsg({ groupId: g.id, msgId: pic.id!, userId: 'ann' });
    expect(stored(`Groups/${g.id}/Messages/${pic.id}`)?.seenBy).toEqual(['bob', 'ann']);
    await repo.bob.editMessage({ content: 'https://x/p.jpg', groupId: g.id, msgId: pic.id! });
    await expect(repo.ann.editMessage({ content: 'x', groupId: g.id, msgId: pic.id! })).rejects.toThrow();
    await expect.poll(() => lists.at(-1)?.[0]?.content).toBe('https://x/p.jpg');
    await repo.bob.deleteMessage({ groupId: g.id, msgId: pic.id! });
    await expect.poll(() => lists.at(-1)?.length).toBe(0);
    stop();
  });

  it('skip a malformed message and still show the others', async () => {
    const g = await roomOf('ann', 'Malformed');
    await repo.ann.sendMessage(Message.fromUser(new User({ id: 'ann', name: 'ann' }), g.id, 0, { content: 'fine' }));
    await env.withSecurityRulesDisabled((ctx) =>
      ctx.firestore().doc(`Groups/${g.id}/Messages/9-bad`).set({ id: '9-bad', type: 'text', time: new Date() }),
    );
    const lists: Message[][] = [];
    const stop = repo.ann.msgsStream(g.id, 20, { next: (l) => lists.push(l) });
    await expect.poll(() => lists.at(-1)?.map((m) => m.content)).toEqual(['fine']);
    stop();
  });

  it('are refused to a blocked member', async () => {
    const g = await roomOf('ann', 'Blocked chat');
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
    await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: false, userId: 'bob' });
    const m = Message.fromUser(new User({ id: 'bob', name: 'bob' }), g.id, 0, { content: 'hi' });
    await expect(repo.bob.sendMessage(m)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
