/*
 * Checks PostEditorController against fake dependencies, without rendering a page. Each test
 * builds a fixture whose fakes write to two shared records: events, the order in which things
 * happened, and stored, the arguments that reached the repository. Comparing the whole events list
 * proves both the order of steps and the absence of others, such as a close or a feed reload after
 * a failed write.
 */
import { observable } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_WORDS_MESSAGE } from '../../../../core/containsBadWords';
import { User } from '../../../auth/domain/entities/User';
import { Post } from '../../domain/entities/Post';
import {
  DELETE_FAILED_MESSAGE,
  EMPTY_POST_MESSAGE,
  NOT_ALLOWED_MESSAGE,
  PostEditorController,
  SHARE_FAILED_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  type PostEditorDeps,
} from './PostEditorController';

/**
 * Builds a controller with a signed-in user who has the given number of reporters, over the given
 * post or a new one. With failWrites, add, update and remove all reject.
 */
function fixture(opts: { reporters?: number; post?: Post; failWrites?: boolean } = {}) {
  const events: string[] = [];
  const user = new User({
    id: 'me',
    name: 'me',
    reporters: Array.from({ length: opts.reporters ?? 0 }, (_, i) => `r${i}`),
  });
  // Logs the start, yields once, then either throws or logs the end. A failed write therefore
  // leaves 'add' without 'add done', and anything logged after 'add done' ran once the write had
  // landed.
  const write = (what: string) => async () => {
    events.push(what);
    await Promise.resolve();
    if (opts.failWrites) throw new Error('store down');
    events.push(`${what} done`);
  };
  // One entry for each repository call: content and picture for an add, the raw arguments for an
  // update or a remove. It is filled before the write settles, so refused writes appear here too.
  const stored: unknown[][] = [];
  const deps: PostEditorDeps = {
    postRepository: {
      addPost: vi.fn((p: Post) => (stored.push([p.content, p.imgUrl]), write('add')())),
      updatePost: vi.fn((...a: unknown[]) => (stored.push(a), write('update')())),
      removePost: vi.fn((...a: unknown[]) => (stored.push(a), write('remove')())),
    },
    feedController: {
      currentUser: user,
      publishedPosts: observable.array<Post>([], { deep: false }),
      pageLoader: { reset: vi.fn(() => (events.push('reset'), Promise.resolve())) },
    } as unknown as PostEditorDeps['feedController'],
    pickPicture: vi.fn(() => Promise.resolve<File | null>(new File(['x'], 'a.png'))),
    uploadFile: vi.fn(() => Promise.resolve<string | undefined>('http://pics/new.png')),
    toast: vi.fn((t: string) => void events.push(`toast ${t}`)),
    showNotice: vi.fn((t: string) => void events.push(`notice ${t}`)),
    showBusy: vi.fn(() => () => void events.push('busy closed')),
    close: vi.fn(() => void events.push('close')),
  };
  const c = new PostEditorController(opts.post, deps);
  return { c, deps, events, stored };
}

/**
 * A fresh post for each call, since updatePost changes the post object itself and a shared one
 * would carry edits into the next test.
 */
const existing = () =>
  new Post({ id: 'p1', authorId: 'me', content: 'old', imgUrl: 'http://pics/old.png', commentsIds: ['c1'] });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('PostEditorController share', () => {
  // Each case stops at a different check in doShare: 5 reporters fail 5 < 5 before the text is
  // looked at, the bad word is refused before the picture counts, and '   ' trims to nothing with
  // no picture to make up for it.
  it.each([
    ['a user with 5 reporters', { reporters: 5 }, 'hello', '', [`notice ${NOT_ALLOWED_MESSAGE}`]],
    [
      'a bad word, even with a picture',
      {},
      'you bastard',
      'http://pics/a.png',
      [`toast ${BAD_WORDS_MESSAGE}`],
    ],
    ['blanks only and no picture', {}, '   ', '', [`toast ${EMPTY_POST_MESSAGE}`]],
  ])('refuses %s and stores nothing, the editor staying open', (_l, opts, text, img, events) => {
    const f = fixture(opts);
    f.c.setText(text);
    f.c.imgUrl = img;
    return f.c.onShareTap().then(() => {
      expect(f.events).toEqual(events);
      expect(f.stored).toEqual([]);
      expect(f.c.text).toBe(text);
    });
  });

  // Values just inside the checks: 4 reporters pass 4 < 5, and blanks pass because a picture is
  // set. Trimming serves the checks alone, so '  hi there  ' is stored with its spaces.
  it.each([
    ['a user with 4 reporters', 4, '  hi there  ', ''],
    ['blanks with a picture', 0, '  ', 'http://pics/a.png'],
    ['a bad word inside punctuation', 0, 'bastard,', ''],
  ])(
    'shares for %s with the text as typed, closes after the write and then reloads the feed',
    async (_l, reporters, text, img) => {
      const f = fixture({ reporters });
      f.c.setText(text);
      f.c.imgUrl = img;
      await f.c.onShareTap();
      expect(f.stored).toEqual([[text, img]]);
      // The reset has to come after 'add done', or the first page fetched anew could lack the
      // post.
      expect(f.events).toEqual(['add', 'add done', 'close', 'reset']);
      expect(f.deps.feedController.publishedPosts.map((p) => p.content)).toEqual([text]);
    },
  );

  it('keeps the editor open with the text after a failed write, and says so', async () => {
    const f = fixture({ failWrites: true });
    f.c.setText('my words');
    await f.c.onShareTap();
    expect(f.events).toEqual(['add', `toast ${SHARE_FAILED_MESSAGE}`]);
    expect(f.c.text).toBe('my words');
    expect(f.deps.feedController.publishedPosts).toHaveLength(0);
  });

  it('closes its own page, not the top one, when the write lands', async () => {
    const f = fixture();
    const closeOwn = vi.fn();
    f.c.setPageCloser(closeOwn);
    f.c.setText('hi');
    await f.c.onShareTap();
    expect(closeOwn).toHaveBeenCalledTimes(1);
    expect(f.deps.close).not.toHaveBeenCalled();
  });

  it('does one write for a double tap on Share', async () => {
    const f = fixture();
    f.c.setText('once');
    // Both taps are made before either is awaited, so the second arrives while the first share is
    // still running.
    await Promise.all([f.c.onShareTap(), f.c.onShareTap()]);
    expect(f.stored).toHaveLength(1);
  });

  it('edits a post: the card shows the new text at once and the store gets it', async () => {
    const post = existing();
    const f = fixture({ post });
    expect(f.c.text).toBe('old');
    f.c.setText('new');
    const done = f.c.onShareTap();
    // Lets one microtask pass instead of awaiting the share, which shows that the card's text does
    // not wait for the share to finish.
    await Promise.resolve();
    expect(post.content).toBe('new');
    await done;
    expect(f.stored).toEqual([['p1', 'new', 'http://pics/old.png']]);
    expect(f.events).toEqual(['update', 'update done', 'close', 'reset']);
  });

  it('puts the stored text and picture back on the cards when the store refuses an edit', async () => {
    const post = existing();
    const f = fixture({ post, failWrites: true });
    f.c.setText('new');
    // The text 'new' lets the share through without a picture, so both fields differ from the
    // stored ones and both must be rolled back on the post, while the editor keeps the edit.
    f.c.imgUrl = '';
    await f.c.onShareTap();
    expect([post.content, post.imgUrl]).toEqual(['old', 'http://pics/old.png']);
    expect(f.events).toEqual(['update', `toast ${SHARE_FAILED_MESSAGE}`]);
    expect([f.c.text, f.c.imgUrl]).toEqual(['new', '']);
  });
});

describe('PostEditorController picture and delete', () => {
  it.each([
    [
      'a picked and uploaded picture replaces the old one',
      true,
      'http://pics/new.png',
      'http://pics/new.png',
      [],
    ],
    ['a cancelled pick keeps the old picture', false, 'http://pics/new.png', 'http://pics/old.png', []],
    [
      'a failed upload keeps the old picture and tells the user',
      true,
      undefined,
      'http://pics/old.png',
      [`toast ${UPLOAD_FAILED_MESSAGE}`],
    ],
  ])('%s', async (_l, picked, uploaded, after, toasts) => {
    const f = fixture({ post: existing() });
    // Null stands for a cancelled pick; uploadImage then returns before the spinner and the
    // upload.
    vi.mocked(f.deps.pickPicture).mockResolvedValue(picked ? new File(['x'], 'a.png') : null);
    vi.mocked(f.deps.uploadFile).mockResolvedValue(uploaded);
    await f.c.uploadImage();
    expect(f.c.imgUrl).toBe(after);
    // Filtered because 'busy closed' is also logged whenever an upload was tried.
    expect(f.events.filter((e) => e.startsWith('toast'))).toEqual(toasts);
    if (picked) expect(f.deps.uploadFile).toHaveBeenCalledWith(expect.any(File), 'posts_images/');
  });

  it('deletes the post with its comments, then drops it from the published posts and reloads', async () => {
    const post = existing();
    const f = fixture({ post });
    // The same object the controller edits, as remove on the list finds its item by identity.
    f.deps.feedController.publishedPosts.push(post);
    await f.c.deletePost();
    expect(f.stored).toEqual([['p1', 'me', ['c1']]]);
    expect(f.deps.feedController.publishedPosts).toHaveLength(0);
    expect(f.events).toEqual(['remove', 'remove done', 'reset']);
  });

  it('keeps a post whose delete failed and tells the user', async () => {
    const post = existing();
    const f = fixture({ post, failWrites: true });
    f.deps.feedController.publishedPosts.push(post);
    await f.c.deletePost();
    expect(f.deps.feedController.publishedPosts).toHaveLength(1);
    // No 'reset': a failed delete returns before the list or the feed is touched.
    expect(f.events).toEqual(['remove', `toast ${DELETE_FAILED_MESSAGE}`]);
  });
});
