import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, signUpByPhone, useAppUnderTest, userIdByName } from './browser';

const app = useAppUnderTest();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const path = (page: Page) => new URL(page.url()).pathname;

const stored = (collection: string) => app.server.documents.query({ collection }).map((d) => d.data);

describe('addresses of pages', () => {
  it('opens the page a reload or a typed address names, after the gate, and back leads to the feed', async () => {
    const { page: a } = await newPhonePage(app.browser);
    const { page: b } = await newPhonePage(app.browser);
    await signUpByPhone(b, app.server.url, '1540000002', 'benkei');
    await signUpByPhone(a, app.server.url, '1540000001', 'akane');
    const aId = userIdByName(app.server, 'akane');
    const bId = userIdByName(app.server, 'benkei');

    // A writes a post and comments on it; A opens a room and a chat in the app to learn their addresses.
    await button(a, 'What On Your Mind...').click();
    await a.getByLabel('What On Your Mind!...', { exact: true }).fill('linked post');
    await button(a, 'Share').click();
    await button(a, 'What On Your Mind...').waitFor();
    const postId = stored('posts')[0].id as string;
    await a.getByRole('article').getByRole('button', { name: '0 Comments' }).click();
    await a.getByLabel('Type a comment...', { exact: true }).fill('first comment');
    await button(a, 'Send').click();
    await a.getByRole('listitem').getByText('first comment').waitFor();
    const commentId = stored('comments')[0].id as string;
    await a.goBack();

    await button(a, 'Menu').click();
    const rooms = a.getByRole('region', { name: 'Rooms page' });
    await rooms.getByRole('button', { name: 'Create a Room' }).click();
    await a.getByLabel('Group Name').fill('Link Lounge');
    await button(a, 'Create').click();
    await rooms.getByRole('button', { name: 'Link Lounge' }).click();
    await a.getByRole('textbox', { name: 'Message' }).waitFor();
    const room = path(a);
    expect(room).toBe(`/groups/${encodeURIComponent(stored('Groups')[0].id as string)}`);
    await a.goBack();
    await button(a, 'Close the side panel').click();

    const cases: Array<[string, (p: Page) => Locator]> = [
      [`/post/${encodeURIComponent(postId)}`, (p) => heading(p, 'Post')],
      [`/comments/${encodeURIComponent(postId)}/${aId}`, (p) => p.getByText('first comment')],
      [`/reply/${encodeURIComponent(postId)}/${encodeURIComponent(commentId)}`, (p) => heading(p, 'Replies')],
      ['/create_post', (p) => heading(p, 'Create Post')],
      ['/wallpapers', (p) => heading(p, 'Mix')],
      ['/settings', (p) => heading(p, 'Settings')],
      [`/chats/${bId}`, (p) => heading(p, 'benkei')],
      [room, (p) => p.getByRole('textbox', { name: 'Message' }).filter({ visible: true })],
    ];
    for (const [address, shown] of cases) {
      await a.goto(app.server.url + address);
      await shown(a).first().waitFor();
      expect(path(a), address).toBe(address);
      await a.reload();
      await shown(a).first().waitFor();
      expect(path(a), address).toBe(address);
      await a.goBack();
      await a.getByRole('article').getByText('linked post').waitFor();
      expect(path(a), address).toBe('/');
      await expect.poll(() => shown(a).count(), { message: address }).toBe(0);
    }

    // A room's address opened by someone not in it: its details, where he may join.
    await b.goto(app.server.url + room);
    await button(b, 'Join').waitFor();
    await heading(b, 'Link Lounge').first().waitFor();

    // An address the app has no page for lands on the feed.
    await a.goto(`${app.server.url}/nowhere/at/all`);
    await button(a, 'What On Your Mind...').waitFor();
    expect(path(a)).toBe('/');

    // A shared link opened by someone not signed in: the page opens once he has signed in.
    const { context, page: c } = await newPhonePage(app.browser);
    await signUpByPhone(c, app.server.url, '1540000003', 'chika', `/post/${encodeURIComponent(postId)}`);
    // The post's page, not the feed beneath it, which shows the same post.
    await heading(c, 'Post').first().waitFor();
    await c.getByRole('article').getByText('linked post').first().waitFor();
    expect(path(c)).toBe(`/post/${encodeURIComponent(postId)}`);
    await context.close();
  });

  it('leaves the app with back from the first page after reloads of a page above it', async () => {
    const { context, page: signIn } = await newPhonePage(app.browser, { hasTouch: true });
    await signUpByPhone(signIn, app.server.url, '1540000004', 'daigo');
    const address = '/settings';
    // A tab of its own in the same browser, opened on the page by a link from another site.
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.goto(app.server.url + address);
    for (let reload = 0; reload < 2; reload++) {
      await heading(page, 'Settings').waitFor();
      await page.reload();
    }
    await heading(page, 'Settings').waitFor();
    expect(path(page)).toBe(address);
    await page.goBack();
    await button(page, 'What On Your Mind...').waitFor();
    expect(path(page)).toBe('/');
    // One more back leaves the app: no step of it is left that does nothing.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});
