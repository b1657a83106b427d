/*
 * Checks the unread marks against an in-memory box that counts its writes and an account id the
 * tests can change. Restarting the app is played by building a second UnreadChats over the same
 * box.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { memoryBox } from '../../../../testing/chatFixture';
import { UNREAD_MESSAGES_KEY, UnreadChats } from './UnreadChats';

function marks(box = memoryBox(), signedIn: string | undefined = 'me') {
  // The id has to be observable: UnreadChats follows it with a reaction, which a plain variable
  // would not trigger.
  const account = observable.box<string | undefined>(signedIn);
  const unread = new UnreadChats({ box, currentUserId: () => account.get() });
  const signIn = (id: string | undefined) => runInAction(() => account.set(id));
  return { unread, box, signIn };
}

describe('UnreadChats', () => {
  it('keeps one mark per user, saves every change and restores them at start', () => {
    const { unread, box } = marks();
    unread.addToUnreadRead('you');
    // The second add finds the id in the list and returns before saving, so two calls make one
    // write.
    unread.addToUnreadRead('you');
    expect(unread.unreadMsgCount).toBe(1);
    expect(box.writes).toBe(1);
    // Removing saves even when the id was not marked, which takes the count of writes from 1 to 2.
    unread.removeFromUnreadMsg('nobody');
    expect(box.writes).toBe(2);
    unread.addToUnreadRead('u01');
    const again = marks(box).unread;
    expect([...again.unreadMsgs]).toEqual(['you', 'u01']);
    expect(String(again)).toBe('{unreadMsgCount: 2}');
    // A stored value that is not a list of ids restores as no marks.
    expect(marks(memoryBox({ [UNREAD_MESSAGES_KEY]: 'you' })).unread.unreadMsgCount).toBe(0);
    unread.dispose();
    again.dispose();
  });

  it.each([
    { name: 'a sign-out', start: 'me', next: undefined, kept: false },
    { name: 'another account', start: 'me', next: 'you', kept: false },
    { name: 'the first sign-in after the start', start: undefined, next: 'me', kept: true },
  ])('forgets the marks at $name only when an account leaves', ({ start, next, kept }) => {
    const { unread, box, signIn } = marks(memoryBox({ [UNREAD_MESSAGES_KEY]: ['u01'] }), start);
    signIn(next);
    expect(unread.unreadMsgCount).toBe(kept ? 1 : 0);
    expect(box.get(UNREAD_MESSAGES_KEY)).toEqual(['u01'].slice(0, kept ? 1 : 0));
    unread.dispose();
  });

  it('watches the account no more once disposed', () => {
    const { unread, signIn } = marks(memoryBox({ [UNREAD_MESSAGES_KEY]: ['u01'] }));
    unread.dispose();
    // A running reaction would clear the mark at this sign-out; the count staying at 1 shows that
    // dispose stopped it.
    signIn(undefined);
    expect(unread.unreadMsgCount).toBe(1);
  });
});
