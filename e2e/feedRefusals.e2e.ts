/*
 * Signs a user in on a phone page, then changes the server's documents behind that page so that a
 * comment or a reply can no longer be accepted. Both tests start from userAndComment, which
 * commits a post and a comment directly, and wait until that comment is drawn, so the page is
 * already open when its data changes. After sending, each test checks the message shown, the text
 * returned to the field and what the store holds. They share one running server, so each uses its
 * own phone number and name.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Comment } from '../src/modules/feeds/domain/entities/Comment';
import { newPhonePage, screenshotDir, signUpByPhone, useAppUnderTest, userIdByName } from './browser';
import { seededPost } from './feedFigures';

const app = useAppUnderTest();

/**
 * Matches that are in the document but not shown are dropped, because filling or reading a field
 * needs exactly one match.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const listed = (page: Page, t: string) => page.getByRole('listitem').getByText(t).filter({ visible: true });

/** A new user signed in on a phone, and a post of another user with one comment of his. */
async function userAndComment(digits: string, name: string, comment: string) {
  const { context, page } = await newPhonePage(app.browser, { hasTouch: true });
  await signUpByPhone(page, app.server.url, digits, name);
  const me = userIdByName(app.server, name);
  const now = Date.now();
  const postId = `${now}-gen`;
  const first = new Comment({
    id: `${now}-c-${name}`,
    postId,
    postAuthorId: 'gen',
    authorId: 'gen',
    authorName: 'gen',
    content: comment,
    publishDate: new Date(now),
  });
  // The post's commentsIds stays empty: the comment is tied to it by its postId alone. With now =
  // 1000 and the name fumi, the paths are posts/1000-gen and comments/1000-c-fumi.
  app.server.documents.commit([
    { op: 'set', path: `posts/${postId}`, data: seededPost(postId, 'gen', 'gen', 'a post', now) },
    { op: 'set', path: `comments/${first.id}`, data: first.toJson() },
  ]);
  return { context, page, me, postId, commentId: first.id };
}

describe('writes of the feed that the store refuses', () => {
  it('gives a comment on a post deleted meanwhile back to the field, and says why', async () => {
    const { context, page, me, postId, commentId } = await userAndComment('1560000001', 'fumi', 'first!');
    await page.goto(`${app.server.url}/comments/${encodeURIComponent(postId)}/gen`);
    await listed(page, 'first!').waitFor();

    // The author deletes his post while this user writes.
    app.server.documents.commit([
      { op: 'delete', path: `comments/${commentId}` },
      { op: 'delete', path: `posts/${postId}` },
    ]);
    // The comment leaving the list shows that the page has heard of the deletion, so the text is
    // typed on a page still open for a post that is gone.
    await expect.poll(() => listed(page, 'first!').count()).toBe(0);
    await field(page, 'Type a comment...').fill('still there?');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();

    await page.getByText('This post was deleted.').filter({ visible: true }).waitFor();
    // Polled, since the text may return to the field a moment after the message appears.
    await expect.poll(() => field(page, 'Type a comment...').inputValue()).toBe('still there?');
    await page.screenshot({ path: join(screenshotDir, 'feed-comment-refused.png') });
    expect(await listed(page, 'still there?').count()).toBe(0);
    // Narrowed to this user, as the collection can hold comments by other authors.
    const mine = app.server.documents.query({ collection: 'comments' }).filter((d) => d.data.authorId === me);
    expect(mine).toEqual([]);
    await context.close();
  });

  it('gives a reply refused for a user reported by more than 10 others meanwhile back to the field', async () => {
    const { context, page, me, postId, commentId } = await userAndComment(
      '1560000002',
      'goro',
      'reply to me',
    );
    await page.goto(`${app.server.url}/reply/${encodeURIComponent(postId)}/${encodeURIComponent(commentId)}`);
    await page.getByText('reply to me').filter({ visible: true }).first().waitFor();
    // Eleven reports arrive while the page is open.
    const reporters = Array.from({ length: 11 }, (_, i) => `r${i}`);
    // i runs from 0 to 10, giving r0 to r10: eleven entries, the smallest number above 10.
    app.server.documents.commit([{ op: 'update', path: `users/${me}`, data: { reporters } }]);
    await field(page, 'Type a comment...').fill('my answer');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();

    await page.getByText('The reply could not be sent').filter({ visible: true }).waitFor();
    await expect.poll(() => field(page, 'Type a comment...').inputValue()).toBe('my answer');
    // Replies are looked for inside the comment's own document; a missing replyComments counts as
    // none.
    const stored = app.server.documents.getDocument(`comments/${commentId}`)!.data;
    expect(stored.replyComments ?? []).toEqual([]);
    await context.close();
  });
});
