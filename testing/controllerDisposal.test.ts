/*
 * Checks in two ways that controllers release what they take. One test scans the source text for
 * exported classes whose names end in Controller or Con, and demands that `rows` and `holdNothing`
 * together list exactly those. The other makes each row's controller over a fresh `Held`, whose
 * fakes count what is opened, called and given back, and compares the counts around `dispose()`.
 * The two depend on fake timers being installed before a controller is made, since pending timers
 * are counted through them. A new controller has to be entered in one of the tables.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { getObserverTree, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../src/modules/auth/domain/entities/User';
import { AuthController } from '../src/modules/auth/presentation/AuthController';
import { ChatController } from '../src/modules/chat/presentation/ChatController';
import { ConversationCon as ChatConversationCon } from '../src/modules/chat/presentation/conversation/ConversationCon';
import { CommentsController } from '../src/modules/feeds/presentation/comments/CommentsController';
import { FeedController, FeedScrollController } from '../src/modules/feeds/presentation/FeedController';
import { ReplyController } from '../src/modules/feeds/presentation/replies/ReplyController';
import { Group } from '../src/modules/groups/domain/entities/Group';
import { Message as RoomMessage } from '../src/modules/groups/domain/entities/Message';
import { ConversationCon as RoomConversationCon } from '../src/modules/groups/presentation/conversation/ConversationCon';
import { NotificationController } from '../src/modules/notifications/presentation/NotificationController';
import { AddWallController } from '../src/modules/wallpapers/presentation/AddWallController';
import { GridScrollController } from '../src/modules/wallpapers/presentation/GridScrollController';
import { WallpapersController } from '../src/modules/wallpapers/presentation/WallpapersController';
import { Navigator } from '../src/platform/navigation/Navigator';

// Every controller that takes a live query, a reaction, a listener, a timer or a local address
// gives it back in dispose(): each row takes what its controller takes, shows that something is
// held, disposes, and shows that nothing is held and that a change no longer reaches the stores.

/** Live sources and store calls of one row, counted. */
class Held {
  open = 0;
  /** Sources opened so far, closed or not. */
  opened = 0;
  /**
   * Only grows. The test compares its value before and after a change, so calls made while the
   * controller was being set up do not matter.
   */
  calls = 0;
  domListeners = 0;
  addresses = 0;

  /** Opens one live source; the returned function closes it once. */
  stream = (): (() => void) => {
    this.open++;
    this.opened++;
    // Each source has its own flag, so closing it twice lowers `open` once. Without it, a double
    // release could cancel out another source that was left open and bring the total to 0.
    let live = true;
    return () => {
      if (live) {
        live = false;
        this.open--;
      }
    };
  };

  /** A store: a method named "...Stream" opens a live source, any other answers an empty list. */
  repo<T>(own: Record<string, unknown> = {}): T {
    return new Proxy(own, {
      get: (target, name) => {
        // A row's own members win over the made-up ones. That is how a row supplies a method whose
        // name or result does not fit the naming rule below.
        if (name in target) return target[name as string];
        // Awaiting an object or returning it from an async function looks up `then`. Answering
        // undefined keeps the store from being taken for a promise. Symbol lookups get undefined
        // for the same reason: they are no store methods.
        if (typeof name !== 'string' || name === 'then') return undefined;
        // The source opens when the method is called, not when it is looked up, and the call
        // returns the function that closes it.
        if (name.endsWith('Stream')) return () => this.stream();
        return () => {
          this.calls++;
          return Promise.resolve([]);
        };
      },
    }) as T;
  }

  /** A scroll box whose listeners are counted. */
  element(): HTMLElement {
    return {
      scrollTop: 0,
      // Counted by number, whatever the event or callback: two additions need two removals to come
      // back to 0.
      addEventListener: () => this.domListeners++,
      removeEventListener: () => this.domListeners--,
    } as unknown as HTMLElement;
  }

  /** Counts the local addresses made of files (object URLs) and given back. */
  watchAddresses(): void {
    // The spies must be in place before the controller makes an address, or the address goes
    // uncounted. `afterEach` restores the real functions. The running number makes each address
    // differ.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      this.addresses++;
      return `blob:${++n}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {
      this.addresses--;
    });
  }

  /**
   * A key-value box that holds nothing. Writes and deletes count as store calls, so a controller
   * that reacts to a change by writing to its box is seen as reached; reads are not counted.
   */
  box() {
    return {
      get: () => undefined,
      put: () => {
        this.calls++;
        return Promise.resolve();
      },
      delete: () => {
        this.calls++;
        return Promise.resolve();
      },
    };
  }

  /** What is held now, timers included. */
  total(): number {
    // `opened` and `calls` are left out, as they tell what happened so far and not what is still
    // held.
    return this.open + this.domListeners + this.addresses + vi.getTimerCount();
  }
}

/**
 * One controller under test. A row without `poke` must show something held after `make`; a row
 * with `poke` must show that the change reaches a store or opens a source.
 */
interface Row {
  /** The class, as `export class` names it, and the file it is in. */
  name: string;
  /**
   * Name and file together identify a row, since two modules each have a `ConversationCon`.
   */
  file: string;
  /** Makes the controller and takes what it takes. */
  make(h: Held, me: { user: User | undefined }): Promise<{ dispose(): void }> | { dispose(): void };
  /** A change the controller reacts to by calling a store or opening a source (none: undefined). */
  poke?: (me: { user: User | undefined }, c: never) => void;
}

const user = (id: string) => new User({ id, name: id });
const listener = { next: () => undefined, error: () => undefined };
/**
 * The getter reads `me.user` at each access, so a reaction in the controller that reads
 * `currentUser` is tracked as an observer of `me`. The test later asks MobX whether any such
 * observer is left.
 */
const authOf = (h: Held, me: { user: User | undefined }) =>
  ({
    get currentUser() {
      return me.user;
    },
    userRepository: h.repo({}),
    userStream: () => h.stream(),
  }) as unknown as AuthController;
let seq = 0;
/**
 * A new id each time (u1, then u2) means the user really changes on every call. The action ends
 * before the function returns, so MobX has run undelayed reactions by then.
 */
const switchUser = (me: { user: User | undefined }) => runInAction(() => (me.user = user(`u${++seq}`)));

/**
 * Each `make` drops the release functions its calls return. Only the controller can then close
 * those sources, which is what the test wants to see `dispose()` do.
 */
const rows: Row[] = [
  {
    name: 'AuthController',
    file: 'src/modules/auth/presentation/AuthController.ts',
    make: (h) => {
      const c = new AuthController({
        authRepository: h.repo({}),
        userRepository: h.repo({ getUserStream: () => h.stream() }),
        toRegister: () => Promise.resolve(),
        popToFirst: () => undefined,
        reportError: () => Promise.resolve(),
      });
      c.userStream('bob', listener);
      return c;
    },
  },
  {
    name: 'FeedController',
    file: 'src/modules/feeds/presentation/FeedController.ts',
    make: (h, me) =>
      new FeedController({
        postRepository: h.repo({}),
        auth: authOf(h, me),
        notificationController: { postLikeNotification: () => Promise.resolve() },
      }),
    poke: switchUser,
  },
  {
    name: 'FeedScrollController',
    file: 'src/modules/feeds/presentation/FeedController.ts',
    make: (h) => {
      const c = new FeedScrollController();
      // This attached callback changes none of the counts in `total()`, so the row needs its
      // `poke`: a jump to the top must raise `calls` before disposal and leave it alone
      // afterwards.
      c.attach(() => h.calls++);
      return c;
    },
    poke: (_me, c: FeedScrollController) => c.jumpToTop(),
  },
  {
    name: 'CommentsController',
    file: 'src/modules/feeds/presentation/comments/CommentsController.ts',
    make: (h, me) => {
      const c = new CommentsController('post1', 'ann', {
        commentRepository: h.repo({}),
        notificationController: {
          postCommentNotification: () => Promise.resolve(),
          commentReactionNotification: () => Promise.resolve(),
        },
        auth: authOf(h, me),
        feedController: { publishedPosts: observable.array() },
        toast: () => undefined,
      });
      c.start();
      // The send is started but not awaited, so disposal may come while it is still under way.
      void c.send('a comment');
      return c;
    },
    poke: (_me, c: CommentsController) => c.onRefresh(),
  },
  {
    name: 'ReplyController',
    file: 'src/modules/feeds/presentation/replies/ReplyController.ts',
    make: (h, me) => {
      const c = new ReplyController('comment1', {
        commentRepository: h.repo({}),
        notificationController: { commentReplyNotification: () => Promise.resolve() },
        auth: authOf(h, me),
        toast: () => undefined,
      });
      c.singleCommentStream(listener);
      return c;
    },
  },
  {
    name: 'ChatController',
    file: 'src/modules/chat/presentation/ChatController.ts',
    make: (h, me) => {
      const auth = authOf(h, me);
      // The name `onlineUsers` does not end in "Stream", so the plain fake would answer it with a
      // promise. This repository replaces the one from `authOf` to make it open a counted source.
      (auth as { userRepository: unknown }).userRepository = h.repo({ onlineUsers: () => h.stream() });
      const c = new ChatController({ chatRepo: h.repo({}), auth });
      c.conversationStream('bob', listener);
      c.onlineUsers(listener);
      return c;
    },
    poke: switchUser,
  },
  {
    name: 'ConversationCon',
    file: 'src/modules/chat/presentation/conversation/ConversationCon.ts',
    make: (h, me) => {
      const c = new ChatConversationCon('bob', {
        repo: h.repo({}),
        userRepo: h.repo({}),
        auth: authOf(h, me),
      });
      c.watchLive();
      c.userStream(listener);
      void c.onRefreshLoading();
      // The counting starts just before the picture is handed over, so that an address made from
      // it is included.
      h.watchAddresses();
      c.pending.hold('m1', new Blob(['picture']));
      return c;
    },
  },
  {
    name: 'NotificationController',
    file: 'src/modules/notifications/presentation/NotificationController.tsx',
    make: (h, me) => {
      const c = new NotificationController({
        notificationRepository: h.repo({}),
        box: h.box(),
        unreadMarks: () => undefined,
        currentUser: () => me.user,
        overlay: { showBanner: () => undefined, closeAllToasts: () => undefined } as never,
        sound: { play: () => Promise.resolve() },
        place: new Navigator(),
        navigation: {} as never,
      });
      c.notificationsStream(10, listener);
      return c;
    },
    poke: switchUser,
  },
  {
    name: 'ConversationCon',
    file: 'src/modules/groups/presentation/conversation/ConversationCon.ts',
    make: (h, me) => {
      const c = new RoomConversationCon(Group.create(null, 'Room', 'ann', 1), {
        repo: h.repo({}),
        currentUserId: () => me.user?.id,
        reportError: () => undefined,
      });
      void c.onRefreshLoading();
      h.watchAddresses();
      // As in the chat row, an address made for this picture must be revoked by `dispose()`, since
      // nothing else in the row does it.
      c.pending.hold('m1', new Blob(['picture']));
      return c;
    },
    // One more message shown, then a pull-up: a larger limit, so a new live query.
    poke: (_me, c: RoomConversationCon) => {
      c.mergeMsgs([RoomMessage.fromUser(user('ann'), c.group.id, 0, { content: 'more' })]);
      void c.onRefreshLoading();
    },
  },
  {
    name: 'WallpapersController',
    file: 'src/modules/wallpapers/presentation/WallpapersController.ts',
    make: (h, me) => {
      // `wallpapersStream` is given by the row because its result is an object with a `listen`
      // method. The default fake would return the closing function directly and open the source
      // too early, at the call.
      const c = new WallpapersController({
        repository: h.repo({ wallpapersStream: () => ({ listen: () => h.stream() }) }),
        currentUserId: () => me.user?.id,
        reportError: () => Promise.resolve(),
      });
      c.watch();
      c.scrollController.attach(h.element());
      return c;
    },
    // The shared counter yields a category not used before, so setting it is a change each time,
    // also after disposal.
    poke: (_me, c: WallpapersController) => c.setCategory(`c${++seq}`),
  },
  {
    name: 'GridScrollController',
    file: 'src/modules/wallpapers/presentation/GridScrollController.ts',
    make: (h) => {
      const c = new GridScrollController();
      c.attach(h.element());
      c.addListener(() => h.calls++);
      return c;
    },
    poke: (_me, c: GridScrollController) => c.moved(10),
  },
  {
    name: 'AddWallController',
    file: 'src/modules/wallpapers/presentation/AddWallController.ts',
    // The address comes from the injected `localAddress`, so the global URL functions need no
    // spies. `make` waits for the pick to end, because the address has to exist before the test
    // looks at what is held.
    make: async (h) => {
      let n = 0;
      const c = new AddWallController({
        repository: h.repo({}),
        currentUser: () => undefined,
        pickPicture: () => Promise.resolve(new File(['x'], 'x.png')),
        uploadFile: () => Promise.resolve(undefined),
        deleteFile: () => Promise.resolve(),
        toast: () => undefined,
        reportError: () => Promise.resolve(),
        localAddress: {
          create: () => {
            h.addresses++;
            return `blob:${++n}`;
          },
          revoke: () => h.addresses--,
        },
      });
      await c.pickWallpaper();
      return c;
    },
  },
];

/**
 * Controllers that take nothing that outlives them (the page's scope still disposes those that
 * define dispose, as the settings page's save on leaving).
 */
const holdNothing: Array<[name: string, file: string]> = [
  ['UserController', 'src/modules/auth/presentation/profile/UserController.ts'],
  ['OtherUserProfileController', 'src/modules/auth/presentation/profile/OtherUserProfileController.ts'],
  ['RegisterController', 'src/modules/auth/presentation/register/RegisterController.ts'],
  ['EmailLoginController', 'src/modules/auth/presentation/email/EmailLoginController.ts'],
  ['EmailRegisterController', 'src/modules/auth/presentation/email/EmailRegisterController.ts'],
  ['LoginController', 'src/modules/auth/presentation/login/LoginController.ts'],
  ['SettingsController', 'src/modules/app/presentation/SettingsController.ts'],
  ['PostEditorController', 'src/modules/feeds/presentation/editor/PostEditorController.ts'],
  ['ChatInputController', 'src/modules/chat/presentation/input/ChatInputController.ts'],
  ['GroupEditorController', 'src/modules/groups/presentation/editor/GroupEditorController.ts'],
  ['ChatInputController', 'src/modules/groups/presentation/input/ChatInputController.ts'],
  ['MessageInputController', 'src/common/conversation/MessageInputController.ts'],
  ['GroupsController', 'src/modules/groups/presentation/GroupsController.ts'],
  ['DetailsController', 'src/modules/groups/presentation/details/DetailsController.ts'],
  ['WallpaperPageController', 'src/modules/wallpapers/presentation/WallpaperPageController.ts'],
  ['PagedListController', 'src/platform/ui/pagedList/PagedListController.ts'],
];

/** What a controller's own code calls to take something that must be given back. */
const TAKES =
  /\b(reaction|autorun|when|setTimeout|setInterval|addEventListener|createObjectURL)\(|\.(listen|subscribe|timeout|interval)\(|Stream\(|new Disposables\(/;

const root = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Takes .ts and .tsx files but leaves out tests: `a.tsx` is kept, `a.test.tsx` is not.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The body of `export class <name>` in a file's text, up to the closing brace at the line start. */
function classBody(text: string, name: string): string {
  // The `m` flag lets `^` match at any line start, and `\b` keeps `ChatController` from matching a
  // longer name that begins the same way.
  const start = text.search(new RegExp(`^export class ${name}\\b`, 'm'));
  // Relies on the formatting: inner braces are indented, so the first brace at a line start after
  // the class begins is its own. Code outside the class is not looked at.
  const end = text.indexOf('\n}', start);
  return text.slice(start, end);
}

describe('controllers give back what they take', () => {
  beforeEach(() => {
    // Must run before `make`: a timer started on the real clock would be missing from
    // `vi.getTimerCount()`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists every controller class: the ones that take something are in the table below, the others take nothing', () => {
    const found = sourceFiles(join(root, 'src')).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // Matches only classes declared with `export class` at a line start. Each becomes a string
      // such as "GroupsController src/modules/groups/presentation/GroupsController.ts", the form
      // in which the tables are compared.
      return [...text.matchAll(/^export class (\w*(?:Controller|Con))\b/gm)].map(
        (m) => `${m[1]} ${relative(root, path)}`,
      );
    });
    const listed = [...rows.map((r) => `${r.name} ${r.file}`), ...holdNothing.map(([n, f]) => `${n} ${f}`)];
    // Comparing the sorted lists works in both directions: a controller missing from the tables
    // fails, and so does an entry whose class was renamed, moved or removed.
    expect(found.sort()).toEqual(listed.sort());
    // Searches the text of each class said to hold nothing for the calls in `TAKES`. If one
    // appears there later, the class shows up in `takers` and belongs in `rows` instead.
    const takers = holdNothing.filter(([name, file]) =>
      TAKES.test(classBody(readFileSync(join(root, file), 'utf8'), name)),
    );
    expect(takers).toEqual([]);
  });

  // The third part of the path is the module, so the label tells the two `ConversationCon` rows
  // apart: "ConversationCon (chat)" and "ConversationCon (groups)".
  it.each(rows.map((r) => [`${r.name} (${r.file.split('/').slice(2, 3).join('')})`, r] as const))(
    '%s releases everything in dispose()',
    async (_label, row) => {
      const h = new Held();
      // The property `user` is observable, while `deep: false` leaves the value in it as the plain
      // `User` it was given.
      const me = observable({ user: user('ann') }, {}, { deep: false });
      const c = await row.make(h, me);
      // Adds `opened` and not `open`: a controller that closes its old query and opens a new one
      // leaves `open` unchanged, yet it was reached. The sum is read right after the change, so
      // only what happens synchronously counts.
      const reached = () => {
        const before = h.calls + h.opened;
        row.poke?.(me, c as never);
        return h.calls + h.opened - before;
      };
      // Something is held, and a change still reaches the stores, before disposal...
      const held = h.total();
      const reachedBefore = row.poke ? reached() : 0;
      // This guards against an empty proof. A controller that took nothing, or did not react in
      // the first place, would pass all the checks after disposal.
      if (row.poke) expect(reachedBefore).toBeGreaterThan(0);
      else expect(held).toBeGreaterThan(0);
      c.dispose();
      // ...and nothing after it: no source, listener, address or timer, nothing watching the user.
      expect({
        open: h.open,
        listeners: h.domListeners,
        addresses: h.addresses,
        timers: vi.getTimerCount(),
        watchingUser: getObserverTree(me, 'user').observers?.length ?? 0,
      }).toEqual({ open: 0, listeners: 0, addresses: 0, timers: 0, watchingUser: 0 });
      // The same kind of change that counted before must now count nothing. For a row without
      // `poke` the difference is 0 in any case.
      expect(reached()).toBe(0);
    },
  );
});
