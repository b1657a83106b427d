/*
 * Exercises the feed controller against a fake store, a fake notifier and an observable auth
 * object, looking at which pages are asked for, what a change of user wipes, and how likes and
 * reports reach the store. Every test starts from a new fixture; page requests are recorded in
 * `fetches` and writes in `write`, so the checks read what arrived at the store. Assigning
 * `currentUser` inside a MobX action sets off the controller's own user watch, as a login or
 * logout would.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../auth/domain/entities/User';
import { Post } from '../domain/entities/Post';
import { PostQuery } from '../domain/entities/PostQuery';
import type { PostRepository } from '../domain/repository/PostRepository';
import { FeedController } from './FeedController';

/**
 * Lets ten rounds of promise callbacks run. A change of user starts the feed reset from a
 * reaction, which hands no promise to the test, so there is nothing to await directly.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function post(id: string, authorId: string, likes: string[] = []): Post {
  return new Post({ id, authorId, content: id, usersLikes: likes, commentsIds: [] });
}

function fixture() {
  const me = new User({ id: 'me', name: 'me' });
  // Must be observable: the controller follows `currentUser?.id` through a MobX reaction, and a
  // change to a plain object would go unnoticed.
  const auth = observable<{ currentUser: User | undefined }>({ currentUser: me });
  const fetches: [string, string, number][] = [];
  let failWrites = false;
  // The four write methods share this mock and pass their kind first, so `write.mock.calls` is one
  // list in call order. The flag is read at each call, which lets a test turn failures on after
  // the controller is built.
  const write = vi.fn((..._args: string[]) =>
    failWrites ? Promise.reject(new Error('store down')) : Promise.resolve(),
  );
  const repo = {
    fetchPosts: vi.fn((q: PostQuery, uid: string, page: number) => {
      fetches.push([String(q), uid, page]);
      // Pages 0 and 1 hold one post each, with an id made of user and page such as `me-0`; from
      // page 2 on the answer is empty. The id thus shows whose page was loaded.
      return Promise.resolve(page < 2 ? [post(`${uid}-${page}`, 'x')] : []);
    }),
    addPostReaction: vi.fn((...a: string[]) => write('add', ...a)),
    removePostReaction: vi.fn((...a: string[]) => write('remove', ...a)),
    reportPost: vi.fn((...a: string[]) => write('reportPost', ...a)),
    reportAuthor: vi.fn((...a: string[]) => write('reportAuthor', ...a)),
  } as unknown as PostRepository;
  const notify = { postLikeNotification: vi.fn(() => Promise.resolve()) };
  const c = new FeedController({ postRepository: repo, auth, notificationController: notify });
  return {
    c,
    auth,
    repo,
    notify,
    write,
    fetches,
    failWrites: (v: boolean) => (failWrites = v),
  };
}

let f: ReturnType<typeof fixture>;
beforeEach(() => {
  f = fixture();
  // Keeps expected errors out of the test output and gives the failure tests a spy to check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Ends the user watch and makes the page loader ignore an answer still on its way.
  f.c.dispose();
  vi.restoreAllMocks();
});

describe('FeedController list kinds and pages', () => {
  it('asks for the pages of the chosen kind with the user, and starts again at page 0 on a change', async () => {
    await f.c.pageLoader.start();
    await f.c.pageLoader.loadNext();
    const jump = vi.fn();
    f.c.scrollController.attach(jump);
    await f.c.changePostQuery(PostQuery.gallery());
    await f.c.changePostQuery(PostQuery.gallery()); // the kind shown: scrolls up and reloads too
    expect(f.fetches).toEqual([
      ['PostQuery.newest()', 'me', 0],
      ['PostQuery.newest()', 'me', 1],
      ['PostQuery.gallery()', 'me', 0],
      ['PostQuery.gallery()', 'me', 0],
    ]);
    expect(jump).toHaveBeenCalledTimes(2);
    // Before the change the list held `me-0` and `me-1`. Each reset clears the items before page 0
    // is loaded, so one post is left.
    expect(f.c.pageLoader.items.map((p) => p.id)).toEqual(['me-0']);
  });

  it('forgets the previous user at logout: kind, pages, published posts, selected post', async () => {
    await f.c.changePostQuery(PostQuery.myPosts());
    await f.c.pageLoader.loadNext();
    f.c.publishedPosts.push(post('mine', 'me'));
    f.c.setSelectedPost(f.c.pageLoader.items[0]);
    // The id turns from `me` to undefined, which runs the wipe. Without a user the page function
    // answers with an empty page and never calls the store.
    runInAction(() => (f.auth.currentUser = undefined));
    await settle();
    expect(f.c.postQuery.equals(PostQuery.newest())).toBe(true);
    expect(f.c.pageLoader.items).toHaveLength(0);
    expect(f.c.publishedPosts).toHaveLength(0);
    expect(f.c.selectedPost).toBeUndefined();
    // The logout left the loader at `done`, where `loadNext` does nothing; the reset run for the
    // new id puts it back to `idle` so that page 0 is fetched.
    runInAction(() => (f.auth.currentUser = new User({ id: 'you', name: 'you' })));
    await settle();
    expect(f.fetches.at(-1)).toEqual(['PostQuery.newest()', 'you', 0]);
    expect(f.c.pageLoader.items.map((p) => p.id)).toEqual(['you-0']);
  });
});

describe('FeedController likes', () => {
  // After the label, the columns are author, likes before, likes after, kind of write and number
  // of notifications. In the last row the author is the user himself, so the like is stored but
  // nobody is notified.
  it.each([
    ["likes another user's post", 'x', [], ['me'], 'add', 1],
    ['unlikes a liked post', 'x', ['me'], [], 'remove', 0],
    ['likes his own post', 'me', [], ['me'], 'add', 0],
  ])('%s: the heart changes at once, one store write, %#', async (_l, author, before, after, kind, notes) => {
    const p = post('p1', author, before);
    const done = f.c.addOrRemoveReaction(p);
    // Checked before awaiting `done`, since the like must show without waiting for the store.
    expect([...p.usersLikes]).toEqual(after);
    await done;
    expect(f.write.mock.calls).toEqual([[kind, 'p1', 'me']]);
    expect(f.notify.postLikeNotification).toHaveBeenCalledTimes(notes);
    if (notes) expect(f.notify.postLikeNotification).toHaveBeenCalledWith(author, 'p1');
  });

  it('keeps a like whose write failed in memory, reports the error and notifies nobody', async () => {
    f.failWrites(true);
    const p = post('p1', 'x');
    await f.c.addOrRemoveReaction(p);
    // A failed write does not roll the like back. The notification comes after the add in the same
    // write function, so a rejected add skips it.
    expect([...p.usersLikes]).toEqual(['me']);
    expect(f.notify.postLikeNotification).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it('merges rapid taps: three taps end liked with one add and one notification', async () => {
    const p = post('p1', 'x');
    // No await between the taps: memory goes liked, unliked, liked while the queue merges the
    // writes, so the store sees the final state only.
    const taps = [f.c.addOrRemoveReaction(p), f.c.addOrRemoveReaction(p), f.c.addOrRemoveReaction(p)];
    expect([...p.usersLikes]).toEqual(['me']);
    await Promise.all(taps);
    expect(f.write.mock.calls).toEqual([['add', 'p1', 'me']]);
    expect(f.notify.postLikeNotification).toHaveBeenCalledTimes(1);
  });
});

describe('FeedController reports', () => {
  it('appends the reporter in memory on each report and writes each one', async () => {
    const p = post('p1', 'x');
    await f.c.reportPost(p);
    await f.c.reportPost(p);
    await f.c.reportAuthor('x');
    // The reporter is appended without a check for duplicates, so two reports by `me` give two
    // entries; reporting the author leaves the post untouched.
    expect(p.reportUsers).toEqual(['me', 'me']);
    expect(f.write.mock.calls).toEqual([
      ['reportPost', 'p1', 'me'],
      ['reportPost', 'p1', 'me'],
      ['reportAuthor', 'x', 'me'],
    ]);
  });

  it('never fails when the store refuses a report, and logs it', async () => {
    f.failWrites(true);
    const p = post('p1', 'x');
    // The controller catches the rejection itself, so a caller needs no catch of its own.
    await expect(f.c.reportPost(p)).resolves.toBeUndefined();
    await expect(f.c.reportAuthor('x')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error reporting post', expect.any(Error));
  });
});
