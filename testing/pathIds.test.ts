import { describe, expect, it, vi } from 'vitest';
import { isDocumentId, pathId } from '../protocol/paths';
import { UserRepoImp, type UserRepoDeps } from '../src/modules/auth/data/UserRepoImp';
import { ChatRepoImp } from '../src/modules/chat/data/ChatRepoImp';
import { docRef } from '../src/modules/feeds/data/feedDocuments';
import { GroupsRepoImp } from '../src/modules/groups/data/GroupsRepoImp';
import { NotificationsRepoImp } from '../src/modules/notifications/data/NotificationsRepoImp';
import { NotificationsHelper } from '../src/modules/notifications/presentation/NotificationsHelper';
import type { NotificationController } from '../src/modules/notifications/presentation/NotificationController';
import type { DocumentDatabase } from '../src/platform/firestore';
import type { MessagingPort } from '../src/platform/messaging/MessagingPort';

describe('the one check of an id that goes into a path', () => {
  it.each([
    ['a plain id', 'abc', true],
    ['an id with blanks and dots inside', 'a b.c', true],
    ['the longest id, 1500 bytes', 'é'.repeat(750), true],
    ['an empty id', '', false],
    ['an id with a "/"', 'a/b', false],
    ['"."', '.', false],
    ['".."', '..', false],
    ['an id over 1500 bytes', 'é'.repeat(751), false],
    ['a reserved __id__', '__x__', false],
  ])('%s', (_name, id, fit) => {
    // The limit counts UTF-8 bytes, not characters: "é" takes two, so 750 of them make 1500 and
    // fit, while 751 make 1502 and do not.
    expect(isDocumentId(id)).toBe(fit);
    if (fit) expect(pathId(id, 'user')).toBe(id);
    else expect(() => pathId(id, 'user')).toThrow(`Not a user id: "${id}"`);
  });

  it('refuses what is not text', () => {
    for (const id of [undefined, null, 7]) expect(isDocumentId(id)).toBe(false);
  });
});

/** A database that notes every call: a refused id must never reach a document reference. */
function watchedDatabase(): { db: DocumentDatabase; uses: string[] } {
  const uses: string[] = [];
  // The proxy wraps a function because only a callable target can be called through `apply`.
  // Reading a property gives a node of that name, and calling a node notes the call and returns a
  // node again, so chains of any length work. `db.collection("users").doc("a/b")` leaves
  // `collection("users")` and `doc("a/b")` in `uses`.
  const node = (name: string): object =>
    new Proxy(() => undefined, {
      // Not a promise: awaiting the database must not look like a pending answer.
      get: (_target, key) => (key === 'then' ? undefined : node(String(key))),
      apply: (_target, _this, args: unknown[]) => {
        uses.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
        return node(name);
      },
    });
  return { db: node('db') as DocumentDatabase, uses };
}

/**
 * Any method read from this stub is a fresh mock that resolves to undefined; `then` stays
 * undefined so that the stub is not taken for a promise.
 */
const stubMessaging = new Proxy({} as MessagingPort, {
  get: (_target, key) => (key === 'then' ? undefined : vi.fn(() => Promise.resolve())),
});

describe('every store that builds a path from an id', () => {
  const calls: Array<[string, (db: DocumentDatabase, id: string) => unknown]> = [
    ['the user store', (db, id) => new UserRepoImp({ db } as UserRepoDeps).checkIfUserExist(id)],
    [
      'the notification store',
      (db, id) => new NotificationsRepoImp(db).notificationsStream(id, 10, { next() {} }),
    ],
    [
      'the push registration',
      (db, id) =>
        new NotificationsHelper({
          db,
          messaging: stubMessaging,
          notController: () => ({}) as NotificationController,
        }).unregisterNotification(id),
    ],
    ['the room store', (db, id) => new GroupsRepoImp(db).getGroup(id)],
    ['the chat store', (db, id) => new ChatRepoImp(db).deleteMessage({ chatId: id, msgId: 'm' })],
    ['the feed stores', (db, id) => docRef(db, 'posts', id)],
  ];
  const ids = ['', 'a/b', '.', '..'];

  // Crosses the six calls with the four bad ids, 24 cases in all. The id is also passed in JSON
  // form so that the empty one shows in the test's title as `""`.
  it.each(calls.flatMap(([name, call]) => ids.map((id) => [name, JSON.stringify(id), id, call] as const)))(
    '%s refuses the id %s before it reaches the database',
    async (_name, _shown, id, call) => {
      const { db, uses } = watchedDatabase();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // Calling the store inside `then` turns a synchronous throw into a rejection, so both
        // kinds of refusal meet the same message check. A store that settles without an error
        // passes this step, and the record of calls decides.
        await Promise.resolve()
          .then(() => call(db, id))
          .then(
            () => undefined,
            (e: Error) => expect(e.message).toMatch(/^Not a \w+ id/),
          );
      } finally {
        errors.mockRestore();
      }
      // Only collections named by the store itself were asked for.
      expect(uses.filter((u) => !/^collection\("[A-Za-z]+"\)$/.test(u))).toEqual([]);
    },
  );
});
