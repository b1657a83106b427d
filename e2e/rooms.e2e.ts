import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { longPress, newPhonePage, signUpByPhone, useAppUnderTest } from './browser';

const app = useAppUnderTest();
const shots = join(tmpdir(), 'palvix-rooms-shots');
mkdirSync(shots, { recursive: true });
const logo = join(process.cwd(), 'public', 'res', 'images', 'logo.png');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The room's title in its bar: a member's tap on it opens the details. */
const roomTitle = (page: Page) => page.getByRole('button', { name: / \d+ Members$/ });

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(shots, `rooms-${name}.png`) });
}

/** A new user signed in by phone and registered, on the home screen; his phone has a touch screen. */
async function signUp(digits: string, name: string): Promise<Page> {
  const { page } = await newPhonePage(app.browser, { hasTouch: true });
  await signUpByPhone(page, app.server.url, digits, name);
  return page;
}

/** The text is drawn in the "Basic" face, which the page has loaded. */
async function expectBasic(text: Locator): Promise<void> {
  expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Basic"?,/);
  const loaded = () =>
    text
      .page()
      .evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Basic' && f.status === 'loaded'),
      );
  await expect.poll(loaded).toBe(true);
}

const roomsPage = (page: Page) => page.getByRole('region', { name: 'Rooms page' });

async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Menu').click();
  await roomsPage(page).getByRole('heading', { name: 'Rooms' }).waitFor();
}

/** Creates a room without a logo; back on the rooms page, which lists it. */
async function createRoom(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await roomsPage(page).getByRole('button', { name: 'Create a Room' }).click();
  await page.getByLabel('Group Name').fill(name);
  await button(page, 'Create').click();
  await roomsPage(page).getByRole('button', { name }).waitFor();
}

/** Finds the room by the first letters of its name and opens its details. */
async function findAndOpen(page: Page, letters: string, name: string): Promise<void> {
  await openDrawer(page);
  await roomsPage(page).getByRole('button', { name: 'Search rooms' }).click();
  // Below two letters: all public rooms.
  await expectBasic(page.getByLabel('All rooms').getByText(name, { exact: true }));
  await page.getByRole('textbox', { name: 'Search rooms' }).fill(letters);
  await page.getByRole('list', { name: 'Found rooms' }).waitFor();
  await shot(page, `search-${letters}`);
  await page.getByRole('button', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await button(page, 'Send').click();
}

const stored = (path: string) => app.server.documents.getDocument(path)?.data;
let bId = '';
const b_id = () => bId;

describe('group rooms', () => {
  it('three users create, find, join, chat in, edit, mute and moderate a room', async () => {
    const [a, b, c] = [
      await signUp('1530000001', 'Aiko'),
      await signUp('1530000002', 'Botan'),
      await signUp('1530000003', 'Chiyo'),
    ];

    // A creates the room with a logo.
    await openDrawer(a);
    await roomsPage(a).getByRole('button', { name: 'Join a Room' }).waitFor();
    await shot(a, 'list-empty');
    await roomsPage(a).getByRole('button', { name: 'Create a Room' }).click();
    await a.getByRole('heading', { name: 'Create Group' }).waitFor();
    const chooser = a.waitForEvent('filechooser');
    await button(a, 'Pick a logo').click();
    await (await chooser).setFiles(logo);
    await a.getByRole('img', { name: 'Picked logo' }).waitFor();
    await a.getByLabel('Group Name').fill('Otaku Lounge');
    await shot(a, 'editor');
    await button(a, 'Create').dblclick();
    // Back on the rooms page, which loads its first page again.
    await roomsPage(a).getByRole('button', { name: 'Otaku Lounge' }).waitFor();
    await expectBasic(roomsPage(a).getByRole('heading', { name: 'Rooms' }));
    await expectBasic(roomsPage(a).getByText('Otaku Lounge', { exact: true }));
    await shot(a, 'list');
    const [room] = app.server.documents.query({
      collection: 'Groups',
      where: [{ field: 'name', op: '==', value: 'Otaku Lounge' }],
    });
    const roomId = room.data.id as string;
    const messages = () => app.server.documents.query({ collection: `Groups/${roomId}/Messages` });
    expect(room.data).toMatchObject({ members: [expect.any(String)], membersCount: 1 });
    expect(decodeURIComponent(room.data.photoUrl as string)).toContain(`Groups/${roomId}/Logo`);
    // The logo's address records its size, so its box is drawn before it arrives.
    expect(room.data.photoUrl).toMatch(/#size=512x512$/);
    // The double tap on Create made one room.
    expect(app.server.documents.query({ collection: 'Groups' })).toHaveLength(1);

    // B and C find it by its first letters and join with one tap each.
    await findAndOpen(c, 'ot', 'Otaku Lounge');
    await button(c, 'Join').click();
    await c.getByRole('textbox', { name: 'Message' }).waitFor();
    await findAndOpen(b, 'Ot', 'Otaku Lounge');
    await shot(b, 'details-stranger');
    await button(b, 'Join').click();
    await b.getByRole('textbox', { name: 'Message' }).waitFor();
    await send(b, 'Hello room');
    await b.getByText('Hello room').waitFor();
    await button(b, 'Send a picture').click();
    const picture = b.waitForEvent('filechooser');
    await b.getByRole('button', { name: 'Gallery' }).click();
    await (await picture).setFiles(logo);
    await b.getByRole('img', { name: 'Picture message' }).waitFor();
    await expect
      .poll(() => messages().find((m) => m.data.type === 1)?.data.content)
      .toMatch(/\/storage\/.*#size=512x512$/);
    await expect.poll(() => stored(`Groups/${roomId}`)?.membersCount).toBe(3);
    // Joined in the order A, C, B.
    bId = (stored(`Groups/${roomId}`)?.members as string[])[2];

    // A sees it on the rooms list as unread, and opening the room marks it seen.
    await roomsPage(a).getByRole('button', { name: 'Search rooms' }).waitFor();
    await a.reload();
    await openDrawer(a);
    const row = roomsPage(a).getByRole('button', { name: /Otaku Lounge/ });
    await row.getByText('2', { exact: true }).waitFor();
    await shot(a, 'list-unread');
    await roomsPage(a)
      .getByRole('button', { name: /Otaku Lounge/ })
      .click();
    await a.getByText('Hello room').waitFor();
    // Seen by B who sent it, C who has the room open, and now A.
    await a.getByRole('img', { name: 'Picture message' }).waitFor();
    // In a box of its proportions, at most 300 high and as wide as the bubble allows.
    const [w, h] = await a
      .getByRole('img', { name: 'Picture message' })
      .evaluate((img) => [img.clientWidth, img.clientHeight]);
    expect(w > 100 && w === h && h <= 300).toBe(true);
    await expect.poll(() => messages().map((m) => (m.data.seenBy as string[]).length)).toEqual([3, 3]);
    await expectBasic(a.getByText('Hello room', { exact: true }));
    await shot(a, 'room-light');

    // A renames the room from its details.
    await roomTitle(a).click();
    await shot(a, 'details-admin');
    await button(a, 'Edit room').click();
    await a.getByRole('heading', { name: 'Edit Group' }).waitFor();
    await a.getByLabel('Group Name').fill('Otaku Lounge 2');
    await button(a, 'Edit').click();
    await a.getByRole('heading', { name: 'Otaku Lounge 2', level: 1 }).waitFor();
    await expect.poll(() => stored(`Groups/${roomId}`)?.name).toBe('Otaku Lounge 2');

    // B mutes and unmutes: a joiner is stored muted, and the switch says so.
    await roomTitle(b).click();
    const notifications = b.getByRole('switch', { name: 'Notifications' });
    await notifications.waitFor();
    expect(await notifications.isChecked()).toBe(false);
    await notifications.click();
    await expect.poll(() => stored(`Groups/${roomId}`)?.mutedFor).not.toContain(b_id());
    expect(await notifications.isChecked()).toBe(true);
    await notifications.click();
    await expect.poll(() => notifications.isChecked()).toBe(false);
    await shot(b, 'details-member');
    await b.goBack();

    // A removes C and blocks B from the member list.
    await a.getByRole('button', { name: /^Members/ }).click();
    await a.getByRole('list', { name: 'Members' }).getByText('chiyo').waitFor();
    await button(a, 'Options for chiyo').click();
    await a.getByRole('menuitem', { name: 'Remove member' }).click();
    await expect.poll(() => a.getByText('chiyo').filter({ visible: true }).count()).toBe(0);
    await button(a, 'Options for botan').click();
    await a.getByRole('menuitem', { name: 'Block' }).click();
    await expect.poll(() => stored(`Groups/${roomId}`)?.blockedUsers).toHaveLength(1);
    await shot(a, 'members');
    expect(stored(`Groups/${roomId}`)).toMatchObject({ membersCount: 2 });

    // B's next message is refused: it does not stay as sent, and he is told why.
    await send(b, 'Am I still here');
    await b.getByText('You are blocked in this room: your message was not sent').waitFor();
    await expect
      .poll(() => b.getByRole('log', { name: 'Messages' }).getByText('Am I still here').count())
      .toBe(0);
    expect(await b.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('Am I still here');
    await expect.poll(() => messages().length).toBe(2);

    // The room in dark mode: back from the members, the details and the room, one page at a time.
    await a.goBack();
    await button(a, 'Edit room').waitFor();
    await a.goBack();
    await roomTitle(a).waitFor();
    await a.goBack();
    // Back on the home screen with the drawer still open.
    await roomsPage(a).getByRole('heading', { name: 'Rooms' }).waitFor();
    await a.getByRole('switch', { name: 'Day and night' }).click();
    await shot(a, 'list-dark');
    await roomsPage(a)
      .getByRole('button', { name: /Otaku Lounge 2/ })
      .click();
    await a.getByText('Hello room').waitFor();
    await shot(a, 'room-dark');
  }, 240_000);

  it('a long press by touch, a right click or the context menu key opens the menu of every kind of message', async () => {
    const [a, b] = [await signUp('1530000011', 'Akane'), await signUp('1530000012', 'Benji')];
    await createRoom(a, 'Press Club');
    await findAndOpen(b, 'Pr', 'Press Club');
    await button(b, 'Join').click();
    await send(b, 'press me');
    await b.getByText('press me').waitFor();
    await button(b, 'Send a picture').click();
    const picture = b.waitForEvent('filechooser');
    await b.getByRole('button', { name: 'Gallery' }).click();
    await (await picture).setFiles(logo);
    await b.getByRole('img', { name: 'Picture message' }).waitFor();

    // The room's admin holds a finger on the other member's text, then on his picture.
    await roomsPage(a)
      .getByRole('button', { name: /Press Club/ })
      .click();
    const menu = a.getByRole('menu', { name: 'Message options' });
    const theirs = a.getByRole('group', { name: 'Message from benji' });
    for (const target of [
      theirs.filter({ hasText: 'press me' }),
      theirs.filter({ has: a.getByRole('img') }),
    ]) {
      await longPress(target, () => menu.waitFor());
      // Lifting the finger is no tap: the menu stays, and no picture opens.
      expect(await a.getByRole('menuitem').allInnerTexts()).toEqual(['Block this user']);
      await a.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
    await shot(a, 'message-menu-touch');

    // The context menu key on the focused message, and a right click.
    await theirs.first().focus();
    await a.keyboard.press('Shift+F10');
    await menu.waitFor();
    await a.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await theirs.first().click({ button: 'right' });
    await menu.waitFor();
    await a.keyboard.press('Escape');

    // The sender's own picture: Delete, chosen after the finger lifted.
    const mine = b.getByRole('group', { name: 'Your message' }).filter({ has: b.getByRole('img') });
    const ownMenu = b.getByRole('menu', { name: 'Message options' });
    await longPress(mine, () => ownMenu.waitFor());
    expect(await b.getByRole('menuitem').allInnerTexts()).toEqual(['Delete']);
    await b.getByRole('menuitem', { name: 'Delete' }).click();
    await b.getByText('Are you sure you want to delete the message?').waitFor();
  }, 120_000);

  it("an open room follows its stored record: a removed member's screen too; Leave Room takes the room off the list", async () => {
    const [a, b, c] = [
      await signUp('1530000021', 'Asahi'),
      await signUp('1530000022', 'Bunji'),
      await signUp('1530000023', 'Chika'),
    ];
    await createRoom(a, 'Live Room');
    await roomsPage(a).getByRole('button', { name: 'Live Room' }).click();
    await roomTitle(a).filter({ hasText: '1 Members' }).waitFor();

    // Two users join while the admin has the room open: his title and member list follow.
    for (const [page, letters] of [
      [b, 'Li'],
      [c, 'li'],
    ] as const) {
      await findAndOpen(page, letters, 'Live Room');
      await button(page, 'Join').click();
      await page.getByRole('textbox', { name: 'Message' }).waitFor();
    }
    await roomTitle(a).filter({ hasText: '3 Members' }).waitFor();
    await roomTitle(a).click();
    await a.getByRole('button', { name: /^Members/ }).click();
    const members = a.getByRole('list', { name: 'Members' });
    await members.getByText('bunji').waitFor();
    await members.getByText('chika').waitFor();
    await shot(a, 'members-live');

    // The admin removes C: C's open room gives him "Join" instead of the input.
    await button(a, 'Options for chika').click();
    await a.getByRole('menuitem', { name: 'Remove member' }).click();
    await button(c, 'Join').waitFor();
    expect(await c.getByRole('textbox', { name: 'Message' }).count()).toBe(0);

    // B leaves: back on the first page, his rooms list no longer holds the room.
    await roomTitle(b).click();
    await button(b, 'Leave Room').click();
    if (!(await roomsPage(b).getByRole('heading', { name: 'Rooms' }).isVisible())) await openDrawer(b);
    await roomsPage(b).getByRole('button', { name: 'Join a Room' }).waitFor();
    expect(
      await roomsPage(b)
        .getByRole('button', { name: /Live Room/ })
        .count(),
    ).toBe(0);
  }, 180_000);
});
