import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp } from '../protocol/values';
import {
  bannerShownAndGone,
  newPhonePage,
  signUpByPhone,
  screenshotDir,
  storedPushToken,
  swipe,
  useAppUnderTest,
  userIdByName,
} from './browser';

const app = useAppUnderTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotDir, `notifications-${name}.png`) });
}

let digits = 1530000000;

/** A new user signed in by phone and registered, on the home frame; his user id. */
async function signUp(page: Page, name: string): Promise<string> {
  const phone = String(digits++);
  await signUpByPhone(page, app.server.url, phone, name);
  return userIdByName(app.server, name);
}

async function phone(options: { hasTouch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const p = await newPhonePage(app.browser, options);
  await p.context.grantPermissions(['notifications']);
  return p;
}

const pushToken = (uid: string) => storedPushToken(app.server, uid);

/** Writes what another user's device writes: a record into the receiver's list, stamped now. */
function notify(uid: string, id: string, fields: Record<string, unknown>): void {
  app.server.documents.commit([
    {
      op: 'set',
      path: `users/${uid}/notifications/${id}`,
      data: { ...fields, id, read: false, time: Timestamp.now() },
    },
  ]);
}

/** A direct message from `from` to `to`, as the chat store writes it; the back end pushes it. */
function directMessage(from: { id: string; name: string }, to: string, content: string): void {
  const chatId = [from.id, to].sort().join('');
  const id = String(Date.now());
  app.server.documents.commit([
    {
      op: 'set',
      path: `chats/${chatId}/messages/${id}`,
      data: {
        id,
        senderId: from.id,
        senderName: from.name,
        sendTo: to,
        content,
        type: 0,
        time: Timestamp.now(),
        read: false,
      },
    },
  ]);
}

describe('notifications in the browser', () => {
  it('shows the list live and newest first, announces the newest entry once and opens its target', async () => {
    const a = await phone();
    const akari = await signUp(a.page, 'akari');
    const b = await phone();
    const bunta = await signUp(b.page, 'bunta');
    await pushToken(akari);

    await button(a.page, 'Menu').click();
    await button(a.page, 'Notifications').click();
    const list = a.page.getByRole('list', { name: 'Notification list' });
    await list.waitFor();
    expect(await list.getByRole('listitem').count()).toBe(0);

    notify(akari, `follow-${bunta}-${akari}`, {
      type: 0,
      followerId: bunta,
      followerName: 'bunta',
      sendToId: akari,
    });
    await list.getByText('bunta Start Following you!', { exact: true }).waitFor();
    const follow = a.page.getByRole('button', { name: 'bunta bunta Start Following you!' });
    await follow.waitFor();
    notify(akari, `like-${bunta}-${akari}`, {
      type: 1,
      postAuthor: akari,
      postId: `1-${akari}`,
      likeOwnerId: bunta,
      likeOwnerName: 'bunta',
    });
    await list.getByText('bunta Likes your post!', { exact: true }).waitFor();
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      'bunta Likes your post!',
      'bunta Start Following you!',
    ]);
    const like = a.page.getByRole('button', { name: 'bunta bunta Likes your post!' });
    await like.waitFor();
    expect(await like.count()).toBe(1);
    await shot(a.page, 'list-and-banner-light');
    // Each banner goes after 3 seconds and is not shown again for the same entry.
    await expect.poll(() => like.count(), { timeout: 6000 }).toBe(0);
    expect(await follow.count()).toBe(0);

    await list.getByRole('button', { name: 'bunta Start Following you!' }).click();
    await a.page.getByRole('heading', { name: 'bunta' }).waitFor();
    await shot(a.page, 'follower-profile');
    await a.context.close();
    await b.context.close();
  });

  it('lists what another user does in the app, a follow and a like of a post, live and newest first', async () => {
    const a = await phone();
    await signUp(a.page, 'ayumi');
    const b = await phone();
    await signUp(b.page, 'bonta');
    const shown = (page: Page, name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });

    await shown(a.page, 'What On Your Mind...').click();
    await a.page.getByLabel('What On Your Mind!...', { exact: true }).fill('my first post');
    await shown(a.page, 'Share').click();
    await shown(a.page, 'What On Your Mind...').waitFor();
    await button(a.page, 'Menu').click();
    await button(a.page, 'Notifications').click();
    const list = a.page.getByRole('list', { name: 'Notification list' });
    await list.waitFor();

    // B finds the post, follows its author from it and likes it.
    await shown(b.page, 'Newest').click();
    const card = b.page.getByRole('article').filter({ hasText: 'my first post' }).filter({ visible: true });
    await card.getByRole('button', { name: /^ayumi/ }).click();
    await shown(b.page, 'Follow').click();
    await shown(b.page, 'UnFollow').waitFor();
    await list.getByText('bonta Start Following you!', { exact: true }).waitFor();
    await shown(b.page, 'Back').click();
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await a.page.getByRole('button', { name: 'bonta bonta Likes your post!' }).waitFor();
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      'bonta Likes your post!',
      'bonta Start Following you!',
    ]);

    // The like's entry opens the post.
    await list.getByRole('button', { name: 'bonta Likes your post!' }).click();
    await a.page.getByText('my first post', { exact: true }).filter({ visible: true }).waitFor();
    await shot(a.page, 'liked-post');
    await a.context.close();
    await b.context.close();
  });

  it('shows the list in dark mode, and nothing of the first account to the next one', async () => {
    const a = await phone();
    const akane = await signUp(a.page, 'akane');
    const b = await phone();
    const bob = { id: await signUp(b.page, 'boruto'), name: 'boruto' };
    await pushToken(akane);

    await button(a.page, 'Menu').click();
    await button(a.page, 'Notifications').click();
    // The day/night switch of the drawer.
    await a.page.getByRole('switch', { name: 'Day and night' }).click();
    await button(a.page, 'Close the side panel').click();

    // The drawer opens again on the page it showed. It opens before the entry comes: the banner
    // announcing it lies over the app bar, where a tap on Menu could meet it as it slides in.
    await button(a.page, 'Menu').click();
    const announced = bannerShownAndGone(a.page, 'boruto Likes your post!');
    notify(akane, `like-${bob.id}-${akane}`, {
      type: 1,
      postAuthor: akane,
      postId: `1-${akane}`,
      likeOwnerId: bob.id,
      likeOwnerName: 'boruto',
    });
    await a.page
      .getByRole('list', { name: 'Notification list' })
      .getByText('boruto Likes your post!', { exact: true })
      .waitFor();
    await shot(a.page, 'list-dark');

    // A signs out; C signs up in the same browser: what is meant for A reaches nobody here. The
    // banner of the like has come and gone first: it lies over the Menu button.
    await announced;
    await button(a.page, 'Close the side panel').click();
    await button(a.page, 'Menu').click();
    await button(a.page, 'Settings').click();
    await text(a.page, 'Logout').click();
    await button(a.page, 'NEXT').waitFor();
    await expect
      .poll(() => app.server.documents.getDocument(`users/${akane}`)?.data.pushToken)
      .toBeUndefined();
    await signUp(a.page, 'chiyo');
    directMessage(bob, akane, 'for akane only');
    notify(akane, `follow-${bob.id}-${akane}`, {
      type: 0,
      followerId: bob.id,
      followerName: 'boruto',
      sendToId: akane,
    });
    await a.page.waitForTimeout(1500);
    expect(await a.page.getByRole('button', { name: /for akane only|boruto: / }).count()).toBe(0);
    await button(a.page, 'Menu').click();
    await button(a.page, 'Notifications').click();
    const list = a.page.getByRole('list', { name: 'Notification list' });
    await list.waitFor();
    expect(await list.getByRole('listitem').count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });

  it('pages the list by pulling up at its end, 20 more at a time, until all are shown', async () => {
    const a = await phone({ hasTouch: true });
    const aiko = await signUp(a.page, 'aiko');
    await pushToken(aiko);
    // The page is open before the entries come: their newest one is announced by a banner over
    // the app bar, which a tap on Menu could meet as it slides in.
    await button(a.page, 'Menu').click();
    await button(a.page, 'Notifications').click();
    const announced = bannerShownAndGone(a.page, 'fan 24 Start Following you!');
    const base = Date.now() - 60_000;
    app.server.documents.commit(
      Array.from({ length: 25 }, (_, i) => {
        const id = `follow-f${i}-${aiko}`;
        return {
          op: 'set' as const,
          path: `users/${aiko}/notifications/${id}`,
          data: {
            id,
            type: 0,
            followerId: `f${i}`,
            followerName: `fan ${i}`,
            sendToId: aiko,
            read: false,
            time: Timestamp.fromMillis(base + i * 1000),
          },
        };
      }),
    );
    const list = a.page.getByRole('list', { name: 'Notification list' });
    const entries = list.getByRole('button', { name: / Start Following you!$/ });
    await list.getByText('fan 24 Start Following you!', { exact: true }).waitFor();
    await expect.poll(() => entries.count()).toBe(20);
    const footer = list.getByTestId('pull-up-footer');
    await announced;
    // Scrolled to just short of the end: the footer shows what a pull will do and loads nothing yet.
    await footer.evaluate((end) => {
      const ul = end.parentElement!;
      ul.scrollTop += end.getBoundingClientRect().bottom - 8 - ul.getBoundingClientRect().bottom;
    });
    await footer.getByText('Pull up to load more', { exact: true }).waitFor();
    await a.page.waitForTimeout(300);
    expect(await entries.count()).toBe(20);
    await shot(a.page, 'list-pull-light');
    await a.page.getByRole('switch', { name: 'Day and night' }).click();
    await shot(a.page, 'list-pull-dark');
    expect(await entries.count()).toBe(20);

    // The finger pulls the list up past its end: the next 5 come, and the end offers no more.
    const box = (await list.boundingBox())!;
    await swipe(a.page, box.x + box.width / 2, box.y + box.height - 20, box.y + box.height - 220);
    await footer.getByText('Loading...', { exact: true }).waitFor();
    await expect.poll(() => entries.count()).toBe(25);
    await list.getByText('fan 0 Start Following you!', { exact: true }).waitFor();
    await expect.poll(() => footer.count(), { timeout: 5000 }).toBe(0);

    await a.context.close();
  });
});
