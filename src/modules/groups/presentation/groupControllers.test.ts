import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '../../../../testing/rulesTesting';
import { User } from '../../auth/domain/entities/User';
import { GroupsRepoImp } from '../data/GroupsRepoImp';
import { Group } from '../domain/entities/Group';
import { Message } from '../domain/entities/Message';
import { ConversationCon } from './conversation/ConversationCon';
import { DetailsController } from './details/DetailsController';
import { GroupEditorController, NAME_MISSING } from './editor/GroupEditorController';
import { ChatInputController, NOT_SENT_BLOCKED, NOT_SENT_NOT_MEMBER } from './input/ChatInputController';
import { PICTURE_NOT_SENT } from '../../../core/PictureMessageFlow';
import { BAD_WORDS_MESSAGE } from '../../../core/containsBadWords';

// The controllers over the real store, the in-process back end and the project's rules.
let env: RulesTestEnvironment;
let clock = 1_900_000_000_000;
const names = ['ann', 'bob', 'carl'] as const;
type Name = (typeof names)[number];
const repo = {} as Record<Name, GroupsRepoImp>;
const stored = (path: string) => env.server.documents.getDocument(path)?.data;
const reportError = vi.fn();

beforeAll(async () => {
  env = await initializeTestEnvironment();
  await env.withSecurityRulesDisabled(async (ctx) => {
    for (const u of names) {
      await ctx
        .firestore()
        .doc(`users/${u}`)
        .set({ ...User.fromJson({ id: u, name: u }).toJson(), lastTimeSeen: new Date() });
    }
    await ctx.firestore().doc('users/carl').update({ userType: 'Admin' });
  });
  for (const u of names) repo[u] = new GroupsRepoImp(env.authenticatedContext(u).firestore());
});
afterAll(async () => {
  await env?.cleanup();
});

async function roomOf(owner: Name, name = 'Room'): Promise<Group> {
  const g = Group.create('', name, owner, ++clock);
  await repo[owner].createGroup(g);
  return repo[owner].getGroup(g.id);
}

const conversation = (g: Group, u: Name) =>
  new ConversationCon(g, { repo: repo[u], currentUserId: () => u, reportError, refreshMs: 30 });
const details = (g: Group, u: Name) =>
  new DetailsController(g, { repo: repo[u], currentUserId: () => u, reportError });

describe('ConversationCon', () => {
  it('shows a stranger the messages, and joins in memory at once, shown muted as the store records him', async () => {
    const g = await roomOf('ann');
    await repo.ann.sendMessage(
      Message.fromUser(new User({ id: 'ann', name: 'ann' }), g.id, 0, { content: 'welcome' }),
    );
    const con = conversation(g, 'bob');
    expect([con.isMember, con.isMuted, con.isAdmin]).toEqual([false, false, false]);
    // Every room is public: its messages show before the "Join".
    await expect.poll(() => con.msgs.map((m) => m.content)).toEqual(['welcome']);
    const joining = con.joinOrLeaveGroup();
    expect([con.isMember, g.members.has('bob'), g.mutedFor.has('bob')]).toEqual([true, true, true]);
    await joining;
    expect(stored(`Groups/${g.id}`)).toMatchObject({
      members: ['ann', 'bob'],
      mutedFor: ['bob'],
      membersCount: 2,
    });
    await repo.bob.sendMessage(
      Message.fromUser(new User({ id: 'bob', name: 'bob' }), g.id, 0, { content: 'hello' }),
    );
    await expect.poll(() => con.msgs.map((m) => m.content)).toEqual(['hello', 'welcome']);
    con.dispose();
  });

  it('follows the stored room while open: joiners, a removal and a block of the user, never undoing his own join', async () => {
    const g = await roomOf('ann');
    const admin = conversation(g, 'ann');
    // Bob opens his own copy of the room and joins from its screen.
    const bobs = conversation(await repo.bob.getGroup(g.id), 'bob');
    const shown: boolean[] = [];
    const stop = reaction(
      () => bobs.isMember,
      (m) => shown.push(m),
    );
    await bobs.joinOrLeaveGroup();
    await expect.poll(() => [...g.members]).toEqual(['ann', 'bob']);
    expect(g.membersCount).toBe(2);
    // The admin removes him, then blocks him: his screen follows.
    await repo.ann.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'bob' });
    await expect.poll(() => bobs.isMember).toBe(false);
    await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: false, userId: 'bob' });
    await expect.poll(() => bobs.group.blockedUsers.has('bob')).toBe(true);
    expect(shown).toEqual([true, false]);
    stop();
    admin.dispose();
    bobs.dispose();
  });

  it('keeps showing the user as a member when the join is refused', async () => {
    const g = await roomOf('ann');
    await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: false, userId: 'bob' });
    const con = conversation(g, 'bob');
    reportError.mockClear();
    await con.joinOrLeaveGroup();
    expect(con.isMember).toBe(true);
    expect(reportError).toHaveBeenCalledTimes(1);
    con.dispose();
  });

  it('is a room admin by the room alone, not by the account role', async () => {
    const g = await roomOf('ann');
    expect([conversation(g, 'ann').isAdmin, conversation(g, 'carl').isAdmin]).toEqual([true, false]);
  });

  it('shows the live messages, merges new ones once and raises the limit from the shown count', async () => {
    const g = await roomOf('ann');
    const ann = new User({ id: 'ann', name: 'ann' });
    const con = conversation(g, 'ann');
    const first = Message.fromUser(ann, g.id, 0, { content: 'one' });
    await repo.ann.sendMessage(first);
    await expect.poll(() => con.msgs.map((m) => m.content)).toEqual(['one']);
    // Made a second after the first, whether the list shows the first stored or still on its way.
    const pending = Message.fromUser(ann, g.id, 0, { content: 'two' }).copyWith({
      time: new Date(Date.now() + 1000),
    });
    con.mergeMsgs([pending, first]);
    expect(con.msgs.map((m) => m.content)).toEqual(['two', 'one']);
    const untimed = pending.copyWith({ id: 'x', time: undefined });
    con.mergeMsgs([untimed]);
    expect(con.msgs[0].id).toBe('x');
    const loading = con.onRefreshLoading();
    expect([con.msgsOffset, con.refreshing]).toEqual([13, true]);
    await loading;
    expect(con.refreshing).toBe(false);
    // The new live query replaces the merged list with what is stored.
    await expect.poll(() => con.msgs.map((m) => m.content)).toEqual(['one']);
    con.dispose();
  });

  it('orders a message whose stored time has not come back by when it was made', async () => {
    const g = await roomOf('ann');
    const ann = new User({ id: 'ann', name: 'ann' });
    const con = conversation(g, 'ann');
    await repo.ann.sendMessage(Message.fromUser(ann, g.id, 0, { content: 'stored' }));
    // Once the stored time is shown, the live query has nothing more to deliver.
    await expect.poll(() => con.msgs.map((m) => m.time !== null)).toEqual([true]);
    const at = (ms: number, content: string) =>
      Message.fromUser(ann, g.id, 0, { content }).copyWith({ id: `${ms}-ann-0`, time: new Date(ms) });
    const sending = at(2_000, 'sending').copyWith({ time: undefined });
    con.mergeMsgs([at(1_000, 'older'), sending, at(3_000, 'newer')]);
    expect(con.msgs.map((m) => m.content)).toEqual(['stored', 'newer', 'sending', 'older']);
    con.dispose();
  });
});

describe('DetailsController', () => {
  it('shows a joiner as muted, as stored, and unmutes him', async () => {
    const g = await roomOf('ann');
    const d = details(g, 'bob');
    await d.joinOrLeaveGroup();
    expect(d.isMuted).toBe(true);
    expect(stored(`Groups/${g.id}`)?.mutedFor).toEqual(['bob']);
    // A details screen built later from the same record agrees with the store.
    expect(details(g, 'bob').isMuted).toBe(true);
    await d.muteOrUnmuteGroup();
    expect([d.isMuted, stored(`Groups/${g.id}`)?.mutedFor]).toEqual([false, []]);
  });

  it('ends rapid switch taps in the state last shown', async () => {
    const g = await roomOf('ann');
    const d = details(g, 'ann');
    await Promise.all([d.muteOrUnmuteGroup(), d.muteOrUnmuteGroup(), d.muteOrUnmuteGroup()]);
    expect([d.isMuted, stored(`Groups/${g.id}`)?.mutedFor]).toEqual([true, ['ann']]);
  });

  it('lets a leaver go from the room and from his rooms', async () => {
    const g = await roomOf('ann');
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
    const d = details(await repo.bob.getGroup(g.id), 'bob');
    await d.joinOrLeaveGroup();
    expect(stored(`Groups/${g.id}`)).toMatchObject({ members: ['ann'], mutedFor: [], membersCount: 1 });
    expect(stored('users/bob')?.joinedGroups).not.toContain(g.id);
  });

  it('lets the admin block, unblock and remove a member, whose next message is then refused', async () => {
    const g = await roomOf('ann');
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
    await repo.carl.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'carl' });
    const room = await repo.ann.getGroup(g.id);
    const d = details(room, 'ann');
    void d.pager.reset();
    await expect.poll(() => d.pager.ended || d.pager.items.length === 3).toBe(true);
    expect(d.pager.items.map((u) => u.id).sort()).toEqual(['ann', 'bob', 'carl']);
    await d.blockUnblockUser('bob');
    expect([room.blockedUsers.has('bob'), stored(`Groups/${g.id}`)?.blockedUsers]).toEqual([true, ['bob']]);
    await expect(
      repo.bob.sendMessage(
        Message.fromUser(new User({ id: 'bob', name: 'bob' }), g.id, 0, { content: 'hi' }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const removing = d.removeMember('carl');
    expect(room.members.has('carl')).toBe(false);
    await removing;
    expect(stored(`Groups/${g.id}`)).toMatchObject({ members: ['ann', 'bob'], membersCount: 2 });
    expect(stored('users/carl')?.joinedGroups).not.toContain(g.id);
    await d.blockUnblockUser('bob');
    expect(stored(`Groups/${g.id}`)?.blockedUsers).toEqual([]);
  });

  it('takes a removed admin out of the admins, so that he no longer runs the room', async () => {
    const g = await roomOf('ann');
    await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
    const room = await repo.ann.getGroup(g.id);
    await env.withSecurityRulesDisabled((ctx) =>
      ctx
        .firestore()
        .doc(`Groups/${g.id}`)
        .update({ admins: ['ann', 'bob'] }),
    );
    room.admins.add('bob');
    await details(room, 'ann').removeMember('bob');
    expect(room.admins.has('bob')).toBe(false);
    expect(stored(`Groups/${g.id}`)).toMatchObject({ admins: ['ann'], members: ['ann'], membersCount: 1 });
    await expect(repo.bob.editGroup({ id: g.id, name: 'Taken', photoUrl: null })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('GroupEditorController', () => {
  const editor = (
    group: Group | null,
    over: Partial<ConstructorParameters<typeof GroupEditorController>[1]> = {},
  ) => {
    const toast = vi.fn();
    const pop = vi.fn();
    const uploadFile = vi.fn((_f: File, folder: string, name: string) =>
      Promise.resolve(`https://files/${folder}${name}.jpg`),
    );
    const c = new GroupEditorController(group, {
      repo: repo.ann,
      currentUserId: () => 'ann',
      pickPicture: () => Promise.resolve(new File(['x'], 'logo.jpg', { type: 'image/jpeg' })),
      uploadFile,
      toast,
      pop,
      reportError,
      ...over,
    });
    return { c, toast, pop, uploadFile };
  };
  // Counted in the store: a page of the user's rooms stops at 10.
  const roomsOfAnn = () =>
    Promise.resolve(
      env.server.documents.query({
        collection: 'Groups',
        where: [{ field: 'admins', op: 'array-contains', value: 'ann' }],
      }).length,
    );

  it.each(['', '   '])('refuses the name %j with a message and writes nothing', async (name) => {
    const { c, toast, pop } = editor(null);
    const before = await roomsOfAnn();
    c.setName(name);
    await c.onPressed();
    expect(toast).toHaveBeenCalledWith(NAME_MISSING);
    expect(pop).not.toHaveBeenCalled();
    expect(await roomsOfAnn()).toBe(before);
  });

  it('creates one room for a double tap, its logo in the folder of its id', async () => {
    const { c, pop, uploadFile } = editor(null);
    const before = await roomsOfAnn();
    c.setName('A/B room name longer than twenty');
    expect(c.name).toBe('A/B room name longer');
    await c.pickImage();
    await Promise.all([c.onPressed(), c.onPressed()]);
    expect(await roomsOfAnn()).toBe(before + 1);
    expect(pop).toHaveBeenCalledTimes(1);
    const folder = uploadFile.mock.calls[0][1];
    expect(folder).toMatch(/^Groups\/\d+\/$/);
    const id = folder.split('/')[1];
    const name = uploadFile.mock.calls[0][2];
    expect(stored(`Groups/${id}`)).toMatchObject({
      name: 'A/B room name longer',
      photoUrl: `https://files/Groups/${id}/${name}.jpg`,
    });
  });

  it("names each logo with a random part, so that nobody can upload at a room's logo name first", async () => {
    const room = await roomOf('ann', 'Logos');
    const { c, uploadFile } = editor(room);
    for (let i = 0; i < 2; i++) {
      await c.pickImage();
      await c.onPressed();
    }
    const names = uploadFile.mock.calls.map((call) => call[2]);
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^Logo-[0-9a-z]{32}$/);
    expect(names[0]).not.toBe(names[1]);
    expect(stored(`Groups/${room.id}`)).toMatchObject({
      photoUrl: `https://files/Groups/${room.id}/${names[1]}.jpg`,
    });
  });

  it('edits the shown room at once and keeps its logo when the upload gives nothing', async () => {
    const g = await roomOf('ann', 'Before');
    await repo.ann.editGroup({ id: g.id, name: 'Before', photoUrl: 'https://x/old.png' });
    const room = await repo.ann.getGroup(g.id);
    const { c, pop } = editor(room, { uploadFile: () => Promise.resolve(undefined) });
    expect(c.name).toBe('Before');
    c.setName('After');
    await c.pickImage();
    await c.onPressed();
    expect([room.name, room.photoUrl]).toEqual(['After', 'https://x/old.png']);
    expect(stored(`Groups/${g.id}`)).toMatchObject({
      name: 'After',
      photoUrl: 'https://x/old.png',
      nameIndexes: Group.indexName('After'),
    });
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('ChatInputController', () => {
  const bar = async (options: { upload?: string | undefined; badWord?: boolean; edit?: Message } = {}) => {
    const g = await roomOf('ann');
    const con = conversation(g, 'ann');
    const toast = vi.fn();
    const onSend = vi.fn();
    const uploadFile = vi.fn((_f: File, _folder: string) => Promise.resolve(options.upload));
    const c = new ChatInputController(onSend, options.edit, {
      conversationCon: con,
      currentUser: () => new User({ id: 'ann', name: 'ann/a' }),
      containsBadWords: (t) => options.badWord === true && t.includes('darn'),
      toast,
      pickPicture: () => Promise.resolve(new File(['x'], 'p.jpg', { type: 'image/jpeg' })),
      uploadFile,
      reportError,
    });
    const messages = () =>
      env.server.documents.query({ collection: `Groups/${g.id}/Messages` }).map((d) => d.data);
    const badWords = () => toast.mock.calls.filter(([text]) => text === BAD_WORDS_MESSAGE);
    return { g, con, c, toast, onSend, badWords, uploadFile, messages };
  };

  it('sends the trimmed text once; blanks and bad words send nothing', async () => {
    const { c, onSend, badWords, messages, con } = await bar({ badWord: true });
    c.setText('   ');
    await c.onSendMessage();
    c.setText('a darn word');
    await c.onSendMessage();
    expect([c.text, badWords().length, messages().length]).toEqual(['a darn word', 1, 0]);
    c.setText('  hello  ');
    expect(c.isTyping).toBe(true);
    await Promise.all([c.onSendMessage(), c.onSendMessage()]);
    expect(messages().map((m) => m.content)).toEqual(['hello']);
    expect([c.text, c.isTyping, onSend.mock.calls.length]).toEqual(['', false, 1]);
    expect(messages()[0].id as string).toMatch(/^\d+-ann-[0-9a-f]{8}$/);
    con.dispose();
  });

  it("sends a picture into the room's own folder and sets only its address", async () => {
    const { c, g, uploadFile, messages, con } = await bar({ upload: 'https://files/p.jpg' });
    await Promise.all([c.onSendImage(), c.onSendImage()]);
    expect(uploadFile).toHaveBeenCalledTimes(1);
    expect(uploadFile.mock.calls[0][1]).toBe(`Groups/${g.id}/`);
    expect(messages()).toEqual([
      expect.objectContaining({ type: 1, content: 'https://files/p.jpg', localPath: null }),
    ]);
    expect(c.isImageUploading).toBe(false);
    con.dispose();
  });

  it('takes back a picture whose upload failed and tells the sender', async () => {
    const { c, toast, messages, con } = await bar({ upload: undefined });
    await c.onSendImage();
    expect(messages()).toEqual([]);
    expect(toast).toHaveBeenCalledWith(PICTURE_NOT_SENT);
    con.dispose();
  });

  it('writes an edit as typed', async () => {
    const { c, con, toast, messages } = await bar();
    c.setText('first');
    await c.onSendMessage();
    const sent = Message.fromJson(messages()[0]);
    const edit = new ChatInputController(vi.fn(), sent, {
      conversationCon: con,
      currentUser: () => new User({ id: 'ann', name: 'ann' }),
      containsBadWords: () => false,
      toast,
      pickPicture: () => Promise.resolve(undefined),
      uploadFile: () => Promise.resolve(undefined),
      reportError,
    });
    expect(edit.text).toBe('');
    edit.setText(' second ');
    await edit.onSendMessage();
    expect(messages()[0].content).toBe(' second ');
    con.dispose();
  });

  // Bob's send is refused: a stranger, a member the admin blocked, one he removed, one who left.
  const refusals: Array<[string, (g: Group) => Promise<void>, string]> = [
    ['a stranger', () => Promise.resolve(), NOT_SENT_NOT_MEMBER],
    [
      'a blocked member',
      async (g) => {
        await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
        await repo.ann.blockUnblockUser({ groupId: g.id, isBlocked: false, userId: 'bob' });
      },
      NOT_SENT_BLOCKED,
    ],
    [
      'a removed member',
      async (g) => {
        await repo.bob.joinOrLeaveGroup({ groupId: g.id, isMember: false, userId: 'bob' });
        await repo.ann.joinOrLeaveGroup({ groupId: g.id, isMember: true, userId: 'bob' });
      },
      NOT_SENT_NOT_MEMBER,
    ],
  ];
  it.each(refusals)('takes back the message of %s and tells him why', async (_who, before, why) => {
    const g = await roomOf('ann');
    await before(g);
    // His screen was opened on the record of a member.
    g.members.add('bob');
    const con = conversation(g, 'bob');
    const toast = vi.fn();
    const c = new ChatInputController(vi.fn(), undefined, {
      conversationCon: con,
      currentUser: () => new User({ id: 'bob', name: 'bob' }),
      containsBadWords: () => false,
      toast,
      pickPicture: () => Promise.resolve(new File(['x'], 'p.jpg', { type: 'image/jpeg' })),
      uploadFile: () => Promise.resolve('https://files/p.jpg'),
      reportError,
    });
    c.setText('let me in');
    await c.onSendMessage();
    expect(toast).toHaveBeenCalledWith(why);
    expect(con.msgs.map((m) => m.content)).not.toContain('let me in');
    expect(c.text).toBe('let me in');
    toast.mockClear();
    await c.onSendImage();
    await expect.poll(() => toast.mock.calls).toEqual([[why]]);
    expect(con.msgs.filter((m) => m.type === 1)).toEqual([]);
    con.dispose();
  });
});
