// The Firebase build in the browser on Google's own emulators: Cloud Firestore (with the project's
// firestore.rules) and Authentication. The local back end only serves the built files and the
// /config.json that names the demo project and the emulators' addresses. Storage has no emulator
// here: uploads stay untried, and pictures are shown only from addresses already stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
} from 'firebase/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../protocol/values';
import { startServer, type RunningServer } from '../server/app';
import { DEFAULT_FIRESTORE_RULES } from '../server/rules/startRules';
import { FirestoreDocumentDatabase } from '../src/platform/firestore/firebase/FirestoreDocumentDatabase';
import type { DocumentDatabase } from '../src/platform/firestore';
import {
  startAuthEmulator,
  startFirestoreEmulator,
  type AuthEmulator,
  type FirestoreEmulator,
} from '../testing/emulators';
import { Message } from '../src/modules/chat/domain/entities/Message';
import { bannerShownAndGone, launchBrowser, newPhonePage, pullToRefresh, screenshotDir } from './browser';
import { buildApp } from './setup';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

const PROJECT = 'demo-palvix-e2e';

let firestore: FirestoreEmulator;
let auth: AuthEmulator;
let server: RunningServer;
let browser: Browser;
let dataDir: string;
let ownerApp: FirebaseApp;
/** Reads and writes past the rules, to seed and to look at what the app stored. */
let owner: DocumentDatabase;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true });
const chatsHeading = (page: Page) => page.getByRole('heading', { name: 'Chats', exact: true });
/** The row of the conversation with `name` in the recent chats. */
const chatRow = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'Recent chats' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .filter({ visible: true });
const roomsPage = (page: Page) => page.getByRole('region', { name: 'Rooms page' });
const post = (page: Page, content: string) =>
  page.getByRole('article').filter({ hasText: content }).filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.screenshot({ path: join(screenshotDir, `firebase-${name}.png`) });
}

async function register(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await field(page, 'your Name').fill(name);
  await field(page, 'your Status').fill('on the emulators');
  await field(page, 'Female').check();
  await field(page, 'I Accept All Terms & Conditions').check();
  await button(page, 'Save').click();
  await button(page, 'Menu').waitFor();
}

/** The account id of the user the app registered under this name, from the emulated Firestore. */
async function uidOf(name: string): Promise<string> {
  const users = await owner.collection('users').where('name', '==', name).get();
  expect(users.size).toBe(1);
  return users.docs[0].id;
}

beforeAll(async () => {
  setLogLevel('silent');
  [firestore, auth] = await Promise.all([startFirestoreEmulator(), startAuthEmulator(PROJECT)]);
  await firestore.loadRules(PROJECT, readFileSync(DEFAULT_FIRESTORE_RULES, 'utf8'));
  ownerApp = initializeApp({ projectId: PROJECT, apiKey: 'demo', appId: 'owner' }, 'e2e-owner');
  const db = initializeFirestore(ownerApp, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, firestore.host, firestore.port, { mockUserToken: 'owner' });
  owner = new FirestoreDocumentDatabase(db);

  // A build made with a Firebase configuration holds the Firebase adapters; /config.json says which project.
  const dist = join(process.cwd(), '.tmp', 'e2e-firebase-emulators-dist');
  const names = {
    PALVIX_FIREBASE_API_KEY: 'k',
    PALVIX_FIREBASE_PROJECT_ID: 'p',
    PALVIX_FIREBASE_APP_ID: 'a',
  };
  Object.assign(process.env, names);
  try {
    await buildApp(dist);
  } finally {
    for (const name of Object.keys(names)) delete process.env[name];
  }
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-e2e-firebase-'));
  server = await startServer({
    port: 0,
    dataDir,
    settings: {
      staticDir: dist,
      firebase: {
        apiKey: 'demo-key',
        authDomain: '',
        projectId: PROJECT,
        storageBucket: '',
        messagingSenderId: '',
        appId: 'demo-app',
        measurementId: '',
        vapidKey: '',
        firestoreEmulatorHost: firestore.hostPort,
        authEmulatorHost: auth.hostPort,
      },
    },
  });
  browser = await launchBrowser();
  mkdirSync(screenshotDir, { recursive: true });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await owner?.terminate();
  if (ownerApp) await deleteApp(ownerApp);
  await Promise.all([firestore?.stop(), auth?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('the Firebase build on the Firestore and Authentication emulators', () => {
  let a: Page;
  let b: Page;
  let aId: string;
  let bId: string;

  it('signs in by phone with the code the Authentication emulator sent, and registers', async () => {
    a = (await newPhonePage(browser)).page;
    await a.goto(server.url);
    await field(a, 'Dial code').fill('+49');
    await field(a, 'Phone Number').fill('15550001');
    await button(a, 'NEXT').click();
    await text(a, 'Phone Number Verification').waitFor();
    const codes = await auth.phoneCodes();
    const code = codes.filter((c) => c.phoneNumber === '+4915550001').at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await field(a, 'SMS code').fill(code!);
    await button(a, 'VERIFY').click();
    await register(a, 'aoi');
    aId = await uidOf('aoi');
    const stored = await owner.doc(`users/${aId}`).get();
    expect(stored.data()).toMatchObject({ id: aId, name: 'aoi' });
    await shot(a, 'home');
  });

  it('creates an e-mail account and registers, then signs in with it again', async () => {
    const { context, page } = await newPhonePage(browser);
    b = page;
    await b.goto(server.url);
    await button(b, 'Sign in with Email').click();
    await button(b, 'SIGN UP').click();
    await text(b, 'ALREADY MEMBER?').waitFor();
    await field(b, 'Email').fill('bea@example.com');
    await field(b, 'Password').fill('first-password');
    await field(b, 'I Accept All Terms & Conditions').check();
    await button(b, 'SIGN UP').click();
    await register(b, 'bea');
    bId = await uidOf('bea');

    // Signed out, the same address and password sign in again.
    await button(b, 'Menu').click();
    await button(b, 'Settings').click();
    await text(b, 'Logout').click();
    await button(b, 'NEXT').waitFor();
    await button(b, 'Sign in with Email').click();
    await field(b, 'Email').fill('bea@example.com');
    await field(b, 'Password').fill('wrong-password');
    await button(b, 'Login').click();
    await text(b, 'Password Is Invalid').waitFor();
    await field(b, 'Password').fill('first-password');
    await button(b, 'Login').click();
    await button(b, 'Menu').waitFor();
    expect(context.pages()).toHaveLength(1);
  });

  it('posts; the other user likes and comments, and the author gets the like notification record', async () => {
    await button(a, 'What On Your Mind...').click();
    await field(a, 'What On Your Mind!...').fill('hello from the emulator');
    await button(a, 'Share').click();
    await post(a, 'hello from the emulator').waitFor();

    await button(b, 'Newest').click();
    const card = post(b, 'hello from the emulator');
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await card.getByRole('button', { name: '1 Likes' }).waitFor();
    await card.getByRole('button', { name: '0 Comments' }).click();
    await b.getByRole('heading', { name: 'Comments' }).waitFor();
    await field(b, 'Type a comment...').fill('nice one');
    // The comment, the newest entry of A's notification list, is announced by a banner over his app
    // bar: it has come and gone before his next tap there, on the chat button.
    const announced = bannerShownAndGone(a, 'bea Comment your post!');
    await button(b, 'Send').click();
    await b.getByRole('listitem').getByText('nice one').filter({ visible: true }).waitFor();
    await shot(b, 'comments');

    // What the emulated Firestore holds, through the project's rules.
    const [stored] = (await owner.collection('posts').where('authorId', '==', aId).get()).docs;
    await expect
      .poll(async () => (await owner.doc(stored.ref.path).get()).data())
      .toMatchObject({
        content: 'hello from the emulator',
        usersLikes: [bId],
        commentsCount: 1,
      });
    const comments = await owner.collection('comments').where('postId', '==', stored.id).get();
    expect(comments.docs.map((d) => d.get('content'))).toEqual(['nice one']);
    await expect
      .poll(async () =>
        (await owner.collection(`users/${aId}/notifications`).get()).docs.map((d) => d.data()),
      )
      .toContainEqual(expect.objectContaining({ type: 1, likeOwnerId: bId, postAuthor: aId, read: false }));
    await button(b, 'Back').click();
    await announced;
  });

  it('sends a direct message; the other user finds it unread in his recent chats, reads it, and the sender sees it read', async () => {
    await button(a, /^Chats/).click();
    await chatsHeading(a).waitFor();
    await button(a, 'Chat with bea').click();
    await a.getByRole('heading', { name: 'bea' }).waitFor();
    await field(a, 'Message').fill('hello bea');
    await button(a, 'Send').click();
    await a.getByRole('group', { name: 'My message' }).filter({ hasText: 'hello bea' }).waitFor();

    // The receiver's record of it, which the push function is started by: addressed to him, unread.
    const chatId = Message.getChatId(aId, bId);
    const messages = async () =>
      (await owner.collection(`chats/${chatId}/messages`).get()).docs.map((d) => d.data());
    await expect
      .poll(messages)
      .toEqual([expect.objectContaining({ senderId: aId, sendTo: bId, content: 'hello bea', read: false })]);
    expect((await owner.doc(`chats/${chatId}`).get()).data()).toMatchObject({
      users: [bId, aId],
      visibleTo: [bId, aId],
      firstUserName: 'aoi',
    });
    // Nor is anything written to his notification list: the app writes none of the chat kind.
    expect((await owner.collection(`users/${bId}/notifications`).get()).size).toBe(0);

    // His chat list was read when he signed in, before there was a conversation: it is read again
    // by pulling it down (no push reaches him here: the chat button's mark comes with pushes).
    await button(b, /^Chats/).click();
    await chatsHeading(b).waitFor();
    await pullToRefresh(b);
    const row = chatRow(b, 'aoi');
    await row.getByLabel('1 unread').waitFor();
    await shot(b, 'chats-unread');
    await row.click();
    await b.getByRole('group', { name: 'Their message' }).filter({ hasText: 'hello bea' }).waitFor();
    await expect.poll(messages).toEqual([expect.objectContaining({ sendTo: bId, read: true })]);
    // The sender's open conversation hears of it.
    await a.getByRole('log', { name: 'Messages' }).getByLabel('Read').waitFor();
    await shot(a, 'chat-read');

    // Back on the chat lists (read again on return): the conversation is there for both, unread for neither.
    for (const [page, other] of [
      [a, 'bea'],
      [b, 'aoi'],
    ] as const) {
      await button(page, 'Back').click();
      await chatRow(page, other).getByText('hello bea').waitFor();
      expect(
        await page
          .getByLabel(/unread$/)
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      await button(page, 'Close the side panel').click();
      await chatsHeading(page).waitFor({ state: 'hidden' });
    }
  });

  it('creates a room, which the other user finds, joins and posts in; stored picture addresses are drawn', async () => {
    const name = 'Emulator Lounge';
    // No logo: picking one would upload it to Storage.
    await button(a, 'Menu').click();
    await roomsPage(a).getByRole('button', { name: 'Create a Room' }).click();
    await a.getByLabel('Group Name').fill(name);
    await button(a, 'Create').click();
    await roomsPage(a).getByRole('button', { name }).waitFor();
    const rooms = await owner.collection('Groups').where('name', '==', name).get();
    expect(rooms.size).toBe(1);
    const roomId = rooms.docs[0].id;
    expect(rooms.docs[0].data()).toMatchObject({ admins: [aId], members: [aId], membersCount: 1 });

    // What an upload would have stored: a picture's address with its size, here one the app's
    // server gives (Cloud Storage's would be of another site, which the app loads as it is).
    const logo = `${server.url}/res/images/logo.png#size=512x512`;
    const picture = `${server.url}/res/images/splash.png#size=1080x1920`;
    await owner.doc(`Groups/${roomId}`).update({ photoUrl: logo });

    await button(b, 'Menu').click();
    await roomsPage(b).getByRole('button', { name: 'Search rooms' }).click();
    await b.getByRole('textbox', { name: 'Search rooms' }).fill('em');
    const found = b.getByRole('list', { name: 'Found rooms' });
    await found.getByRole('button', { name }).click();
    await b.getByRole('heading', { name, level: 1 }).waitFor();
    await button(b, 'Join').click();
    await field(b, 'Message').fill('hello room');
    await button(b, 'Send').click();
    await b.getByRole('group', { name: 'Your message' }).filter({ hasText: 'hello room' }).waitFor();

    await expect
      .poll(async () => (await owner.doc(`Groups/${roomId}`).get()).data())
      .toMatchObject({ members: [aId, bId], membersCount: 2 });
    expect((await owner.doc(`users/${bId}`).get()).get('joinedGroups')).toEqual([roomId]);
    // Shown from the pending write at once; stored when the emulator has taken it.
    await expect
      .poll(async () => (await owner.collection(`Groups/${roomId}/Messages`).get()).docs.map((d) => d.data()))
      .toEqual([expect.objectContaining({ senderId: bId, groupId: roomId, content: 'hello room', type: 0 })]);

    // The room's creator opens it from his list and reads it.
    await roomsPage(a)
      .getByRole('button', { name: new RegExp(name) })
      .click();
    await a.getByRole('group', { name: 'Message from bea' }).filter({ hasText: 'hello room' }).waitFor();

    // A picture message as an upload would have stored it reaches the other member live, drawn from
    // its address alone (no smaller copies: those are the local back end's).
    const fetched: string[] = [];
    b.on('request', (r) => fetched.push(r.url()));
    await owner.doc(`Groups/${roomId}/Messages/picture-1`).set({
      id: 'picture-1',
      groupId: roomId,
      senderId: aId,
      senderName: 'aoi',
      senderPicUrl: '',
      content: picture,
      type: 1,
      time: Timestamp.now(),
      seenBy: [aId],
    });
    const drawn = b
      .getByRole('group', { name: 'Message from aoi' })
      .getByRole('img', { name: 'Picture message' });
    await expect
      .poll(() => drawn.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.getAttribute('srcset')]))
      .toEqual([1080, null]);
    // Drawn through the picture cache (a blob: address) from the one stored address.
    const stored = picture.split('#')[0];
    expect(fetched.filter((u) => u.startsWith(stored))).toEqual([stored]);
    // The room's logo, in its title bar (a header inside the page, so not a landmark).
    const titleLogo = b
      .locator('header', { has: b.getByRole('heading', { name, level: 1 }) })
      .locator('img')
      .filter({ visible: true });
    await expect
      .poll(() => titleLogo.evaluate((i: HTMLImageElement) => [i.src, i.naturalWidth]))
      .toEqual([logo, 512]);
    await shot(b, 'room');
  });
});
