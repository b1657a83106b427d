// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../platform/registry';
import type { StreamListener } from '../../auth/domain/repository/UserRepository';
import { Post } from '../domain/entities/Post';
import { PostRepository } from '../domain/repository/PostRepository';
import { USER_POSTS_LOADING_MS, UserPosts } from './UserPosts';

// Vitest hoists this call above the imports, so UserPosts receives the stub; its article element
// is the role the tests count cards by.
vi.mock('./widgets/PostWidget', () => ({
  PostWidget: ({ post }: { post: Post }) => <article>{post.content}</article>,
}));

/** The user's posts as the store holds them; each query answers with the newest `limit`. */
let stored: Post[] = [];
/**
 * Holds the limit of each query in the order opened, and is emptied through its length because the
 * binding is constant.
 */
const limits: number[] = [];

beforeEach(() => {
  limits.length = 0;
  const repo = {
    getUserPostsStream: (_userId: string, limit: number, listener: StreamListener<Post[]>) => {
      limits.push(limit);
      // Answers inside the subscribing call, so the cards are there after render without any
      // waiting.
      listener.next(stored.slice(0, limit));
      return () => {};
    },
  } as unknown as PostRepository;
  setAppRegistry(new Registry([instance(PostRepository, repo)]));
});
afterEach(() => {
  cleanup();
  setAppRegistry(null);
  vi.useRealTimers();
});

/**
 * Dates fall as the index rises (1000, 999, 998), so the array is newest first and a slice from
 * its start gives the newest posts.
 */
const posts = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Post({
        id: `p${i}`,
        authorId: 'u',
        content: `post ${i}`,
        publishDate: new Date(1000 - i),
        updatedDate: new Date(1000 - i),
      }),
  );

function show() {
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <UserPosts userId="u" />
    </div>,
  );
}
const footer = () => screen.queryByTestId('pull-up-footer');
// The End key at the end stands in for the pull (a page in jsdom has no layout).
const pull = () => fireEvent.keyDown(screen.getByTestId('scroller'), { key: 'End' });

describe('UserPosts', () => {
  // The pull depends on a full answer: 7 of 10 rules it out, while 10 of 10 offers it although no
  // eleventh post exists. With 0 posts the section is not rendered at all.
  it.each([
    [0, 0, false],
    [7, 7, false],
    [10, 10, true],
  ])('a user with %i posts shows %i cards, the pull offered: %s', (n, cards, offered) => {
    stored = posts(n);
    show();
    expect(screen.queryAllByRole('article')).toHaveLength(cards);
    expect(footer() !== null).toBe(offered);
  });

  it('asks for 10 more at a pull, spins for a while, and offers no more when fewer came', async () => {
    vi.useFakeTimers();
    stored = posts(14);
    show();
    expect(limits).toEqual([10]);
    pull();
    // The second pull arrives while the footer is still busy and must not open a query for 30.
    pull();
    expect(limits).toEqual([10, 20]);
    expect(screen.queryAllByRole('article')).toHaveLength(14);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // 14 posts are fewer than the limit of 20, so only the busy state kept the footer up; once the
    // time has passed it goes. The act call lets React apply that update.
    await act(() => vi.advanceTimersByTimeAsync(USER_POSTS_LOADING_MS));
    expect(footer()).toBeNull();
  });

  // Of 25 posts the second query returns 20, which fills its limit, so the next pull asks for 30.
  it('keeps the pull offered when the larger query filled its limit', async () => {
    vi.useFakeTimers();
    stored = posts(25);
    show();
    pull();
    await act(() => vi.advanceTimersByTimeAsync(USER_POSTS_LOADING_MS));
    expect(screen.queryAllByRole('article')).toHaveLength(20);
    pull();
    expect(limits).toEqual([10, 20, 30]);
  });
});
