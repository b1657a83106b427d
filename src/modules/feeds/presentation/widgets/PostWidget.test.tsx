// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import { User } from '../../../auth/domain/entities/User';
import { UserType } from '../../../auth/domain/entities/UserType';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Post } from '../../domain/entities/Post';
import { FeedController } from '../FeedController';
import { PostWidget } from './PostWidget';
import { UserAvatar } from './UserAvatar';

function signIn(user: User) {
  const auth = { currentUser: user } as unknown as AuthController;
  const done = () => Promise.resolve();
  const feed = {
    reportPost: vi.fn(done),
    reportAuthor: vi.fn(done),
    addOrRemoveReaction: vi.fn(done),
    setSelectedPost: vi.fn(),
  };
  setAppRegistry(
    new Registry([
      instance(AuthController, auth),
      instance(FeedController, feed as unknown as FeedController),
    ]),
  );
  return feed;
}

const post = (init: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({ id: 'p1', authorId: 'a', authorName: 'ann', content: '', ...init });

beforeEach(() => signIn(new User({ id: 'me', name: 'me' })));
afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

describe('PostWidget text', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
  it.each([
    ['6 lines in the feed', lines(6), true, 5, true],
    ['6 lines on the single post', lines(6), false, 6, false],
    ['exactly 5 lines', lines(5), true, 5, false],
    ['one long line', 'word '.repeat(400), true, 0, false],
  ])('%s', (_l, content, showMore, shownLines, readMore) => {
    render(<PostWidget post={post({ content })} showMore={showMore} />);
    for (let i = 1; i <= shownLines; i++)
      expect(screen.getByText(new RegExp(`line ${i}(?!\\d)`))).toBeTruthy();
    expect(screen.queryByText(/line 6/) !== null).toBe(shownLines >= 6);
    expect(screen.queryByRole('button', { name: /Read More/ }) !== null).toBe(readMore);
  });

  it('counts likes and comments, each in the plural', () => {
    render(<PostWidget post={post({ commentsIds: ['c1'] })} showMore />);
    expect(screen.getByRole('button', { name: '0 Likes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 Comments' })).toBeTruthy();
  });
});

describe('post header menu', () => {
  it.each([
    ['the author on his post', 'me', UserType.Normal, ['Edit']],
    ['another user', 'a', UserType.Normal, ['Report this post', 'Report this person']],
    [
      "an admin on another user's post",
      'a',
      UserType.Admin,
      ['Report this post', 'Report this person', 'Edit'],
    ],
  ])('offers %s: %j', async (_l, authorId, userType, entries) => {
    signIn(new User({ id: 'me', name: 'me', userType }));
    render(<PostWidget post={post({ authorId })} showMore />);
    expect(screen.queryByText('Me ', { normalizer: (t) => t }) !== null).toBe(authorId === 'me');
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(entries);
  });

  it('reports through the feed controller', async () => {
    const feed = signIn(new User({ id: 'me', name: 'me' }));
    const p = post();
    render(<PostWidget post={p} showMore />);
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report this person' }));
    expect(feed.reportAuthor).toHaveBeenCalledWith('a');
  });
});

describe('UserAvatar', () => {
  it('draws a person icon of size minus 10 without a picture address', () => {
    render(<UserAvatar size={40} />);
    const icon = screen.getByTestId('avatar-person');
    expect(getComputedStyle(icon).fontSize).toBe('30px');
  });
});
