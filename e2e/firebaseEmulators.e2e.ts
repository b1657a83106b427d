// The Firebase build in the browser on Google's own emulators: Cloud Firestore (with the project's
// firestore.rules) and Authentication. The local back end only serves the built files and the
// /config.json that names the demo project and the emulators' addresses. Storage has no emulator
// here: uploads stay untried.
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
import { launchBrowser, newPhonePage, screenshotDir } from './browser';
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
  });
});
