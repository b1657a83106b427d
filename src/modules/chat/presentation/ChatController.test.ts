/*
 * Runs the chat list's controller against a seeded store and simulated devices. The setup writes
 * 25 readable conversations and one malformed one, and the tests rely on those counts and on their
 * update order. They cover paging, the list's dependence on who is signed in, and telling the two
 * participants apart. Loading starts from a reaction to the account, so tests wait for the list's
 * state before reading items.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../../../platform/firestore';
import { User } from '../../auth/domain/entities/User';
import { chatEnvironment, until, type ChatDevice } from '../../../../testing/chatFixture';
import { Chat } from '../domain/entities/Chat';
import { ChatController } from './ChatController';

let fixture: Awaited<ReturnType<typeof chatEnvironment>>;
/**
 * "u00" to "u24"; the index also sets the update time below, so a higher number means a newer
 * conversation.
 */
const others = Array.from({ length: 25 }, (_, i) => `u${String(i).padStart(2, '0')}`);

beforeAll(async () => {
  fixture = await chatEnvironment(['me', 'you', ...others]);
  // 25 conversations of "me", the one with u24 updated last.
  await fixture.env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [i, id] of others.entries()) {
      // The same ordering rule as `Message.getChatId`: "me" sorts before "u07", giving "meu07".
      const chatId = 'me' < id ? `me${id}` : `${id}me`;
      // `toJson` needs both times, so the epoch serves as a placeholder; the later `updateTime`
      // key replaces it, one second apart for each conversation.
      await db.doc(`chats/${chatId}`).set({
        ...new Chat({
          id: chatId,
          users: [id, 'me'],
          visibleTo: [id, 'me'],
          firstUserName: 'me',
          otherUserName: id,
          updateTime: new Date(0),
          createdAt: new Date(0),
        }).toJson(),
        updateTime: new Date(1_700_000_000_000 + i * 1000),
      });
    }
    // A conversation document that does not read as one.
    await db
      .doc('chats/meyou')
      .set({ id: 'meyou', users: 'me', visibleTo: ['me'], updateTime: FieldValue.serverTimestamp() });
  });
});
afterAll(async () => {
  // `fixture` is still undefined if the setup failed, and `?.` then keeps this step from hiding
  // the first error.
  await fixture?.env.cleanup();
});

function controller(d: ChatDevice) {
  return { c: new ChatController({ chatRepo: d.chatRepo, auth: d.auth }) };
}

describe('ChatController', () => {
  it('pages by 10 newest first, skipping a malformed conversation, then asks for page 4 again', async () => {
    const { c } = controller(fixture.device('me'));
    const list = c.listController;
    await until(() => list.state === 'data');
    // The malformed document has the newest update time and takes one of the ten places on page 1,
    // leaving nine: u24 down to u16.
    expect(list.items.map((x) => x.id)).toEqual(
      others
        .slice(16)
        .reverse()
        .map((id) => `me${id}`),
    );
    await list.loadNext();
    await list.loadNext();
    // Three pages hold 9 + 10 + 6 readable conversations.
    expect(list.items).toHaveLength(25);
    expect(list.page).toBe(3);
    // Page 4 is empty, so the page number stays at 3 and the second call asks for page 4 again.
    await list.loadNext();
    await list.loadNext();
    expect(list.page).toBe(3);
    // Starts over from page 1, replacing the 25 items with its nine.
    await list.refresh();
    expect(list.items).toHaveLength(9);
    expect(list.items[0].id).toBe('meu24');
    c.dispose();
  });

  it("loads nothing before a sign-in, then the signed-in user's first page", async () => {
    const d = fixture.device('me');
    // Signed out before the controller exists, so its immediate first reaction finds no user id.
    d.signOut();
    const { c } = controller(d);
    // Nothing signals that a load did not happen, so a short wait gives an unwanted one time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.listController.state).toBe('firstLoad');
    d.signIn(new User({ id: 'me' }));
    await until(() => c.listController.state === 'data');
    expect(c.listController.items).toHaveLength(9);
    c.dispose();
  });

  it('forgets the list and the paging cursor at sign-out', async () => {
    const d = fixture.device('me');
    const { c } = controller(d);
    await until(() => c.listController.state === 'data');
    // Moves past page 1, so a cursor kept by mistake would give the next sign-in other items.
    await c.listController.loadNext();
    // The spy still calls the real `reset`, which the reload below depends on.
    const reset = vi.spyOn(d.chatRepo, 'reset');
    d.signOut();
    // Checked without waiting, because the account reaction runs within `signOut` itself.
    expect(reset).toHaveBeenCalled();
    expect(c.listController.items).toHaveLength(0);
    // The next sign-in starts from its own first page, with no cursor left behind.
    d.signIn(new User({ id: 'me' }));
    await until(() => c.listController.state === 'data');
    expect(c.listController.items).toHaveLength(9);
    c.dispose();
  });

  it('finds the other participant and the signed-in user', () => {
    // The same list is read from both sides: each user's own id is taken out and the other
    // remains.
    const chat = new Chat({ users: ['you', 'me'] });
    const asMe = controller(fixture.device('me')).c;
    const asYou = controller(fixture.device('you')).c;
    expect(asMe.getSenderId(chat)).toBe('you');
    expect(asYou.getSenderId(chat)).toBe('me');
    expect(asMe.isCurrentUser('me')).toBe(true);
    asMe.dispose();
    asYou.dispose();
  });
});
