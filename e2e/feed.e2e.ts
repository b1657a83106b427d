/*
 * Drives the feed through a real browser against a running app server: posting, liking,
 * commenting, replying, reporting and paging. Each test signs up new users on their own
 * phone-sized pages and acts through the visible controls. It then checks the screens and, where a
 * screen can't show the result, reads the server's document store directly. Larger sets of posts
 * and comments are committed straight to that store instead of being typed. Where one user's
 * action raises a banner on another's page, the watch for it starts before the action and is
 * awaited before that other user's next tap under it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Comment } from '../src/modules/feeds/domain/entities/Comment';
import {
  bannerShownAndGone,
  mouseDrag,
  newPhonePage,
  screenshotDir,
  swipe,
  useAppUnderTest,
  userIdByName,
} from './browser';
import { measureFeed, seededPost, seedFeed } from './feedFigures';

const app = useAppUnderTest();
/**
 * Last digits of the next phone number. Each sign-up takes one, so the first user here gets
 * 1520000040 and the next 1520000041. The chat tests count up from 10 with the same prefix, so the
 * two ranges stay apart while those tests sign up fewer than 30 users. From 100 on, the number
 * would grow by a digit.
 */
let phoneSeq = 40;

// A picture the app ships.
const PNG = readFileSync(join(process.cwd(), 'public/res/images/logo.png'));

/**
 * Reads the newest code sent to a number from the server's outbox. It asks once without retrying
 * and fails on an empty list, so call it when the message has already been sent. The number must
 * be encoded: a bare "+" in a query string is read as a space.
 */
async function outboxCode(to: string): Promise<string> {
  const res = await fetch(`${app.server.url}/__outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: { code: string }[] }).messages.at(-1)!.code;
}

/**
 * Parks the mouse in the corner so that no control is drawn in its hover state, then gives running
 * transitions 400 ms to settle before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotDir, `feed-${name}.png`) });
}

// Pages below the top one stay built, so every lookup keeps to what is on screen.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true });
// Texts of the comment list, not of the input that still holds what was sent.
const listed = (page: Page, t: string) => page.getByRole('listitem').getByText(t).filter({ visible: true });
/**
 * Finds a card by a part of its text, so the wording given must occur in one visible post alone:
 * "post number 1" would also match "post number 11". Like the other lookups it is a locator,
 * resolved anew at each use, so one kept in a variable survives redraws and page changes.
 */
const post = (page: Page, content: string) =>
  page.getByRole('article').filter({ hasText: content }).filter({ visible: true });

/**
 * Registers a new user through the real screens and returns the id the server gave him. The name
 * is also the key for that lookup, so each test uses names of its own.
 */
async function signUp(page: Page, name: string): Promise<string> {
  const digits = `15200000${phoneSeq++}`;
  await page.goto(app.server.url);
  await field(page, 'Dial code').fill('+49');
  await field(page, 'Phone Number').fill(digits);
  await button(page, 'NEXT').click();
  await text(page, 'Phone Number Verification').waitFor();
  // The code is fetched after the verification screen has appeared, because the outbox is read a
  // single time.
  await field(page, 'SMS code').fill(await outboxCode(`+49${digits}`));
  await button(page, 'VERIFY').click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await field(page, 'your Name').fill(name);
  await field(page, 'your Status').fill('hi');
  // The exact label match matters here: a loose match ignores case and accepts parts of words, so
  // "Male" would also find "Female".
  await field(page, 'Male').check();
  await field(page, 'I Accept All Terms & Conditions').check();
  await button(page, 'Save').click();
  // The menu button marks the end of registration; the id is looked up after it has appeared.
  await button(page, 'Menu').waitFor();
  return userIdByName(app.server, name);
}

/**
 * Writes one post, starting from a page that shows the composer button and ending when that button
 * is back. It does not wait for the new card, so callers wait for the post themselves.
 */
async function writePost(page: Page, content: string, picture = false): Promise<void> {
  await button(page, 'What On Your Mind...').click();
  await field(page, 'What On Your Mind!...').fill(content);
  if (picture) {
    // Start listening before the click: the chooser event fires during it and would be missed by a
    // wait begun afterwards.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add a picture').click();
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG });
    // The preview shows that the editor has taken the file in; sharing waits for it.
    await page.getByRole('img', { name: "The post's picture" }).waitFor();
  }
  await button(page, 'Share').click();
  await button(page, 'What On Your Mind...').waitFor();
}

const chip = (page: Page, name: string) => button(page, name);

describe('the feed in the browser', () => {
  it('lets two users post, like, comment, reply, edit, delete and report', async () => {
    const a = await newPhonePage(app.browser);
    const b = await newPhonePage(app.browser);
    const aId = await signUp(a.page, 'aki');
    const bId = await signUp(b.page, 'ben');

    // A posts a text and a picture.
    await writePost(a.page, 'hello from aki');
    await post(a.page, 'hello from aki').waitFor();
    await button(a.page, 'What On Your Mind...').click();
    await shot(a.page, 'editor');
    await button(a.page, 'Back').click();
    await writePost(a.page, 'a picture', true);
    await post(a.page, 'a picture').getByRole('button', { name: 'Show the picture' }).waitFor();
    await shot(a.page, 'newest');

    // A text with a bad word is refused and stores nothing.
    await button(a.page, 'What On Your Mind...').click();
    await field(a.page, 'What On Your Mind!...').fill('you bastard');
    await button(a.page, 'Share').click();
    await text(a.page, 'Bad words detected, your account may get suspended!').waitFor();
    await button(a.page, 'Back').click();
    // Counts the whole collection: A's text and his picture make 2, so a stored copy of the
    // refused text would make 3.
    expect(app.server.documents.query({ collection: 'posts' })).toHaveLength(2);

    // B sees both in "Newest", the picture one in "Gallery".
    await chip(b.page, 'Newest').click();
    await post(b.page, 'hello from aki').waitFor();
    await post(b.page, 'a picture').waitFor();
    // Recording starts before the Gallery tap, so that the tile's own request is among those
    // collected.
    const asked: string[] = [];
    b.page.on('request', (r) => asked.push(r.url()));
    await chip(b.page, 'Gallery').click();
    await b.page.getByRole('article', { name: 'Picture by aki' }).waitFor();
    // The tile loads the copy as wide as it is shown (240 CSS pixels on a screen of ratio 2).
    await expect.poll(() => asked.some((u) => u.includes('/storage/o/') && u.includes('w=480'))).toBe(true);
    // The text-post cards must leave the view as well; polling allows for the time the switch
    // takes.
    await expect.poll(() => b.page.getByRole('article', { name: 'Post by aki' }).count()).toBe(0);
    await shot(b.page, 'gallery');
    await chip(b.page, 'Newest').click();

    // B likes A's post: the heart fills at once and A's notification record appears.
    const card = post(b.page, 'hello from aki');
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await expect
      .poll(() => card.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await card.getByRole('button', { name: '1 Likes' }).waitFor();
    // The record is read from the server's store, not from a screen, so it is polled until it
    // lands. Type 1 is the like of a post.
    await expect
      .poll(() =>
        app.server.documents.query({ collection: `users/${aId}/notifications` }).map((d) => d.data.type),
      )
      .toContain(1);
    await card.getByRole('button', { name: '1 Likes' }).click();
    await b.page.getByRole('heading', { name: 'Likes' }).waitFor();
    // B's own entry in the list of likes is shown as "Me" and not under his name.
    await text(b.page, 'Me').waitFor();
    await shot(b.page, 'likes');
    await button(b.page, 'Back').click();

    // B comments.
    await card.getByRole('button', { name: '0 Comments' }).click();
    await b.page.getByRole('heading', { name: 'Comments' }).waitFor();
    await field(b.page, 'Type a comment...').fill('  nice one  ');
    // Each new entry of A's notification list is announced by a banner over his app bar and the
    // chips below it; the newest, the comment, is followed to its end before A's next tap there.
    const commentAnnounced = bannerShownAndGone(a.page, 'ben Comment your post!');
    await button(b.page, 'Send').click();
    await listed(b.page, 'nice one').waitFor();
    await expect.poll(() => field(b.page, 'Type a comment...').inputValue()).toBe('');

    // A replies to it and comments himself.
    await commentAnnounced;
    await chip(a.page, 'Newest').click();
    // The pattern leaves the count open, since the button's label begins with the current number
    // of comments.
    await post(a.page, 'hello from aki')
      .getByRole('button', { name: /Comments$/ })
      .click();
    await listed(a.page, 'nice one').waitFor();
    await field(a.page, 'Type a comment...').fill('my own words');
    await button(a.page, 'Send').click();
    await a.page.getByRole('listitem', { name: 'Comment by me' }).waitFor();
    await shot(a.page, 'comments');
    await a.page
      .getByRole('listitem', { name: 'Comment by ben' })
      .getByRole('button', { name: 'Reply' })
      .click();
    await a.page.getByRole('heading', { name: 'Replies' }).waitFor();
    await field(a.page, 'Type a comment...').fill('thanks ben');
    // Watched from before the reply is sent, but awaited much later, just before B taps Back. What
    // B does in between lies further down in the comment list.
    const replyAnnounced = bannerShownAndGone(b.page, 'aki Replied to your comment');
    await button(a.page, 'Send').click();
    await a.page.getByRole('listitem', { name: 'Reply by me' }).waitFor();
    await shot(a.page, 'replies');

    // B likes A's comment and sees A's reply under his own.
    const akisComment = b.page.getByRole('listitem', { name: 'Comment by aki' });
    // Started before B's like and awaited before A taps Back, while A goes on to delete his reply
    // in the meantime.
    const likeAnnounced = bannerShownAndGone(a.page, 'ben reacted to your comment!');
    await akisComment.getByRole('button', { name: 'Like comment' }).click();
    await akisComment.getByText('1 Like', { exact: true }).waitFor();
    await listed(b.page, 'thanks ben').waitFor();

    // A deletes his reply, then edits his comment.
    await a.page
      .getByRole('listitem', { name: 'Reply by me' })
      .getByRole('button', { name: 'Comment options' })
      .click();
    await a.page.getByRole('menuitem', { name: 'Delete' }).click();
    await text(a.page, 'Are you sure you want to delete this comment?').waitFor();
    await button(a.page, 'Ok').click();
    await expect.poll(() => a.page.getByRole('listitem', { name: 'Reply by me' }).count()).toBe(0);
    await likeAnnounced;
    await button(a.page, 'Back').click();
    await a.page
      .getByRole('listitem', { name: 'Comment by me' })
      .getByRole('button', { name: 'Comment options' })
      .click();
    await a.page.getByRole('menuitem', { name: 'Edit' }).click();
    const edit = a.page.getByRole('dialog').getByLabel('Type a comment...');
    // Waits until the dialog holds the old text, which checks the prefill and makes sure the new
    // words replace it.
    await expect.poll(() => edit.inputValue()).toBe('my own words');
    await edit.fill('my better words');
    await a.page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
    await listed(a.page, 'my better words').waitFor();
    // B has not reloaded or left his comment list: both the edited words and the removal of the
    // deleted reply must reach his open page by themselves.
    await listed(b.page, 'my better words').waitFor();
    await expect.poll(() => listed(b.page, 'thanks ben').count()).toBe(0);
    await button(a.page, 'Back').click();
    await replyAnnounced;
    await button(b.page, 'Back').click();

    // B reports the post.
    await card.getByRole('button', { name: 'Post options' }).click();
    await b.page.getByRole('menuitem', { name: 'Report this post' }).click();
    // The report is checked in the store: the post's list of reporting users must hold one entry,
    // B's.
    await expect
      .poll(
        () =>
          app.server.documents.query({ collection: 'posts' }).find((d) => d.data.content === 'hello from aki')
            ?.data.reportUsers,
      )
      .toHaveLength(1);

    // "My Favorites" and "My Posts".
    await chip(b.page, 'My Favorites').click();
    // B liked this post and not the picture, so his favorites hold the one and lack the other.
    await post(b.page, 'hello from aki').waitFor();
    await expect.poll(() => post(b.page, 'a picture').count()).toBe(0);
    await chip(b.page, 'My Posts').click();
    await button(b.page, 'What On Your Mind...').waitFor();
    // B has written nothing, so no article may remain. Waiting for the composer button first makes
    // sure the feed page is on screen.
    await expect.poll(() => b.page.getByRole('article').count()).toBe(0);
    await chip(a.page, 'My Posts').click();
    await expect.poll(() => a.page.getByRole('article').filter({ visible: true }).count()).toBe(2);

    // Sorting makes the check independent of the order in which the records come back. The default
    // sort compares as text, which is enough for one-digit types.
    const kinds = app.server.documents
      .query({ collection: `users/${aId}/notifications` })
      .map((d) => d.data.type)
      .sort();
    // A: B's like of his post, B's comment, B's like of his comment; B: A's reply.
    expect(kinds).toEqual([1, 2, 5]);
    const replies = app.server.documents.query({ collection: `users/${bId}/notifications` });
    // The notification outlives its cause: A has deleted the reply by now, yet B's record of it is
    // still expected.
    expect(replies.map((d) => d.data.type)).toEqual([4]);

    // The same screens in the dark theme.
    await button(b.page, 'Menu').click();
    await b.page.getByRole('switch', { name: 'Day and night' }).click();
    await button(b.page, 'Close the side panel').click();
    await chip(b.page, 'Newest').click();
    await post(b.page, 'hello from aki').waitFor();
    await shot(b.page, 'newest-dark');
    await chip(b.page, 'Gallery').click();
    await b.page.getByRole('article', { name: 'Picture by aki' }).waitFor();
    await shot(b.page, 'gallery-dark');
    await chip(b.page, 'Newest').click();
    await card.getByRole('button', { name: /Comments$/ }).click();
    await listed(b.page, 'my better words').waitFor();
    await shot(b.page, 'comments-dark');
    await b.page
      .getByRole('listitem', { name: 'Comment by me' })
      .getByRole('button', { name: 'Reply' })
      .click();
    await b.page.getByRole('heading', { name: 'Replies' }).waitFor();
    await shot(b.page, 'replies-dark');
    await button(b.page, 'Back').click();
    await button(b.page, 'Back').click();
    await card.getByRole('button', { name: '1 Likes' }).click();
    await b.page.getByRole('heading', { name: 'Likes' }).waitFor();
    await shot(b.page, 'likes-dark');
    await button(b.page, 'Back').click();
    await button(b.page, 'What On Your Mind...').click();
    await shot(b.page, 'editor-dark');
    await button(b.page, 'Back').click();
    await a.context.close();
    await b.context.close();
  });

  it("shows a user's posts on his profile, pulls up for 10 more, and pulls older comments in", async () => {
    const { context, page } = await newPhonePage(app.browser, { hasTouch: true });
    const id = await signUp(page, 'chie');
    // One minute in the past, so that all the times derived from it below are already over. Posts
    // are 1 ms apart, which makes number 11 the newest and puts it at the top.
    const base = Date.now() - 60_000;
    app.server.documents.commit(
      Array.from({ length: 12 }, (_, i) => ({
        op: 'set' as const,
        path: `posts/${base + i}-chie`,
        data: seededPost(
          `${base + i}-chie`,
          id,
          'chie',
          i === 11 ? `post number ${i}\nline 2\nline 3\nline 4\nline 5\nline 6\nline 7` : `post number ${i}`,
          base + i,
        ),
      })),
    );
    // A long post shows 5 lines and "...Read More", which opens the whole post.
    await chip(page, 'Newest').click();
    // Used again further down, after the profile visit, to open the comments of this same post.
    const long = post(page, 'post number 11');
    await long.getByRole('button', { name: /Read More/ }).click();
    await page.getByRole('heading', { name: 'Post' }).waitFor();
    await text(page, 'line 7').waitFor();
    await shot(page, 'single-post');
    await button(page, 'Back').click();
    await button(page, 'Menu').click();
    await button(page, 'My profile').click();
    await page.getByRole('tab', { name: /^POSTS/ }).click();
    await post(page, 'post number 11').waitFor();
    // A function and not a value, so that each poll counts afresh.
    const cards = () => page.getByRole('article').filter({ visible: true }).count();
    await expect.poll(cards).toBe(10);
    await shot(page, 'profile-posts');
    // The finger swipes up: the profile scrolls to its end, and the pull past it loads 10 more.
    const footer = page.getByTestId('pull-up-footer').filter({ visible: true });
    // Each round counts first and swipes only if the 12 cards are not there yet. The comma
    // expression returns false after a swipe, so polling goes on: 10 cards, swipe, false; then 12
    // cards, true, with no further swipe.
    await expect
      .poll(async () => (await cards()) === 12 || (await swipe(page, 195, 700, 150), false), {
        timeout: 15_000,
        interval: 300,
      })
      .toBe(true);
    await text(page, 'Loading...').waitFor();
    await shot(page, 'profile-posts-loading');
    // Fewer than 20 came: the list has no more, and its end offers nothing once the load is done.
    await expect.poll(() => footer.count(), { timeout: 5000 }).toBe(0);
    await button(page, 'Back').click();

    // 25 comments: the newest 20 show; pulling up at the bottom, by the input, brings the older 5.
    const postId = `${base + 11}-chie`;
    // Comments are 1 second apart, so the last is dated 24 seconds after the base and still lies
    // in the past. Numbers 5 to 24 are the newest 20; 0 to 4 are left for the pull.
    app.server.documents.commit(
      Array.from({ length: 25 }, (_, i) => {
        const comment = new Comment({
          id: `${base + i}-c${i}`,
          postId,
          postAuthorId: id,
          authorId: id,
          authorName: 'chie',
          content: `comment number ${i}`,
          publishDate: new Date(base + i * 1000),
        });
        // Stored in the form the app's own entity writes, so the seeded records follow that class
        // when its fields change.
        return { op: 'set' as const, path: `comments/${comment.id}`, data: comment.toJson() };
      }),
    );
    await long.getByRole('button', { name: /Comments$/ }).click();
    await listed(page, 'comment number 24').waitFor();
    // Anchored at "Comment by", so entries labelled "Reply by" are not counted.
    const comments = page.getByRole('listitem', { name: /^Comment by/ }).filter({ visible: true });
    await expect.poll(() => comments.count()).toBe(20);
    await text(page, 'Pull up to load more').waitFor();
    await shot(page, 'comments-pull');
    // The footer has a box only while it is drawn, which the wait for its text has ensured. The
    // drag runs from its middle to 100 pixels above its top edge.
    const box = (await footer.boundingBox())!;
    await mouseDrag(page, box.x + box.width / 2, box.y + box.height / 2, box.y - 100);
    await expect.poll(() => comments.count()).toBe(25);
    await listed(page, 'comment number 0').waitFor();
    await expect.poll(() => footer.count()).toBe(0);
    await context.close();
  });

  it('keeps the cards in the document few while 2,000 posts load', { timeout: 300_000 }, async () => {
    const { context, page } = await newPhonePage(app.browser);
    const id = await signUp(page, 'dai');
    seedFeed(app.server, id, 'dai');
    // The times are the benchmark's (npm run bench); here the count is held to its bound.
    const f = await measureFeed(page, 1, 1);
    // Printed before the check, so the figures can be read when the check fails too.
    console.log(
      `feed of 2000 posts: post cards in the document ${f.cardsFirstPage} at the first page, ` +
        `${f.cardsAllLoaded} with all loaded, at most ${f.cardsMost}`,
    );
    // The bound is relative to the first page: if that put 12 cards in the document, the peak
    // during loading may reach 22 but not 23. Without removal of cards scrolled out of view, the
    // count would grow towards 2,000.
    expect(f.cardsMost).toBeLessThanOrEqual(f.cardsFirstPage + 10);
    await context.close();
  });
});
