// The local back end against Google's Cloud Firestore emulator, both with the project's
// firestore.rules as the repository holds them now: the same seeded world, then the same seeded
// random operations of every collection by three signed-in callers and an anonymous one (gets,
// writes, the app's batches and transactions, listeners, the app's queries and others). Each
// operation must be answered alike: allowed or refused with the same code, and what is read the same.
//
// Indexes: the emulator checks none, so a query the local back end refuses for a missing declared
// index (failed-precondition) while the emulator answers it is no disagreement; it is counted apart.
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIRESTORE_RULES } from '../server/rules/startRules';
import { FirestoreDocumentDatabase } from '../src/platform/firestore/firebase/FirestoreDocumentDatabase';
import {
  DocumentDatabaseError,
  FieldValue,
  Timestamp,
  type WriteFields,
  type DocumentDatabase,
  type Query,
  type QuerySnapshot,
  type DocumentSnapshot,
} from '../src/platform/firestore';
import { startFirestoreEmulator, type FirestoreEmulator } from './emulators';
import { initializeTestEnvironment, type RulesTestEnvironment } from './rulesTesting';

/**
 * The rules are loaded for this project id and the emulator's clients are made with it. The two
 * must agree, or the clients would not be judged by those rules.
 */
const PROJECT = 'demo-differential';
const USERS = ['alice', 'bob', 'carol'] as const;
/** carol is an app admin; null is the caller who is not signed in. */
const CALLERS: Array<string | null> = [...USERS, null];
/**
 * 15 rounds of 100 make 1500 operations. The last test takes its minimum counts from that product.
 */
const ROUNDS = 15;
const PER_ROUND = 100;
const OPERATIONS = ROUNDS * PER_ROUND;

/**
 * A linear congruential generator: the mask keeps `x` within 31 bits and the division brings it to
 * 0 or more and below 1. A state of 1 becomes 1103527590 and returns about 0.514. The same seed
 * gives the same sequence in each run, so a disagreement can be met again at the same operation
 * number.
 */
function prng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x / 0x80000000;
  };
}
/**
 * All random choices draw from this one sequence, so their order is part of the test. One more
 * draw anywhere changes the operations that follow it.
 */
const rand = prng(20270103);
/**
 * `rand()` stays below 1, so the index stays below the length. An empty list gives undefined,
 * which is why callers add a fixed entry or rely on a seeded path.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const chance = (p: number) => rand() < p;

/**
 * A fixed time that `plain` recognises, so a field still holding its seeded time can be told from
 * one that a server has set.
 */
const T0 = new Timestamp(1_800_000_000, 0);
/**
 * Puts the smaller id first, so both sides of a chat get the same document: alice with bob and bob
 * with alice both give "alicebob".
 */
const chatId = (a: string, b: string) => (a < b ? a + b : b + a);

/** The world both back ends start from. */
const SEED: Record<string, WriteFields> = {
  'users/alice': {
    id: 'alice',
    name: 'Alice',
    following: ['bob'],
    followers: [],
    posts: ['p1'],
    joinedGroups: ['g1'],
    blockedUsers: [],
    reporters: [],
  },
  'users/bob': {
    id: 'bob',
    name: 'Bob',
    following: [],
    followers: ['alice'],
    posts: ['p2'],
    joinedGroups: ['g1', 'g2'],
    blockedUsers: ['carol'],
    reporters: [],
  },
  'users/carol': {
    id: 'carol',
    name: 'Carol',
    userType: 'Admin',
    following: [],
    followers: [],
    posts: [],
    joinedGroups: [],
    blockedUsers: [],
    reporters: [],
  },
  'posts/p1': post('p1', 'alice', {
    usersLikes: ['bob'],
    likesCount: 1,
    commentsIds: ['c1'],
    commentsCount: 1,
  }),
  'posts/p2': post('p2', 'bob', {}),
  'comments/c1': comment('c1', 'p1', 'alice', 'bob'),
  'Groups/g1': room('g1', 'alice', ['alice', 'bob'], { isPublic: true }),
  'Groups/g2': room('g2', 'bob', ['bob'], { isPublic: false, blockedUsers: ['carol'] }),
  'Groups/g1/Messages/m1': {
    id: 'm1',
    senderId: 'bob',
    groupId: 'g1',
    text: 'hi',
    seenBy: ['bob'],
    time: T0,
  },
  'chats/alicebob': {
    id: 'alicebob',
    users: ['alice', 'bob'],
    visibleTo: ['alice', 'bob'],
    firstUserName: 'Alice',
    otherUserName: 'Bob',
    updateTime: T0,
    createdAt: T0,
  },
  'chats/alicebob/messages/x1': chatMessage('x1', 'alicebob', 'alice', 'bob', { time: T0 }),
  'users/bob/notifications/like-alice-bob': {
    type: 1,
    postAuthor: 'bob',
    postId: 'p2',
    likeOwnerId: 'alice',
    likeOwnerName: 'Alice',
    id: 'like-alice-bob',
    read: false,
    time: T0,
  },
  'AppWallpapers/Mix': { id: 'Mix', name: 'Mix' },
  'AppWallpapers/Mix/Wallpapers/w1': wallpaper('w1', 'bob', { uploadDate: T0 }),
  'pushTokens/t1': { uid: 'alice' },
};

/**
 * The builders are function declarations, so `SEED` above can call them before their place in the
 * file. `T0` is a constant and has to stay above `SEED`. `likesCount` and `commentsCount` exist
 * only if `more` brings them: p2 starts without them, and an increment then sets the field to the
 * added amount.
 */
function post(id: string, author: string, more: WriteFields): WriteFields {
  return {
    content: 'text',
    imgUrl: '',
    usersLikes: [],
    commentsIds: [],
    hasImage: false,
    id,
    authorId: author,
    authorName: author,
    authorPhotoUrl: '',
    publishDate: T0,
    updatedDate: T0,
    reportUsers: [],
    ...more,
  };
}

/**
 * The time is the fixed one. Makers that write a comment as a document of its own replace it with
 * the server's time.
 */
function comment(id: string, postId: string, postAuthor: string, author: string): WriteFields {
  return {
    content: 'nice',
    usersLikeIds: [],
    id,
    postId,
    postAuthorId: postAuthor,
    authorId: author,
    authorName: author,
    authorPhotoUrl: '',
    parentId: null,
    publishDate: T0,
    replyComments: [],
  };
}

/**
 * `membersCount` follows from the list given, so a new room has matching numbers unless `more` or
 * `mutate` changes one of them.
 */
function room(id: string, admin: string, members: string[], more: WriteFields): WriteFields {
  return {
    id,
    name: 'Room',
    photoUrl: '',
    nameIndexes: ['r', 'ro'],
    admins: [admin],
    members,
    membersCount: members.length,
    blockedUsers: [],
    mutedFor: [],
    isPublic: true,
    ...more,
  };
}

/**
 * `more` is spread last and so wins: the seeded message replaces the server time with `T0`, while
 * sent ones keep it.
 */
function chatMessage(id: string, chat: string, from: string, to: string, more: WriteFields): WriteFields {
  return {
    id,
    senderId: from,
    senderName: from,
    senderPhotoUrl: '',
    sendTo: to,
    content: 'hello',
    time: FieldValue.serverTimestamp(),
    visibleTo: [to, from],
    read: false,
    type: 'text',
    chatId: chat,
    ...more,
  };
}

/**
 * There is no `likesCount` here, so the first like or unlike of a wallpaper creates that field.
 * The seeded one gets `T0` in place of the server time.
 */
function wallpaper(id: string, uploader: string, more: WriteFields): WriteFields {
  return {
    id,
    fileName: `${id}.jpg`,
    url: `https://pictures.example/${id}.jpg`,
    uploaderId: uploader,
    uploaderName: uploader,
    category: 'Mix',
    downloadsCount: 0,
    commentsCount: 0,
    likesId: [],
    commentsId: [],
    downloads: [],
    uploadDate: FieldValue.serverTimestamp(),
    ...more,
  };
}

// ---- the two back ends ----

let emulator: FirestoreEmulator;
let local: RulesTestEnvironment;
/**
 * Holds each Firebase app made, for two uses: its length gives the next app a name of its own (d0,
 * d1 and so on), which the SDK requires, and `afterAll` deletes the apps from it.
 */
const apps: FirebaseApp[] = [];
/**
 * One client per caller on each side, made at first use. The key null stands for the caller who is
 * not signed in.
 */
const localClients = new Map<string | null, DocumentDatabase>();
const emulatorClients = new Map<string | null, DocumentDatabase>();

/** The emulator's caller who passes the rules, for seeding (no account is named so). */
const OWNER = 'owner';

/** A new client of the emulated project, with an empty cache. */
function newEmulatorClient(caller: string | null): FirestoreDocumentDatabase {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo', appId: 'differential' }, `d${apps.length}`);
  apps.push(app);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  // The emulator takes the token "owner" as a caller whom the rules do not bind. An account gets a
  // mock token carrying its id, and the anonymous caller gets none, so `request.auth` is null for
  // him.
  connectFirestoreEmulator(
    firestore,
    emulator.host,
    emulator.port,
    caller === OWNER ? { mockUserToken: OWNER } : caller ? { mockUserToken: { user_id: caller } } : {},
  );
  return new FirestoreDocumentDatabase(firestore);
}

/**
 * The client is kept between operations, and with it the SDK's memory cache. Gets, queries and
 * writes go through it, while listeners are given fresh clients by the test.
 */
function emulatorClient(caller: string | null): DocumentDatabase {
  let db = emulatorClients.get(caller);
  if (!db) {
    db = newEmulatorClient(caller);
    emulatorClients.set(caller, db);
  }
  return db;
}

function localClient(caller: string | null): DocumentDatabase {
  let db = localClients.get(caller);
  if (!db) {
    // These clients come from the test environment, which decides by the context whether requests
    // carry an account.
    db = (caller ? local.authenticatedContext(caller) : local.unauthenticatedContext()).firestore();
    localClients.set(caller, db);
  }
  return db;
}

/** Writes documents on both back ends past the rules (null: removes the document). */
async function force(docs: Record<string, WriteFields | null>): Promise<void> {
  // Everything goes into one batch, so a side takes all the documents or none. A null deletes the
  // document, which does no harm if it is absent already.
  const write = async (db: DocumentDatabase) => {
    const b = db.batch();
    for (const [path, data] of Object.entries(docs)) {
      if (data) b.set(db.doc(path), data);
      else b.delete(db.doc(path));
    }
    await b.commit();
  };
  // The local side runs in a context with the rules off, and the emulator side as the owner. Both
  // get the same values, so a server time that differed between them becomes one and the same
  // time.
  await local.withSecurityRulesDisabled((ctx) => write(ctx.firestore()));
  await write(emulatorClient(OWNER));
}

/** The local back end's documents at these paths, past the rules. */
async function localState(paths: readonly string[]): Promise<Record<string, WriteFields | null>> {
  // A missing document is recorded as null, the value `force` reads as a removal. Passing this
  // result to `force` therefore makes the emulator match the local state, with documents that only
  // the emulator had removed as well.
  const out: Record<string, WriteFields | null> = {};
  await local.withSecurityRulesDisabled(async (ctx) => {
    for (const p of paths) {
      const s = await ctx.firestore().doc(p).get();
      out[p] = s.exists ? (s.data() as WriteFields) : null;
    }
  });
  return out;
}

// ---- operations ----

/** What one side answered: "ok" with what it read, or the refusal's code. */
interface Answer {
  /**
   * Two refusals are compared by this code alone, since `value` is then undefined on both sides.
   */
  code: string;
  value?: unknown;
}

/**
 * One step, run once against each back end. The maker has to draw all random choices and ids
 * before it returns, and `run` may only use them. A draw inside `run` would give the two sides
 * different requests.
 */
interface Operation {
  /**
   * Describes the operation in the report of a disagreement, so it should name the path, the kind
   * and the data sent.
   */
  text: string;
  caller: string | null;
  /** A listener's operation. */
  listens?: boolean;
  /** The documents a write may change, set alike on both sides after a disagreement. */
  touches: string[];
  /**
   * Gets the client as an argument and builds its references and queries from it, because these
   * belong to one client. What it resolves to is compared, including the short words that the
   * transactions return.
   */
  run(db: DocumentDatabase): Promise<unknown>;
}

/** Values as both sides are compared: server times are each side's own, so any time reads as "time". */
function plain(v: unknown): unknown {
  // Tells a seeded time from a later one and nothing more: `T0` where the other side has a server
  // time is a difference, two different server times are not.
  if (v instanceof Timestamp) return v.isEqual(T0) ? 'T0' : 'time';
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    // Sorting the keys makes the JSON text of two equal documents equal, in whatever order each
    // side lists its fields. Array order is kept and so does count.
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, plain((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

const docValue = (s: DocumentSnapshot) => (s.exists ? plain(s.data()) : null);
/**
 * Keeps the order of the result and each document's path, so the same documents in another order
 * are a disagreement.
 */
const queryValue = (s: QuerySnapshot) => s.docs.map((d) => [d.ref.path, plain(d.data())]);

async function answer(op: Operation, db: DocumentDatabase): Promise<Answer> {
  // A failure becomes a value, so a refusal can be compared like a result. An error of another
  // kind keeps its message and matches only if the other side threw with the same text.
  try {
    return { code: 'ok', value: await op.run(db) };
  } catch (e) {
    if (e instanceof DocumentDatabaseError) return { code: e.code };
    return { code: `thrown: ${e instanceof Error ? e.message : String(e)}` };
  }
}

/** The first snapshot that the back end has answered (not one from the SDK's cache), or the error. */
function firstAnswered<S extends { metadata: { fromCache: boolean; hasPendingWrites: boolean } }>(
  listen: (next: (s: S) => void, error: (e: DocumentDatabaseError) => void) => () => void,
  value: (s: S) => unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    // Settles the promise once; later snapshots or errors are ignored. The microtask runs after
    // `listen` has returned, so `stop` is set even when the callback came during that call.
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
      queueMicrotask(() => stop?.());
    };
    // Started before `listen`, since `finish` clears `timer` and may be called while `listen` is
    // still running. Without this limit a listener that hears nothing would hold up the round
    // until the test's own timeout.
    const timer = setTimeout(() => finish(() => reject(new Error('no snapshot within 10 s'))), 10_000);
    stop = listen(
      (s) => {
        // Skips snapshots from the cache and those with local writes not yet confirmed, as they
        // show the client's view and not the back end's answer.
        if (!s.metadata.fromCache && !s.metadata.hasPendingWrites) finish(() => resolve(value(s)));
      },
      (e) => finish(() => reject(e)),
    );
    // Settled already during `listen`: the listener is closed at once.
    if (done) stop();
  });
}

let serial = 0;
/**
 * One counter serves all prefixes, so no two calls return the same id: after a post p7 the next
 * comment is c8.
 */
const newId = (prefix: string) => `${prefix}${++serial}`;
/**
 * For alice this is bob or carol; for the anonymous caller it can be any of the three.
 */
const otherUser = (caller: string | null) => pick(USERS.filter((u) => u !== caller));
/**
 * "zed" has no user document, so now and then a list is sent the id of an account that does not
 * exist.
 */
const someUser = () => pick([...USERS, 'zed']);

/** A wrong turn the app never takes, now and then: another account, an extra key, a changed count. */
function mutate(data: WriteFields, caller: string | null): WriteFields {
  // About seven in ten writes go out as built. The others get one of four changes, each equally
  // likely, made on a copy so that the object passed in stays as it was.
  if (!chance(0.3)) return data;
  const copy = { ...data };
  const keys = Object.keys(copy);
  switch (Math.floor(rand() * 4)) {
    case 0: {
      // Puts another account's id into a text field, for example the sender or the author. Adding
      // "id" keeps the list from being empty.
      const k = pick(keys.filter((key) => typeof copy[key] === 'string').concat(['id']));
      copy[k] = otherUser(caller);
      break;
    }
    case 1:
      copy.extra = 1;
      break;
    case 2:
      delete copy[pick(keys)];
      break;
    default: {
      // Adds 2 to the first number found: a new room with a `membersCount` of 1 then claims 3, and
      // a notification of type 1 becomes type 3. Data without a number gets `read: true` instead.
      const k = keys.find((key) => typeof copy[key] === 'number');
      if (k) copy[k] = (copy[k] as number) + 2;
      else copy.read = true;
    }
  }
  return copy;
}

/** Document paths the world holds, or may hold by now, and a few it never does. */
const known = new Set(Object.keys(SEED));
/**
 * `known` only grows: a path goes in when its write is made up, even if the write is refused, and
 * stays after a delete. Later operations thus also meet missing documents, on both sides alike.
 */
const paths = () => [...known, 'users/zed', 'posts/none', 'Groups/none', 'chats/bobcarol', 'other/x'];

/**
 * Besides plain names, these are blanks of several kinds, a control character and a line
 * separator. Text functions and patterns of two engines can differ on what counts as a space or a
 * line end.
 */
const ROOM_NAMES = ['Room', 'New room', ' ', '\u3000', '\u00a0x', '\u0001', '', 'a\u2028'];

type Make = (caller: string | null) => Omit<Operation, 'caller'>;

/**
 * Each entry pairs a weight with a maker. The weights add up to 78, so a maker of weight 8 is
 * chosen in about one of ten operations. Many makers let the anonymous caller act as alice: the
 * data then names alice while the request carries no account, which the rules have to tell apart.
 */
const MAKERS: Array<[number, Make]> = [
  // Reads of any document.
  [
    8,
    () => {
      // Chosen here and not in `run`, so both sides read the same document.
      const path = pick(paths());
      return { text: `get ${path}`, touches: [], run: async (db) => docValue(await db.doc(path).get()) };
    },
  ],
  // The app's queries, and some it does not make.
  [
    8,
    (caller) => {
      const me = caller ?? 'alice';
      const author = pick(USERS);
      const queries: Array<[string, (db: DocumentDatabase) => Query]> = [
        ['posts by date', (db) => db.collection('posts').orderBy('publishDate', 'desc').limit(10)],
        ['posts of a user', (db) => db.collection('posts').where('authorId', '==', author)],
        ['comments of p1', (db) => db.collection('comments').where('postId', '==', 'p1')],
        [
          'my chats',
          (db) =>
            db.collection('chats').where('visibleTo', 'array-contains', me).orderBy('updateTime', 'desc'),
        ],
        ['all chats', (db) => db.collection('chats')],
        [
          'messages of alicebob I see',
          (db) =>
            db.collection('chats/alicebob/messages').where('visibleTo', 'array-contains', me).orderBy('time'),
        ],
        ['all messages of alicebob', (db) => db.collection('chats/alicebob/messages')],
        ['public rooms', (db) => db.collection('Groups').where('isPublic', '==', true)],
        ['my rooms', (db) => db.collection('Groups').where('members', 'array-contains', me)],
        ['room messages', (db) => db.collection('Groups/g1/Messages').orderBy('time', 'desc').limit(20)],
        ['my notifications', (db) => db.collection(`users/${me}/notifications`).orderBy('time', 'desc')],
        ["bob's notifications", (db) => db.collection('users/bob/notifications')],
        ['users', (db) => db.collection('users')],
        ['wallpapers', (db) => db.collection('AppWallpapers/Mix/Wallpapers').orderBy('uploadDate', 'desc')],
        ['categories', (db) => db.collection('AppWallpapers')],
        ['push tokens', (db) => db.collection('pushTokens')],
      ];
      const [name, build] = pick(queries);
      // Four in ten of these listen instead of asking once. The same query is then judged through
      // the listener's channel as well.
      const listen = chance(0.4);
      return {
        text: `${listen ? 'listen to' : 'query'} ${name}`,
        listens: listen,
        touches: [],
        // `build` is called anew for each side, as a query is bound to the client it was made
        // from.
        run: (db) =>
          listen
            ? firstAnswered<QuerySnapshot>((n, e) => build(db).onSnapshot(n, e), queryValue)
            : build(db).get().then(queryValue),
      };
    },
  ],
  // A document listener.
  [
    3,
    () => {
      const path = pick(paths());
      return {
        text: `listen to ${path}`,
        listens: true,
        touches: [],
        // A missing document still answers a listener, with a snapshot that does not exist, and
        // `docValue` turns it into null. Only a refusal rejects.
        run: (db) => firstAnswered<DocumentSnapshot>((n, e) => db.doc(path).onSnapshot(n, e), docValue),
      };
    },
  ],
  // A profile edit, also of fields others or the back office own.
  [
    4,
    (caller) => {
      // Mostly the caller's own profile, so that the changed field decides; one time in five
      // another user's, where the account decides.
      const target = chance(0.8) ? (caller ?? 'alice') : otherUser(caller);
      const change = pick<WriteFields>([
        { name: 'New name' },
        { bio: 'about me', token: 'tok' },
        { userType: 'Admin' },
        { followers: FieldValue.arrayUnion(someUser()) },
        { email: 'a@example.com' },
        { id: someUser() },
        { posts: FieldValue.arrayUnion('p2') },
        { blockedUsers: FieldValue.arrayUnion(someUser()) },
      ]);
      return {
        text: `update users/${target} ${JSON.stringify(plain(change))}`,
        touches: [`users/${target}`],
        run: (db) => db.doc(`users/${target}`).update(change),
      };
    },
  ],
  // Follow and unfollow: both lists in one batch; sometimes only one of them.
  [
    4,
    (caller) => {
      const me = caller ?? 'alice';
      // Chosen against `me` and not `caller`, so an anonymous caller acting as alice does not
      // follow alice.
      const target = otherUser(me);
      const add = chance(0.5);
      const op = (uid: string) => (add ? FieldValue.arrayUnion(uid) : FieldValue.arrayRemove(uid));
      const halves = pick(['both', 'theirs', 'mine']);
      // One time in five the id put into the other user's list is not the caller's own. The rules
      // can then be seen to judge the value as well as the field.
      const follower = chance(0.8) ? me : 'zed';
      return {
        text: `${add ? 'follow' : 'unfollow'} ${target} (${halves})`,
        touches: [`users/${me}`, `users/${target}`],
        run: (db) => {
          const b = db.batch();
          // In a batch a refusal of one half undoes the other. With only one half sent, the two
          // lists no longer agree, and the rules decide whether that may stand.
          if (halves !== 'theirs') b.update(db.doc(`users/${me}`), { following: op(target) });
          if (halves !== 'mine') b.update(db.doc(`users/${target}`), { followers: op(follower) });
          return b.commit();
        },
      };
    },
  ],
  // A report of a user.
  [
    2,
    (caller) => {
      const target = otherUser(caller);
      // One time in five the report may carry another account's id; `someUser` can also happen to
      // return the caller's own.
      const who = chance(0.8) ? (caller ?? 'alice') : someUser();
      return {
        text: `report ${target} as ${who}`,
        touches: [`users/${target}`],
        run: (db) => db.doc(`users/${target}`).update({ reporters: FieldValue.arrayUnion(who) }),
      };
    },
  ],
  // A new post, listed on its author in the same batch.
  [
    4,
    (caller) => {
      const me = caller ?? 'alice';
      const id = newId('p');
      // Noted before the write runs, whatever its outcome, so likes, edits and comments can aim at
      // this post later.
      known.add(`posts/${id}`);
      const data = mutate(
        post(id, me, {
          publishDate: FieldValue.serverTimestamp(),
          updatedDate: FieldValue.serverTimestamp(),
        }),
        caller,
      );
      // One time in five the post is written without being added to its author's list, which tests
      // rules that look at the rest of the batch.
      const listed = chance(0.8);
      return {
        text: `new post ${id} ${listed ? 'listed' : 'unlisted'} ${JSON.stringify(plain(data))}`,
        touches: [`posts/${id}`, `users/${me}`],
        run: (db) => {
          const b = db.batch().set(db.doc(`posts/${id}`), data);
          if (listed) b.update(db.doc(`users/${me}`), { posts: FieldValue.arrayUnion(id) });
          return b.commit();
        },
      };
    },
  ],
  // Likes, edits, reports and deletes of posts.
  [
    6,
    (caller) => {
      const me = caller ?? 'alice';
      const path = pick([...known].filter((p) => p.startsWith('posts/')).concat(['posts/none']));
      const kind = pick(['like', 'unlike', 'like twice', 'edit', 'report', 'delete']);
      // "like twice" adds one id but counts 2, so list and count part ways. For "delete" the last
      // branch supplies a change that `run` does not use.
      const change: WriteFields =
        kind === 'like'
          ? { usersLikes: FieldValue.arrayUnion(me), likesCount: FieldValue.increment(1) }
          : kind === 'unlike'
            ? { usersLikes: FieldValue.arrayRemove(me), likesCount: FieldValue.increment(-1) }
            : kind === 'like twice'
              ? { usersLikes: FieldValue.arrayUnion(me), likesCount: FieldValue.increment(2) }
              : kind === 'edit'
                ? { content: 'edited', updatedDate: FieldValue.serverTimestamp() }
                : { reportUsers: FieldValue.arrayUnion(me) };
      return {
        text: `${kind} ${path}`,
        touches: [path],
        run: (db) => (kind === 'delete' ? db.doc(path).delete() : db.doc(path).update(change)),
      };
    },
  ],
  // A comment, in a transaction with its post's list and count (as the app writes it).
  [
    4,
    (caller) => {
      const me = caller ?? 'alice';
      const postPath = pick([...known].filter((p) => p.startsWith('posts/')));
      const id = newId('c');
      known.add(`comments/${id}`);
      // Known from the seed only for p1 and p2; for posts made during the run it falls back to the
      // caller. The transaction below replaces the field in either case.
      const author = SEED[postPath]?.authorId ?? me;
      const rightAuthor = chance(0.9);
      // `slice(6)` cuts "posts/" off, so "posts/p1" gives the id "p1".
      const data = mutate(
        {
          ...comment(id, postPath.slice(6), author as string, me),
          publishDate: FieldValue.serverTimestamp(),
        },
        caller,
      );
      return {
        text: `comment ${id} on ${postPath} ${JSON.stringify(plain(data))}`,
        touches: [`comments/${id}`, postPath],
        run: (db) =>
          db.runTransaction(async (tx) => {
            // Firestore wants a transaction's reads before its writes, so the post is read first.
            // A missing post ends it with a word that both sides must return.
            const p = await tx.get(db.doc(postPath));
            if (!p.exists) return 'no post';
            // The author is taken from the post as read, and replaced by the caller in one of ten
            // cases. This overwrites whatever `mutate` did to that field.
            tx.set(db.doc(`comments/${id}`), { ...data, postAuthorId: rightAuthor ? p.get('authorId') : me });
            tx.update(db.doc(postPath), {
              commentsIds: FieldValue.arrayUnion(id),
              commentsCount: FieldValue.increment(1),
            });
            return 'written';
          }),
      };
    },
  ],
  // Comment likes, edits, replies and deletes.
  [
    5,
    (caller) => {
      const me = caller ?? 'alice';
      const path = pick([...known].filter((p) => p.startsWith('comments/')));
      const kind = pick(['like', 'unlike', 'edit', 'reply', 'delete', 'delete with post']);
      const replyId = newId('r');
      const rightReplier = chance(0.8);
      // Which post a comment belongs to is found only when `run` reads it, so all known posts are
      // listed as touched.
      return {
        text: `${kind} ${path}`,
        touches: [path, ...[...known].filter((p) => p.startsWith('posts/'))],
        run: (db) => {
          const ref = db.doc(path);
          switch (kind) {
            case 'like':
              return ref.update({ usersLikeIds: FieldValue.arrayUnion(me) });
            case 'unlike':
              return ref.update({ usersLikeIds: FieldValue.arrayRemove(me) });
            case 'edit':
              return ref.update({ content: 'changed' });
            case 'reply':
              return db.runTransaction(async (tx) => {
                const parent = await tx.get(ref);
                // The parent's fields are turned to text because they are undefined when it is
                // gone; the update of the missing parent then fails. The time is a fixed one, as
                // Firestore accepts no server timestamp inside an array element.
                const reply = {
                  ...comment(replyId, String(parent.get('postId')), String(parent.get('postAuthorId')), me),
                  parentId: path.slice(9),
                  publishDate: T0,
                };
                tx.update(ref, {
                  replyComments: FieldValue.arrayUnion(rightReplier ? reply : { ...reply, authorId: 'zed' }),
                  replyCount: FieldValue.increment(1),
                });
              });
            case 'delete':
              return ref.delete();
            default:
              // As the app removes one: in a transaction with its post's list and count.
              return db.runTransaction(async (tx) => {
                // Both documents are read before the delete, again because reads must come first
                // in a transaction.
                const c = await tx.get(ref);
                if (!c.exists) return 'gone';
                const postRef = db.doc(`posts/${String(c.get('postId'))}`);
                const p = await tx.get(postRef);
                tx.delete(ref);
                // When the post is gone already, the comment is deleted alone. An update of a
                // missing document would fail the whole transaction.
                if (p.exists) {
                  tx.update(postRef, {
                    commentsIds: FieldValue.arrayRemove(path.slice(9)),
                    commentsCount: FieldValue.increment(-1),
                  });
                }
                return 'removed';
              });
          }
        },
      };
    },
  ],
  // A new room with its creator's "joinedGroups", names the rules must judge included.
  [
    3,
    (caller) => {
      const me = caller ?? 'alice';
      const id = newId('g');
      known.add(`Groups/${id}`);
      // The creator is the only admin and member, so `membersCount` starts at 1. Half of the rooms
      // also have the creator in `mutedFor`.
      const data = mutate(
        { ...room(id, me, [me], { name: pick(ROOM_NAMES), mutedFor: chance(0.5) ? [me] : [] }) },
        caller,
      );
      return {
        text: `new room ${id} ${JSON.stringify(plain(data))}`,
        touches: [`Groups/${id}`, `users/${me}`],
        run: (db) =>
          db
            .batch()
            .set(db.doc(`Groups/${id}`), data)
            .update(db.doc(`users/${me}`), { joinedGroups: FieldValue.arrayUnion(id) })
            .commit(),
      };
    },
  ],
  // Joining and leaving (the app's transaction), muting, an admin's changes and removals.
  [
    6,
    (caller) => {
      const me = caller ?? 'alice';
      // Takes room documents only: "Groups/g1" fits, "Groups/g1/Messages/m1" has a further slash
      // and does not.
      const path = pick([...known].filter((p) => /^Groups\/[^/]+$/.test(p)).concat(['Groups/none']));
      const kind = pick(['join or leave', 'mute', 'unmute', 'rename', 'block', 'remove other', 'make admin']);
      const other = otherUser(me);
      const name = pick(ROOM_NAMES);
      // All three profiles are listed, since leaving changes the caller's and a removal changes
      // the other user's.
      return {
        text: `${kind} ${path} (${kind === 'rename' ? JSON.stringify(name) : other})`,
        touches: [path, ...USERS.map((u) => `users/${u}`)],
        run: (db) => {
          const ref = db.doc(path);
          switch (kind) {
            case 'join or leave':
              return db.runTransaction(async (tx) => {
                const snap = await tx.get(ref);
                const members = snap.get('members');
                // A missing room has no members list, so the array test comes before `includes`;
                // the return below then ends the transaction without a write.
                const inNow = Array.isArray(members) && members.includes(me);
                if (!snap.exists) return 'no room';
                // List, count and `mutedFor` change together: joining adds the user to both lists
                // and 1 to the count, leaving takes all three back.
                tx.update(ref, {
                  members: inNow ? FieldValue.arrayRemove(me) : FieldValue.arrayUnion(me),
                  membersCount: FieldValue.increment(inNow ? -1 : 1),
                  mutedFor: inNow ? FieldValue.arrayRemove(me) : FieldValue.arrayUnion(me),
                });
                tx.update(db.doc(`users/${me}`), {
                  joinedGroups: inNow ? FieldValue.arrayRemove(ref.id) : FieldValue.arrayUnion(ref.id),
                });
                return inNow ? 'left' : 'joined';
              });
            case 'mute':
            case 'unmute':
              return ref.update({
                mutedFor: kind === 'mute' ? FieldValue.arrayUnion(me) : FieldValue.arrayRemove(me),
              });
            case 'rename':
              return ref.update({ name: name, nameIndexes: ['x'] });
            case 'block':
              return ref.update({ blockedUsers: FieldValue.arrayUnion(other) });
            case 'make admin':
              return ref.update({ admins: FieldValue.arrayUnion(other) });
            // "remove other" lowers the count without looking whether that user is a member. For
            // one who is not, the list stays and the count drops, and both sides must judge that
            // alike.
            default:
              return db
                .batch()
                .update(ref, {
                  members: FieldValue.arrayRemove(other),
                  membersCount: FieldValue.increment(-1),
                  mutedFor: FieldValue.arrayRemove(other),
                })
                .update(db.doc(`users/${other}`), { joinedGroups: FieldValue.arrayRemove(ref.id) })
                .commit();
          }
        },
      };
    },
  ],
  // Room messages: posting, being seen, edits and deletes.
  [
    5,
    (caller) => {
      const me = caller ?? 'alice';
      const roomPath = pick([...known].filter((p) => /^Groups\/[^/]+$/.test(p)));
      // "post" stands twice and so comes up in two of five cases.
      const kind = pick(['post', 'post', 'seen', 'edit', 'delete']);
      const existing = [...known].filter((p) => p.startsWith(`${roomPath}/Messages/`));
      // A room without known messages gets a post whatever the kind, because `pick` would find
      // nothing in an empty list.
      if (kind === 'post' || existing.length === 0) {
        const id = newId('m');
        const path = `${roomPath}/Messages/${id}`;
        known.add(path);
        // `slice(7)` cuts "Groups/" off, so a message in "Groups/g1" carries the group id "g1".
        const data = mutate(
          {
            id,
            senderId: me,
            groupId: roomPath.slice(7),
            text: 'hey',
            seenBy: [me],
            time: FieldValue.serverTimestamp(),
          },
          caller,
        );
        return {
          text: `post ${path} ${JSON.stringify(plain(data))}`,
          touches: [path],
          run: (db) => db.doc(path).set(data),
        };
      }
      const path = pick(existing);
      // One time in ten "seen" adds an id that is not the caller's.
      const seer = chance(0.9) ? me : 'zed';
      return {
        text: `${kind} ${path}`,
        touches: [path],
        run: (db) =>
          kind === 'seen'
            ? db.doc(path).update({ seenBy: FieldValue.arrayUnion(seer) })
            : kind === 'edit'
              ? db.doc(path).update({ text: 'edited' })
              : db.doc(path).delete(),
      };
    },
  ],
  // Direct chats: the first message with its conversation, later messages showing it again,
  // reading, hiding and editing.
  [
    6,
    (caller) => {
      const me = caller ?? 'alice';
      const other = chance(0.9) ? otherUser(me) : 'zed';
      // One time in ten the chat belongs to another pair, while the message still names the caller
      // and `other`: alice writing to bob may end up in "bobzed" or "carolzed".
      const chat = chance(0.9) ? chatId(me, other) : chatId(otherUser(me), 'zed');
      const chatPath = `chats/${chat}`;
      const kind = pick(['send', 'send', 'read', 'hide', 'hide message', 'edit', 'delete']);
      const messages = [...known].filter((p) => p.startsWith(`${chatPath}/messages/`));
      if (kind === 'send' || messages.length === 0) {
        const id = newId('x');
        const path = `${chatPath}/messages/${id}`;
        known.add(path);
        known.add(chatPath);
        // Message and conversation are changed independently of each other, so about half of the
        // pairs (0.7 times 0.7) stay as the app would write them.
        const message = mutate(chatMessage(id, chat, me, other, {}), caller);
        const conversation = mutate(
          {
            id: chat,
            users: [me, other],
            visibleTo: [me, other],
            firstUserName: me,
            otherUserName: other,
            updateTime: FieldValue.serverTimestamp(),
            createdAt: FieldValue.serverTimestamp(),
          },
          caller,
        );
        // As the first message it sets the whole conversation, over an existing one too. Otherwise
        // it updates the conversation, and if there is none the batch fails and the message is not
        // written either.
        const first = chance(0.5);
        return {
          text: `send ${path} (${first ? 'as the first' : 'showing the chat'}) ${JSON.stringify(plain(message))}`,
          touches: [chatPath, path],
          run: (db) => {
            const b = db.batch();
            if (first) b.set(db.doc(chatPath), conversation);
            else
              b.update(db.doc(chatPath), {
                updateTime: FieldValue.serverTimestamp(),
                visibleTo: [me, other],
              });
            return b.set(db.doc(path), message).commit();
          },
        };
      }
      const path = pick(messages);
      // The conversation is touched along with the message, because "hide" changes the chat
      // document and the other kinds change the message.
      return {
        text: `${kind} ${path}`,
        touches: [chatPath, path],
        run: (db) => {
          switch (kind) {
            case 'read':
              return db.doc(path).update({ read: true });
            case 'hide':
              return db.doc(chatPath).update({ visibleTo: FieldValue.arrayRemove(me) });
            case 'hide message':
              return db.doc(path).update({ visibleTo: FieldValue.arrayRemove(me) });
            case 'edit':
              return db.doc(path).update({ content: 'edited' });
            default:
              return db.doc(path).delete();
          }
        },
      };
    },
  ],
  // Notification records of the five kinds, sometimes not quite as the rules want them.
  [
    5,
    (caller) => {
      const me = caller ?? 'alice';
      // One time in ten the record goes to the caller's own notifications.
      const to = chance(0.9) ? otherUser(me) : me;
      // Type 3 has no fields of its own below, so its record holds only the common ones.
      const type = pick([0, 1, 2, 4, 5, 3]);
      // The ids are built from kind, sender and receiver, so a repeated like writes to the same
      // path again. The comment ids read `serial` without advancing it and change only when
      // `newId` has been called in between.
      const records: Record<number, [string, WriteFields]> = {
        0: [`follow-${me}-${to}`, { followerId: me, followerName: me, sendToId: to }],
        1: [`like-${me}-${to}`, { postAuthor: to, postId: 'p2', likeOwnerId: me, likeOwnerName: me }],
        2: [
          `comment-${serial}-${me}-${to}`,
          { postAuthor: to, postId: 'p2', commentOwnerId: me, commentOwnerName: me },
        ],
        3: [`chat-${me}-${to}`, {}],
        4: [
          `comment_reply-${serial}-${me}-${to}`,
          {
            postAuthorId: to,
            postId: 'p1',
            commentId: 'c1',
            commentOwnerId: to,
            replyId: me,
            replyOwnerName: me,
          },
        ],
        5: [
          `comment_reaction-c1-${me}-${to}`,
          { postAuthorId: to, postId: 'p1', commentOwnerId: to, reactionOwnerId: me, reactionOwnerName: me },
        ],
      };
      const [id, fields] = records[type];
      const path = `users/${to}/notifications/${id}`;
      known.add(path);
      const data = mutate({ type, id, read: false, time: FieldValue.serverTimestamp(), ...fields }, caller);
      return {
        text: `notify ${path} ${JSON.stringify(plain(data))}`,
        touches: [path],
        run: (db) => db.doc(path).set(data),
      };
    },
  ],
  // Wallpapers: uploads, likes and downloads.
  [
    3,
    (caller) => {
      const me = caller ?? 'alice';
      const kind = pick(['upload', 'like', 'unlike', 'download']);
      if (kind === 'upload') {
        const id = newId('w');
        const path = `AppWallpapers/Mix/Wallpapers/${id}`;
        known.add(path);
        // With the server's time as its upload date, unless `mutate` removes or replaces a field.
        const data = mutate(wallpaper(id, me, {}), caller);
        return {
          text: `upload ${path} ${JSON.stringify(plain(data))}`,
          touches: [path],
          run: (db) => db.doc(path).set(data),
        };
      }
      const path = pick([...known].filter((p) => p.startsWith('AppWallpapers/Mix/Wallpapers/')));
      // The list and its count move together, as they would in the app. A second like by the same
      // user leaves the list as it is but still adds 1 to the count.
      const change: WriteFields =
        kind === 'like'
          ? { likesId: FieldValue.arrayUnion(me), likesCount: FieldValue.increment(1) }
          : kind === 'unlike'
            ? { likesId: FieldValue.arrayRemove(me), likesCount: FieldValue.increment(-1) }
            : { downloads: FieldValue.arrayUnion(me), downloadsCount: FieldValue.increment(1) };
      return { text: `${kind} ${path}`, touches: [path], run: (db) => db.doc(path).update(change) };
    },
  ],
  // Writes no rule allows: push token owners, unknown collections, deletes of profiles.
  [
    2,
    (caller) => {
      const path = pick([
        'pushTokens/t1',
        'pushTokens/t2',
        'other/x',
        `users/${caller ?? 'alice'}`,
        'AppWallpapers/Mix',
      ]);
      const del = chance(0.5);
      return {
        text: `${del ? 'delete' : 'set'} ${path}`,
        touches: [path],
        // The set merges, so fields the document already has would stay. An anonymous caller
        // writes "x" as the account.
        run: (db) =>
          del ? db.doc(path).delete() : db.doc(path).set({ uid: caller ?? 'x' }, { merge: true }),
      };
    },
  ],
];

const TOTAL_WEIGHT = MAKERS.reduce((n, [w]) => n + w, 0);

function nextOperation(): Operation {
  const caller = pick(CALLERS);
  // Draws a point below 78 and walks through the weights. With 17, the first two makers leave 9
  // and then 1, and the third takes it to -2, so a document listener is made.
  let r = rand() * TOTAL_WEIGHT;
  for (const [w, make] of MAKERS) {
    r -= w;
    if (r < 0) return { caller, ...make(caller) };
  }
  // The point starts below the total, so one of the makers should have taken it; this covers
  // rounding and gives the function a result on each path.
  return { caller, ...MAKERS[0][1](caller) };
}

/** Answers that differ for a known reason, each with it. */
const KNOWN: Array<{ reason: string; holds: (ours: Answer, theirs: Answer) => boolean }> = [
  {
    reason: 'the emulator checks no indexes: the local back end refuses a query without its declared index',
    // Holds in this direction only. An index error from the emulator where the local side answers
    // still counts as a disagreement.
    holds: (ours, theirs) => ours.code === 'failed-precondition' && theirs.code === 'ok',
  },
];

/**
 * Comparing JSON text works because `plain` has put the keys in order. For two refusals both
 * values are undefined and the codes decide.
 */
const same = (a: Answer, b: Answer) =>
  a.code === b.code && JSON.stringify(a.value) === JSON.stringify(b.value);

describe("the local back end and the Cloud Firestore emulator, with the project's rules", () => {
  // The rules go to the emulator before any client is made, and both sides get the text of one
  // read of the file. Seeding comes last, as it needs both back ends running.
  beforeAll(async () => {
    setLogLevel('silent');
    const rules = readFileSync(DEFAULT_FIRESTORE_RULES, 'utf8');
    emulator = await startFirestoreEmulator();
    await emulator.loadRules(PROJECT, rules);
    local = await initializeTestEnvironment({ firestoreRules: rules });
    // The local back end lays out the operator's wallpaper categories at its start; the emulator gets them too.
    const categories: Record<string, WriteFields> = {};
    await local.withSecurityRulesDisabled(async (ctx) => {
      for (const d of (await ctx.firestore().collection('AppWallpapers').get()).docs) {
        categories[d.ref.path] = d.data();
      }
    });
    // `SEED` is spread last, so its own "AppWallpapers/Mix" wins over the category read from the
    // local side. Writing the merged set to both sides gives them the same starting documents.
    await force({ ...categories, ...SEED });
  });

  afterAll(async () => {
    // Clients are closed before the apps they were built on are deleted. The listeners' clients
    // are closed in the rounds, but their apps are in `apps` too. The optional calls below cover a
    // start that failed halfway.
    await Promise.all([...emulatorClients.values()].map((db) => db.terminate()));
    await Promise.all(apps.map((a) => deleteApp(a)));
    await local?.cleanup();
    await emulator?.stop();
  });

  // Filled by all rounds and read by the last test.
  const explained: Record<string, number> = {};
  const outcomes: Record<string, number> = {};

  // In rounds, each a test of its own: a round answers in seconds; the world carries over.
  for (let round = 0; round < ROUNDS; round++) {
    // Round 0 covers operations 1 to 100, round 1 covers 101 to 200. Each round draws on from
    // where the one before stopped, so running a single round alone gives it the first operations
    // of the sequence.
    it(
      `answer operations ${round * PER_ROUND + 1} to ${(round + 1) * PER_ROUND} alike`,
      { timeout: 120_000 },
      async () => {
        const disagreements: string[] = [];
        for (let i = round * PER_ROUND; i < (round + 1) * PER_ROUND; i++) {
          // Made once and handed to both sides, which answer one after the other.
          const op = nextOperation();
          const ours = await answer(op, localClient(op.caller));
          // A listener's first snapshot comes from the SDK's cache when it holds the documents (what this
          // client wrote or read before), and the SDK tells nothing when the service then answers the same:
          // listeners listen from a client of their own, whose first snapshot is the service's.
          const listener = op.listens ? newEmulatorClient(op.caller) : null;
          const theirs = await answer(op, listener ?? emulatorClient(op.caller));
          // Closed right away, so that no listener connection stays open through the following
          // operations.
          await listener?.terminate();
          outcomes[ours.code] = (outcomes[ours.code] ?? 0) + 1;
          // Equal answers need no realignment. Server times may still differ between the sides,
          // but `plain` reads them as the same word.
          if (same(ours, theirs)) continue;
          const reason = KNOWN.find((k) => k.holds(ours, theirs))?.reason;
          // An explained difference is only counted, and does not fail the round.
          if (reason) explained[reason] = (explained[reason] ?? 0) + 1;
          else {
            // Collected instead of thrown, so a round reports all its disagreements at once. The
            // number and the fixed seed lead back to the same operation.
            disagreements.push(
              `#${i} ${op.caller ?? 'anonymous'}: ${op.text}\n  local ${JSON.stringify(ours)}\n  emulator ${JSON.stringify(theirs)}`,
            );
          }
          // Both sides go on from the same documents.
          if (op.touches.length) await force(await localState(op.touches));
        }
        expect(disagreements).toEqual([]);
      },
    );
  }

  it('allowed and refused enough to say something about the rules', () => {
    // Counts the local side's answers over all rounds: more than 375 of the 1500 must be allowed
    // and more than 150 refused. Two back ends that refused everything would agree as well and
    // prove little. It needs the rounds to have run before it.
    expect(outcomes.ok).toBeGreaterThan(OPERATIONS / 4);
    expect(outcomes['permission-denied']).toBeGreaterThan(OPERATIONS / 10);
    console.log('answers', outcomes, 'explained differences', explained);
  });
});
