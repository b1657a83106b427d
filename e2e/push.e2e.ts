import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  newPhonePage,
  screenshotDir,
  signUpByPhone,
  storedPushToken,
  useAppUnderTest,
  userIdByName,
} from './browser';

const app = useAppUnderTest();

// Pages below the top one stay built, so every lookup keeps to what is on screen.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const banners = (page: Page) => page.getByTestId('in-app-banner');

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotDir, `push-${name}.png`) });
}

let digits = 1540000000;

interface Phone {
  context: BrowserContext;
  page: Page;
  uid: string;
}

/**
 * A new user on his own phone, allowed to notify. Before the app loads, the page is given a switch
 * that makes it hidden or shown (headless Chromium keeps every page shown), and the system
 * notifications it makes are kept for the test to click, as the user would click them.
 */
async function phone(name: string): Promise<Phone> {
  const { context, page } = await newPhonePage(app.browser);
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    w.setPageHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const shown: Notification[] = [];
    w.shownNotifications = shown;
    w.focusCalls = 0;
    const focus = window.focus.bind(window);
    window.focus = () => {
      w.focusCalls = (w.focusCalls as number) + 1;
      focus();
    };
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
  await signUpByPhone(page, app.server.url, String(digits++), name);
  const uid = userIdByName(app.server, name);
  // The sign-in stores the push token once the push connection has handed it out.
  await storedPushToken(app.server, uid);
  return { context, page, uid };
}

async function openChats(page: Page): Promise<void> {
  await button(page, /^Chats/).click();
  await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
}

/** Writes a message in the conversation with `name`, opened from the chat list's online users. */
async function sendFromChats(page: Page, name: string, message: string): Promise<void> {
  if ((await page.getByRole('heading', { name, exact: true }).count()) === 0) {
    await openChats(page);
    await button(page, `Chat with ${name}`).click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
  }
  await page.getByLabel('Message', { exact: true }).filter({ visible: true }).fill(message);
  await button(page, 'Send').click();
  await page.getByText(message, { exact: true }).filter({ visible: true }).waitFor();
}

/** The system notifications the page has made, as title and body. */
function systemNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { setPageHidden(h: boolean): void }).setPageHidden(h), hidden);

describe('push messages in the browser', () => {
  it('announces a direct message elsewhere in the app with a banner and the unread mark, and not inside that conversation', async () => {
    const a = await phone('akira');
    const b = await phone('bunko');

    // A is on the feed; B writes to him.
    await sendFromChats(b.page, 'akira', 'hello akira');
    const banner = banners(a.page).filter({ hasText: 'hello akira' });
    await banner.waitFor({ timeout: 10_000 });
    // Named by what it shows.
    await a.page.getByRole('button', { name: 'bunko hello akira', exact: true }).waitFor();
    await button(a.page, 'Chats, 1 unread').waitFor();
    await shot(a.page, 'banner-on-feed');
    // A tap on the banner leaves A where he is; the banner goes.
    await banner.click();
    await expect.poll(() => banner.count()).toBe(0);
    await button(a.page, 'What On Your Mind...').waitFor();
    await button(a.page, 'Chats, 1 unread').waitFor();

    // Opening the conversation clears the mark; a message there shows in it and nowhere else.
    await openChats(a.page);
    await button(a.page, 'Chat with bunko').click();
    await a.page.getByRole('heading', { name: 'bunko', exact: true }).waitFor();
    // The app writes a console line for each push it takes while shown.
    const pushed = a.page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('------FCM onMessage'),
    });
    await sendFromChats(b.page, 'akira', 'are you there');
    await a.page.getByText('are you there', { exact: true }).filter({ visible: true }).waitFor();
    // The push goes out with the message: it is taken here, inside the conversation, before A leaves
    // it (once he has, it would be announced over the app bar, where his next taps go).
    await pushed;
    await a.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
    expect(await banners(a.page).count()).toBe(0);
    await button(a.page, 'Back').click();
    await button(a.page, 'Close the side panel').click();
    await button(a.page, 'Chats').waitFor();
    await shot(a.page, 'no-mark-after-reading');

    // The banner in dark mode.
    await button(a.page, 'Menu').click();
    await a.page.getByRole('switch', { name: 'Day and night' }).click();
    await button(a.page, 'Close the side panel').click();
    await sendFromChats(b.page, 'akira', 'good night');
    await banners(a.page).filter({ hasText: 'good night' }).waitFor({ timeout: 10_000 });
    await shot(a.page, 'banner-dark');
    await a.context.close();
    await b.context.close();
  });

  it('keeps announcing direct messages after a reload of the page', async () => {
    const a = await phone('asami');
    const b = await phone('bashou');

    // A reloads: the app starts again with his session.
    await a.page.reload();
    await button(a.page, 'What On Your Mind...').waitFor();
    await sendFromChats(b.page, 'asami', 'still there?');
    await banners(a.page).filter({ hasText: 'still there?' }).waitFor({ timeout: 10_000 });
    await button(a.page, 'Chats, 1 unread').waitFor();
    await a.context.close();
    await b.context.close();
  });

  it('shows a system notification while the page is hidden; its click brings the page back and marks the sender unread', async () => {
    const a = await phone('ayame');
    const b = await phone('benio');

    // B opens the conversation while A is online; then A's page goes to the background.
    await openChats(b.page);
    await button(b.page, 'Chat with ayame').click();
    await b.page.getByRole('heading', { name: 'ayame', exact: true }).waitFor();
    await setHidden(a.page, true);
    await sendFromChats(b.page, 'ayame', 'are you awake');
    await expect
      .poll(() => systemNotifications(a.page), { timeout: 10_000 })
      .toEqual([{ title: 'benio', body: 'are you awake' }]);
    // Hidden, the app itself announces nothing.
    expect(await banners(a.page).count()).toBe(0);
    expect(await button(a.page, /^Chats, \d+ unread$/).count()).toBe(0);

    await a.page.evaluate(() => {
      const [shown] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
      shown.dispatchEvent(new Event('click'));
    });
    expect(await a.page.evaluate(() => (window as unknown as { focusCalls: number }).focusCalls)).toBe(1);
    await setHidden(a.page, false);
    await button(a.page, 'Chats, 1 unread').waitFor();
    expect(await banners(a.page).count()).toBe(0);
    await shot(a.page, 'after-system-notification');
    await a.context.close();
    await b.context.close();
  });

  it("registers nothing with a push token copied from another user's document, and receives nothing of his", async () => {
    const a = await phone('arata');
    const b = await phone('botan');
    const stolen = app.server.documents.getDocument(`users/${b.uid}`)!.data.pushToken as string;

    // C keeps B's token as his installation's own before he signs in: the push connection offers it.
    const { context, page } = await newPhonePage(app.browser);
    await context.grantPermissions(['notifications']);
    await page.goto(app.server.url);
    await page.evaluate((token) => localStorage.setItem('palvix.push.token', token), stolen);
    await signUpByPhone(page, app.server.url, String(digits++), 'chika');
    const c = userIdByName(app.server, 'chika');
    expect(await storedPushToken(app.server, c)).not.toBe(stolen);
    expect(await page.evaluate(() => localStorage.getItem('palvix.push.token'))).not.toBe(stolen);

    // A writes to B: B is told, C is not.
    await sendFromChats(a.page, 'botan', 'for botan only');
    await banners(b.page).filter({ hasText: 'for botan only' }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    expect(await banners(page).count()).toBe(0);
    expect(await button(page, /^Chats, \d+ unread$/).count()).toBe(0);
    await a.context.close();
    await b.context.close();
    await context.close();
  });
});
