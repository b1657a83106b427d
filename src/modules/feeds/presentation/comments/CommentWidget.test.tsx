// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { instance, Registry, setAppRegistry } from '../../../../platform/registry';
import { User } from '../../../auth/domain/entities/User';
import { UserType } from '../../../auth/domain/entities/UserType';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Comment } from '../../domain/entities/Comment';
import { CommentsController } from './CommentsController';
import { CommentWidget } from './CommentWidget';

/**
 * Registers the two controllers the widget looks up while rendering, so this must happen before
 * `render`. The comments controller can be an empty object because no test here presses like, edit
 * or delete.
 */
function showAs(user: User, comment: Comment) {
  setAppRegistry(
    new Registry([
      instance(AuthController, { currentUser: user } as unknown as AuthController),
      instance(CommentsController, {} as CommentsController),
    ]),
  );
  render(<CommentWidget comment={comment} />);
}

const reply = (i: number) =>
  new Comment({
    id: `r${i}`,
    content: `reply ${i}`,
    postId: 'p',
    postAuthorId: 'pa',
    authorId: 'x',
    publishDate: new Date(),
  });

/**
 * The likes come from `u0`, `u1` and so on, never from `me`, so the signed-in user has not liked
 * the comment.
 */
const comment = (authorId: string, likes: number, replies = 0) =>
  new Comment({
    id: 'c1',
    content: 'hello',
    postId: 'p',
    postAuthorId: 'pa',
    authorId,
    authorName: 'ann',
    publishDate: new Date(),
    usersLikeIds: Array.from({ length: likes }, (_, i) => `u${i}`),
    replyComments: Array.from({ length: replies }, (_, i) => reply(i)),
  });

// Unmounts the widget before the registry it depends on is taken away.
afterEach(() => {
  cleanup();
  setAppRegistry(null);
});

describe('CommentWidget', () => {
  // The last two columns say whether the options button exists and whether the comment's text is a
  // button leading to the profile. An admin gets both on another user's comment.
  it.each([
    ['his own comment', 'me', UserType.Normal, 'Me: ', true, false],
    ["another user's comment", 'a', UserType.Normal, 'ann: ', false, true],
    ["another user's comment, as an admin", 'a', UserType.Admin, 'ann: ', true, true],
  ])('on %s: heading, options and profile link', (_l, authorId, userType, heading, options, opens) => {
    showAs(new User({ id: 'me', name: 'me', userType }), comment(authorId, 0));
    // The default normalizer trims text, and the trailing space in `Me: ` would then never match.
    expect(screen.getByText(heading, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Comment options' }) !== null).toBe(options);
    expect(screen.queryByRole('button', { name: /hello/ }) !== null).toBe(opens);
  });

  // The word stays `Like` for any number, and with 0 likes the caption is empty, so the query
  // finds nothing.
  it.each([
    [0, null],
    [1, '1 Like'],
    [3, '3 Like'],
  ])('with %i likes shows %s', (likes, label) => {
    showAs(new User({ id: 'me', name: 'me' }), comment('a', likes));
    expect(screen.queryByText(/ Like$/)?.textContent ?? null).toBe(label);
  });

  // Six replies are given but four appear, so the preview is capped.
  it.each([
    [0, 0],
    [6, 4],
  ])('with %i replies previews %i', (n, shown) => {
    showAs(new User({ id: 'me', name: 'me' }), comment('a', 0, n));
    expect(screen.queryAllByText(/^reply \d$/)).toHaveLength(shown);
  });
});
