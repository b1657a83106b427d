/*
 * Drives two browser tests of the chat feature against one shared server and browser: the count of
 * users with unread messages on the chat button, and pictures sent from a live camera or the file
 * chooser. Each test signs up its own users in separate contexts, moves between panels and
 * conversations with the helpers, then checks the page against what the device keeps in
 * localStorage or what the server's documents hold. The helpers expect a starting place: a
 * conversation is opened from the home screen, so a test goes back and closes the chat panel
 * before opening another. Screenshots are taken along the way.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, JSHandle, Page } from 'playwright-core';
import { gradientPng } from './pictures';
import {
  newPhonePage,
  screenshotDir,
  picturesStored,
  signUpByPhone,
  storedPushToken,
  useAppUnderTest,
  userIdByName,
} from './browser';

// Chromium's own test camera: a moving pattern, two devices, no permission prompt.
const app = useAppUnderTest({
  browserArgs: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'],
});

/**
 * The next free phone number, shared by both tests because they use the same server: asuka gets
 * 1540000000, benji 1540000001, and so on up to emiko with 1540000004. Reusing a number would sign
 * in an existing user, where signUpByPhone waits for the registration form.
 */
let digits = 1540000000;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * A pattern, because the label changes with the count: "Chats" becomes "Chats, 1 unread", which an
 * exact string would no longer find.
 */
const chatButton = (page: Page) => button(page, /^Chats/);

async function shot(page: Page, name: string): Promise<void> {
  // Parks the pointer in the corner so that no hover style gets into the picture.
  await page.mouse.move(0, 0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotDir, `chats-${name}.png`) });
}

/** A new user on the home screen, allowed to show notifications; his user id. */
async function signUp(name: string): Promise<{ context: BrowserContext; page: Page; id: string }> {
  const { context, page } = await newPhonePage(app.browser);
  // Granted before the sign-up opens the app, so the permissions are already in place when it
  // first loads.
  await context.grantPermissions(['notifications', 'camera']);
  await signUpByPhone(page, app.server.url, String(digits++), name);
  return { context, page, id: userIdByName(app.server, name) };
}

async function openChats(page: Page): Promise<void> {
  await chatButton(page).click();
  await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
}

async function closeChats(page: Page): Promise<void> {
  await button(page, 'Close the side panel').click();
  // Waits for the panel to be gone, so that the next tap meets the home screen and not the closing
  // panel.
  await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor({ state: 'hidden' });
}

/** Opens the conversation with `name` from the online users and waits for its title. */
async function chatWith(page: Page, name: string): Promise<void> {
  await openChats(page);
  await button(page, `Chat with ${name}`).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** The ids the device keeps as "unread" in its "app_store" box. */
function storedUnread(page: Page): Promise<unknown> {
  // Gives undefined when the box or the key is missing, which the tests can tell from an empty
  // list.
  return page.evaluate(() => {
    const box = JSON.parse(localStorage.getItem('palvix.box.app_store') ?? '{}') as Record<string, unknown>;
    return box['chats-unread-messages-key'];
  });
}

describe('the chat button and the camera in the browser', () => {
  it('counts the users with unread messages on the chat button, across a reload, until opened', async () => {
    const a = await signUp('asuka');
    const b = await signUp('benji');
    // B sends nothing until A's sign-in has stored its push token.
    await storedPushToken(app.server, a.id);
    await expect.poll(() => chatButton(a.page).getAttribute('aria-label')).toBe('Chats');

    await chatWith(b.page, 'asuka');
    // Waited for from before it can come: the mark below comes with the first message already.
    const secondShown = a.page
      .getByTestId('in-app-banner')
      .filter({ hasText: 'second from benji' })
      .waitFor();
    for (const t of ['first from benji', 'second from benji']) {
      await field(b.page, 'Message').fill(t);
      await button(b.page, 'Send').click();
      await b.page.getByRole('group', { name: 'My message' }).filter({ hasText: t }).waitFor();
    }
    await shot(b.page, 'conversation-text-light');
    // Two messages from one user: one user with unread messages.
    await expect
      .poll(() => chatButton(a.page).getAttribute('aria-label'), { timeout: 10_000 })
      .toBe('Chats, 1 unread');
    // Compares the whole list: two messages from B must leave B's id in it once, not twice.
    await expect.poll(() => storedUnread(a.page)).toEqual([b.id]);
    // The in-app banner goes by itself.
    await secondShown;
    await a.page
      .getByRole('button', { name: /second from benji/ })
      .waitFor({ state: 'detached', timeout: 10_000 });
    await shot(a.page, 'button-unread-light');

    // A reload drops everything the page holds in memory, so the count has to be rebuilt from what
    // was kept.
    await a.page.reload();
    await expect
      .poll(() => chatButton(a.page).getAttribute('aria-label'), { timeout: 10_000 })
      .toBe('Chats, 1 unread');
    expect(await chatButton(a.page).innerText()).toBe('1');

    // Opening the conversation clears the mark, and it stays cleared after a reload.
    await openChats(a.page);
    await button(a.page, /^benji/).click();
    await a.page.getByRole('heading', { name: 'benji' }).waitFor();
    await button(a.page, 'Back').click();
    await closeChats(a.page);
    await expect.poll(() => chatButton(a.page).getAttribute('aria-label')).toBe('Chats');
    expect(await storedUnread(a.page)).toEqual([]);
    await a.page.reload();
    await chatButton(a.page).waitFor();
    // A poll would pass on the first "Chats" it saw; the pause gives a mark that comes back late
    // the time to show before the single check.
    await a.page.waitForTimeout(500);
    expect(await chatButton(a.page).getAttribute('aria-label')).toBe('Chats');
    await a.context.close();
    await b.context.close();
  });

  it('takes a picture with the live camera, switches cameras, and falls back to the file chooser', async () => {
    const a = await signUp('chihiro');
    const b = await signUp('daichi');
    // B has the conversation open before the picture comes: elsewhere it would be announced by a
    // banner over the app bar, where his chat button is.
    await chatWith(b.page, 'chihiro');
    await chatWith(a.page, 'daichi');

    await button(a.page, 'Send a picture').click();
    await button(a.page, 'Camera').click();
    const preview = a.page.getByLabel('Camera preview');
    // A readyState of 2 or more means a frame is there to draw, and a width above 0 that its size
    // is known.
    await expect
      .poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    const ended = (stream: JSHandle) =>
      stream.evaluate((s: MediaStream) => s.getTracks().every((t) => t.readyState === 'ended'));
    // The handle holds the stream object itself, so its tracks can still be examined after the
    // video element has been given another stream.
    const first = await preview.evaluateHandle((v: HTMLVideoElement) => v.srcObject);
    await button(a.page, 'Switch the camera').click();
    await expect
      .poll(() =>
        preview.evaluate((v: HTMLVideoElement) => {
          const stream = v.srcObject as MediaStream | null;
          return v.readyState >= 2 && stream?.getVideoTracks()[0]?.readyState === 'live';
        }),
      )
      .toBe(true);
    expect(await ended(first)).toBe(true);
    await shot(a.page, 'camera-light');
    // Taken before the picture, since the video element leaves the page with the dialog.
    const second = await preview.evaluateHandle((v: HTMLVideoElement) => v.srcObject);
    await button(a.page, 'Take the picture').click();
    await a.page.getByRole('dialog', { name: 'Camera' }).waitFor({ state: 'detached' });

    // The camera goes off with the dialog (a closing page's clean-up runs just after it leaves the
    // document, so this waits for it); the picture reaches the other user.
    await expect.poll(() => ended(second)).toBe(true);
    expect(await a.page.locator('video').count()).toBe(0);
    // Until the upload is done the message may lack its stored address, which the content check
    // below reads.
    await picturesStored(app.server, a.id, b.id);
    await b.page
      .getByRole('group', { name: 'Their message' })
      .getByRole('img', { name: 'Picture' })
      .waitFor();
    // A chat's id is its two user ids sorted and joined, so both sides reach the same one: "b2"
    // and "a1" give "a1b2". A has sent only the picture so far, so the first result is that
    // message.
    const upload = app.server.documents.query({
      collection: `chats/${[a.id, b.id].sort().join('')}/messages`,
      where: [{ field: 'senderId', op: '==', value: a.id }],
    })[0];
    expect(upload.data.type).toBe(1);
    expect(upload.data.content).toMatch(/chat_images/);

    // Dark mode: the camera view over a dark conversation.
    await button(a.page, 'Back').click();
    await closeChats(a.page);
    await button(a.page, 'Menu').click();
    await a.page.getByRole('switch', { name: 'Day and night' }).click();
    await button(a.page, 'Close the side panel').click();
    await chatWith(a.page, 'daichi');
    await field(a.page, 'Message').fill('a picture from the camera');
    await button(a.page, 'Send').click();
    await a.page
      .getByRole('group', { name: 'My message' })
      .filter({ hasText: 'a picture from the camera' })
      .waitFor();
    await shot(a.page, 'conversation-text-dark');
    await button(a.page, 'Send a picture').click();
    await button(a.page, 'Camera').click();
    await expect
      .poll(() => a.page.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.videoWidth > 0))
      .toBe(true);
    await shot(a.page, 'camera-dark');
    const third = await a.page
      .getByLabel('Camera preview')
      .evaluateHandle((v: HTMLVideoElement) => v.srcObject);
    await button(a.page, 'Close the camera').click();
    await expect.poll(() => a.page.locator('video').count()).toBe(0);
    await expect.poll(() => ended(third)).toBe(true);
    // The picture and the text: closing the camera without taking a picture has sent nothing.
    expect(await a.page.getByRole('group', { name: 'My message' }).count()).toBe(2);

    // A browser that refuses the camera: the message, then the file chooser.
    const c = await newPhonePage(app.browser);
    // An init script runs before the page's own scripts on each load, so it is added ahead of the
    // sign-up, which opens the app. That is why this user does not come from signUp.
    await c.context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await signUpByPhone(c.page, app.server.url, String(digits++), 'emiko');
    await chatWith(c.page, 'daichi');
    await button(c.page, 'Send a picture').click();
    await button(c.page, 'Camera').click();
    await c.page.getByRole('alert').filter({ hasText: 'The camera is not allowed' }).waitFor();
    await shot(c.page, 'camera-refused');
    // Listening starts before the click; otherwise the chooser could open before anyone waits for
    // it.
    const chooser = c.page.waitForEvent('filechooser');
    await button(c.page, 'Use the file chooser').click();
    const files = await chooser;
    // The capture value "environment" asks a phone for its rear camera.
    expect(await files.element().getAttribute('capture')).toBe('environment');
    await files.setFiles({
      name: 'taken.png',
      mimeType: 'image/png',
      buffer: gradientPng(120, 90, [240, 120, 40], [40, 60, 200]),
    });
    await expect.poll(() => c.page.getByRole('group', { name: 'My message' }).count()).toBe(1);
    // Lets the upload finish before the contexts are closed.
    await picturesStored(app.server, userIdByName(app.server, 'emiko'), b.id);
    await a.context.close();
    await b.context.close();
    await c.context.close();
  });
});
