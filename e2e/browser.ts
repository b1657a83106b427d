import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer } from '../server/app';

/** Finds Chromium through PALVIX_CHROMIUM or the PATH. */
export function findChromium(): string {
  // An unset or empty setting falls through to the PATH search, while a setting whose file is
  // missing throws instead of quietly using another browser.
  const fromSetting = process.env.PALVIX_CHROMIUM;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`PALVIX_CHROMIUM points at a missing file: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // The command builtin belongs to the shell, hence sh. For an unknown name it exits non-zero,
      // which makes execFileSync throw and moves the loop on.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set PALVIX_CHROMIUM',
  );
}

/** Chromium, headless; `extraArgs` add switches (a fake camera, say) to the usual ones. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page; `hasTouch` gives it a touch screen besides the mouse. */
export async function newPhonePage(
  browser: Browser,
  options: { hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  return { context, page };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  dispose(): Promise<void>;
}

/**
 * A back end on a free port with its own data folder, serving the app in `staticDir` (by default
 * the one built by the global setup).
 */
export async function startTestServer(
  staticDir = process.env.PALVIX_E2E_DIST ?? join(process.cwd(), '.tmp', 'e2e-dist'),
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'palvix-e2e-'));
  // Every user of a browser test signs up from this one machine.
  const server = await startServer({ port: 0, dataDir, settings: { staticDir, signUpsPerHour: 1000 } });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const screenshotDir = join(process.cwd(), 'test-results', 'screenshots');

/** A back end and a browser for one test file: started before its tests, stopped after them. */
export function useAppUnderTest(options: { browserArgs?: readonly string[] } = {}): {
  readonly server: TestServer;
  readonly browser: Browser;
} {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser(options.browserArgs);
    mkdirSync(screenshotDir, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app under test is not started yet');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}

/**
 * A new user signs in by phone (+49 and these digits) with the code from the outbox and registers,
 * on the app opened at `path` ("/" by default, then ending on the home frame).
 */
export async function signUpByPhone(
  page: Page,
  origin: string,
  digits: string,
  name: string,
  path = '/',
): Promise<void> {
  const button = (label: string) => page.getByRole('button', { name: label, exact: true });
  await page.goto(origin + path);
  await button('NEXT').waitFor();
  await page.getByLabel('Dial code').fill('+49');
  await page.getByLabel('Phone Number').fill(digits);
  await button('NEXT').click();
  await page.getByText('Phone Number Verification').waitFor();
  const res = await fetch(`${origin}/__outbox?to=${encodeURIComponent(`+49${digits}`)}`);
  const { messages } = (await res.json()) as { messages: Array<{ code: string | null }> };
  await page.getByLabel('SMS code').fill(messages.at(-1)!.code!);
  await button('VERIFY').click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await page.getByLabel('your Name').fill(name);
  await page.getByLabel('your Status').fill('hi');
  await page.getByLabel('Female').check();
  await page.getByLabel('I Accept All Terms & Conditions').check();
  await button('Save').click();
  if (path === '/') await button('Menu').waitFor();
}

/** The id of the registered user called `name`. */
export function userIdByName(server: Pick<RunningServer, 'documents'>, name: string): string {
  const [user] = server.documents.query({
    collection: 'users',
    where: [{ field: 'name', op: '==', value: name }],
  });
  if (!user) throw new Error(`no user called ${name}`);
  return user.path.split('/')[1];
}

/**
 * Waits until every picture message `from` sent to `to` holds its stored address: its upload is
 * done. (The bubble shows both the sender's in-memory copy and the stored picture from a blob:
 * address, so the page alone cannot tell the two apart.)
 */
export async function picturesStored(
  server: Pick<RunningServer, 'documents'>,
  from: string,
  to: string,
): Promise<void> {
  const chat = [from, to].sort().join('');
  for (;;) {
    const pictures = server.documents
      .query({ collection: `chats/${chat}/messages`, where: [{ field: 'senderId', op: '==', value: from }] })
      .filter((m) => m.data.type === 1);
    if (pictures.length > 0 && pictures.every((m) => typeof m.data.content === 'string' && m.data.content))
      return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The push token the user's document holds, once the sign-in has stored it (within 10 s). */
export async function storedPushToken(
  server: Pick<RunningServer, 'documents'>,
  uid: string,
): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const token = server.documents.getDocument(`users/${uid}`)?.data.pushToken;
    if (typeof token === 'string') return token;
    if (Date.now() > deadline) throw new Error(`users/${uid} holds no push token after 10 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Follows the in-app banner that shows `text` on the page to its end: settles once that banner has
 * shown and every banner has gone (each stays 3 seconds). Call it before what makes the banner come
 * and await it before the page's next tap where banners lie (the app bar, the top of a list, and
 * lower when several stack): a banner arriving between the click's check of its target and the
 * click itself takes the tap and opens what it announces.
 */
export function bannerShownAndGone(page: Page, text: string): Promise<void> {
  const banners = page.getByTestId('in-app-banner');
  // The wait starts before what it waits for, which may take long (a run of sends): the test's own
  // time limit bounds it.
  const followed = banners
    .filter({ hasText: text })
    .waitFor({ timeout: 0 })
    .then(() => expect.poll(() => banners.count(), { timeout: 6000 }).toBe(0));
  // A test that fails before awaiting it closes the page under it: that is no second fault.
  followed.catch(() => undefined);
  return followed;
}

/**
 * A finger on a touch screen swipes from `fromY` to `toY` at `x` and lifts: the browser scrolls
 * with it as a phone does (the page's context needs `hasTouch`).
 */
export async function swipe(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= steps; i++) {
      const y = fromY + ((toY - fromY) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * The element's box once nothing moves: no animation or transition runs on the page and the box is
 * the same in two frames running. A drawer that slides in takes as long as the machine lets it, so a
 * gesture aimed at a box read mid-slide would miss.
 */
export async function settledBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor();
  return target.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A spinner turns for ever; only what ends counts as moving.
    const moving = () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    let last = '';
    for (;;) {
      await Promise.all(moving().map((a) => a.finished.catch(() => undefined)));
      await frame();
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      if (now === last && moving().length === 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
      last = now;
    }
  });
}

/** The mouse drags from `fromY` to `toY` at `x` and lets go. */
export async function mouseDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, toY, { steps: 8 });
  await page.mouse.up();
}

/** Drags a paged list (the chat list, say) down from its top and lets go: its first page loads again. */
export async function pullToRefresh(page: Page): Promise<void> {
  // A drawer slides in first.
  const box = await settledBox(page.getByTestId('paged-list').filter({ visible: true }));
  await mouseDrag(page, box.x + box.width / 2, box.y + 10, box.y + 120);
}

/**
 * A finger rests on the middle of the element until `held` settles (the menu it calls up has shown,
 * say), then lifts, as a person holds until something happens (the page's context needs `hasTouch`).
 */
export async function longPress(target: Locator, held: () => Promise<unknown>): Promise<void> {
  const box = await settledBox(target);
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await held();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
