import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { User } from '../../../auth/domain/entities/User';
import { Message } from '../../domain/entities/Message';
import type { ChatRepository } from '../../domain/repository/ChatRepository';
import { chatEnvironment, until, type ChatDevice } from '../../../../../testing/chatFixture';
import { ConversationCon } from './ConversationCon';

let fixture: Awaited<ReturnType<typeof chatEnvironment>>;
let ann: ChatDevice;
let bob: ChatDevice;

beforeAll(async () => {
  fixture = await chatEnvironment(['ann', 'bob', 'cal']);
  ann = fixture.device('ann');
  bob = fixture.device('bob');
});
afterAll(async () => {
  await fixture?.env.cleanup();
});

const con = (d: ChatDevice, other: string, repo: ChatRepository = d.chatRepo) =>
  new ConversationCon(other, { repo, userRepo: d.userRepo, auth: d.auth });
const text = (from: string, to: string, content: string, at = Date.now()) =>
  Message.fromUser(new User({ id: from, name: from }), to, 0, { content }).copyWith({ time: new Date(at) });

/** Opens the conversation's live query and records each list it shows. */
function live(c: ConversationCon) {
  const seen: (readonly Message[])[] = [];
  const stopSeen = reaction(
    () => c.msgs,
    (l) => seen.push(l),
  );
  const stopQuery = c.watchLive();
  const stop = () => {
    stopQuery();
    stopSeen();
  };
  return { seen, stop, last: () => seen.at(-1) ?? [] };
}

describe('ConversationCon', () => {
  it('asks for 20, then for the number shown plus 10 at each pull-up', async () => {
    vi.useFakeTimers();
    try {
      const c = con(ann, 'bob');
      expect(c.limit).toBe(20);
      c.setMsgs(Array.from({ length: 20 }, (_, i) => text('bob', 'ann', `m${i}`, 1000 + i)));
      c.mergeMsgs([1, 2, 3].map((i) => text('ann', 'bob', `new${i}`, 5000 + i)));
      const loading = c.onRefreshLoading();
      expect(c.limit).toBe(33);
      expect(c.refreshing).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      await loading;
      expect(c.refreshing).toBe(false);
      c.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('merges only new ids and keeps the list newest first', () => {
    const c = con(ann, 'bob');
    const a = text('ann', 'bob', 'a', 1000);
    const b = text('bob', 'ann', 'b', 3000);
    c.setMsgs([b, a]);
    c.mergeMsgs([a.copyWith({ content: 'changed' }), text('ann', 'bob', 'c', 2000)]);
    expect(c.msgs.map((m) => m.content)).toEqual(['b', 'c', 'a']);
  });

  it.each<[string, string[], boolean]>([
    ['nobody blocked', [], true],
    ['the other user blocked me', ['ann'], false],
    ['the other user blocked someone else', ['cal'], true],
  ])('isBlocked when %s', (_label, blockedByOther, mayWrite) => {
    expect(con(ann, 'bob').isBlocked(new User({ id: 'bob', blockedUsers: blockedByOther }))).toBe(mayWrite);
  });

  it("marks the other user's unread messages read only while it is on screen", () => {
    const c = con(bob, 'ann');
    const markReadMsgs = vi.spyOn(bob.chatRepo, 'markReadMsgs');
    const unread = [
      text('ann', 'bob', 'x'),
      text('ann', 'bob', 'y'),
      text('ann', 'bob', 'z'),
      text('bob', 'ann', 'mine'),
    ];
    c.setMsgs(unread);
    c.readMsgs();
    expect(markReadMsgs).not.toHaveBeenCalled();
    c.setVisible(true);
    expect(markReadMsgs).toHaveBeenCalledTimes(1);
    expect(markReadMsgs.mock.calls[0][1]).toEqual(unread.slice(0, 3).map((m) => m.id));
    markReadMsgs.mockClear();
    c.setMsgs([text('bob', 'ann', 'only mine')]);
    c.readMsgs();
    expect(markReadMsgs).not.toHaveBeenCalled();
    markReadMsgs.mockRestore();
  });

  it('toggles the block on the signed-in record and stores the whole list', async () => {
    const me = new User({ id: 'cal', blockedUsers: ['bob', 'ann'] });
    const cal = fixture.device('cal');
    cal.signIn(me);
    const c = con(cal, 'bob');
    await c.blockUser();
    expect([...me.blockedUsers]).toEqual(['ann']);
    await c.blockUser();
    expect([...me.blockedUsers]).toEqual(['ann', 'bob']);
    expect((await cal.userRepo.fetchUserData('cal'))?.blockedUsers.slice()).toEqual(['ann', 'bob']);
  });

  it('hides the conversation for the signed-in user only; a later message shows again alone', async () => {
    await ann.chatRepo.sendMessage(text('ann', 'bob', 'first'));
    await bob.chatRepo.sendMessage(text('bob', 'ann', 'second'));
    const annSide = con(ann, 'bob');
    const bobSide = con(bob, 'ann');
    const annLive = live(annSide);
    await until(() => annLive.last().length >= 2);
    await annSide.deleteConversation();
    await until(() => annLive.last().length === 0);
    expect((await bob.chatRepo.fetchChats('bob', { page: 1 })).map((c) => c.id)).toContain('annbob');
    expect((await ann.chatRepo.fetchChats('ann', { page: 1 })).map((c) => c.id)).not.toContain('annbob');
    const bobLive = live(bobSide);
    await until(() => bobLive.last().length >= 2);
    await bob.chatRepo.sendMessage(text('bob', 'ann', 'third'));
    await until(() => annLive.last().length === 1);
    expect(annLive.last()[0].content).toBe('third');
    expect((await ann.chatRepo.fetchChats('ann', { page: 1 })).map((c) => c.id)).toContain('annbob');
    annLive.stop();
    bobLive.stop();
  });

  it('deletes a message for both, also one no longer shown as it was', async () => {
    const m = text('ann', 'bob', 'to delete');
    await ann.chatRepo.sendMessage(m);
    const c = con(ann, 'bob');
    c.setMsgs([m.copyWith({ read: true })]);
    await c.deleteMessage(m);
    expect(c.msgs).toHaveLength(1);
    const bobLive = live(con(bob, 'ann'));
    await until(() => bobLive.seen.length > 0);
    expect(bobLive.last().some((x) => x.id === m.id)).toBe(false);
    bobLive.stop();
  });
});
