import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Chat } from '../src/modules/chat/domain/entities/Chat';
import { Message } from '../src/modules/chat/domain/entities/Message';
import { User } from '../src/modules/auth/domain/entities/User';
import {
  launchBrowser,
  newPhonePage,
  signUpByPhone,
  startTestServer,
  storedPushToken,
  userIdByName,
  type TestServer,
} from '../e2e/browser';
import { buildApp } from '../e2e/setup';
import { median } from './stats';

const BURST = 1000;
const TARGET_MS = 200;
const ROUNDS = 3;

/** Collects the durations of the page's long tasks (50 ms and more) from now on. */
const WATCH_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

/**
 * The back end stores `BURST` messages from the sender to the reader one after another, each a
 * change of the reader's live queries and a push to his page; answers once the open conversation
 * shows the last one and the page's main thread has come to rest.
 */
async function burst(
  server: TestServer,
  page: Page,
  sender: User,
  readerId: string,
  round: number,
  inConversation: boolean,
) {
  await page.evaluate(WATCH_TASKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const busyBefore = await busy();
  const last = `burst ${round} message ${BURST}`;
  const writes: Parameters<TestServer['documents']['commit']>[0] = [];
  for (let i = 1; i <= BURST; i++) {
    const m = Message.fromUser(sender, readerId, 0, { content: `burst ${round} message ${i}` });
    if (i === 1 && round === 0) {
      writes.push({ op: 'set', path: `chats/${m.chatId}`, data: Chat.fromMessage(m).toJson() });
    }
    writes.push({ op: 'set', path: `chats/${m.chatId}/messages/${m.id}`, data: m.toJson() });
    if (process.env.ONE !== '1') server.documents.commit(writes.splice(0));
  }
  if (writes.length) server.documents.commit(writes);
  // The open conversation shows the last one ...
  if (inConversation)
    await page
      .getByText(last, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 120_000 });
  // ... and the main thread has come to rest: less than 20 ms of work in half a second.
  for (let at = await busy(); ;) {
    await page.waitForTimeout(500);
    const now = await busy();
    if (now - at < 20) break;
    at = now;
  }
  const tasks = await page.evaluate<number[]>('window.__longTasks');
  const blocked = (await busy()) - busyBefore;
  await cdp.detach();
  return { longest: Math.max(0, ...tasks), blocked };
}

function report(where: string, rounds: Array<{ longest: number; blocked: number }>): void {
  const longest = median(rounds.map((r) => r.longest));
  const blocked = median(rounds.map((r) => r.blocked));
  console.log(
    `${BURST} messages arriving ${where}: longest main-thread task ${longest.toFixed(0)} ms ` +
      `(target <= ${TARGET_MS} ms; runs ${rounds.map((r) => r.longest.toFixed(0)).join(', ')})` +
      `${longest <= TARGET_MS ? '' : '  ** over target **'}, main thread busy ${blocked.toFixed(0)} ms in all`,
  );
}

/**
 * A burst of direct messages to a signed-in user whose page is open, in Chromium at phone size
 * against the built app: the page's longest main-thread task while they arrive, with the reader on
 * the home screen (each message a push: a banner, a sound, the chat button's mark) and with the
 * conversation open (each message a change of its live list). Medians of three bursts.
 */
export async function run(): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), 'palvix-burst-bench-'));
  await buildApp(distDir);
  const server = await startTestServer(distDir);
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhonePage(browser);
    await context.grantPermissions(['notifications']);
    await signUpByPhone(page, server.url, '1570000001', 'reader');
    const readerId = userIdByName(server, 'reader');
    await storedPushToken(server, readerId);
    const sender = User.createNew({ id: 'benchSender01', name: 'sender', status: 'typing', gender: 'Male' });
    server.documents.commit([{ op: 'set', path: `users/${sender.id}`, data: sender.toJson() }]);

    const home: Array<{ longest: number; blocked: number }> = [];
    for (let r = 0; r < ROUNDS; r++) home.push(await burst(server, page, sender, readerId, r, false));
    report('on the home screen', home);

    await page.goto(`${server.url}/chats/${sender.id}`);
    await page.getByRole('heading', { name: 'sender' }).waitFor();
    const open: Array<{ longest: number; blocked: number }> = [];
    for (let r = ROUNDS; r < 2 * ROUNDS; r++) open.push(await burst(server, page, sender, readerId, r, true));
    report('in the open conversation with their sender', open);
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(distDir, { recursive: true, force: true });
  }
}
