import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, userIdByName } from '../e2e/browser';
import { buildApp } from '../e2e/setup';
import { startServer, type RunningServer } from '../server/app';

const BUBBLES = '[aria-label="My message"], [aria-label="Their message"]';

async function signUp(page: Page, server: RunningServer, digits: string, name: string): Promise<string> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'NEXT', exact: true }).waitFor();
  await page.getByLabel('Dial code', { exact: true }).fill('+49');
  await page.getByLabel('Phone Number', { exact: true }).fill(digits);
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  const res = await fetch(`${server.url}/__outbox?to=${encodeURIComponent(`+49${digits}`)}`);
  await page.getByLabel('SMS code', { exact: true }).waitFor();
  const code = ((await res.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
  await page.getByLabel('SMS code', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'VERIFY', exact: true }).click();
  await page.getByLabel('your Name', { exact: true }).fill(name);
  await page.getByLabel('your Status', { exact: true }).fill('hi');
  await page.getByLabel('Female', { exact: true }).check();
  await page.getByLabel('I Accept All Terms & Conditions', { exact: true }).check();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  return userIdByName(server, name);
}

/**
 * The message list keeps only what the screen shows (and a margin) in the document: the bubbles
 * drawn with 20 messages loaded and after 50 pull-ups (520 loaded).
 */
export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'palvix-chatlist-bench-'));
  const distDir = join(root, 'dist');
  let server: RunningServer | undefined;
  const browser = await launchBrowser();
  try {
    await buildApp(distDir);
    server = await startServer({ port: 0, dataDir: join(root, 'data'), settings: { staticDir: distDir } });
    const newPage = async () =>
      (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const other = await signUp(await newPage(), server, '1530000001', 'bench other');
    const p = await newPage();
    const reader = await signUp(p, server, '1530000002', 'bench reader');
    const chatId = reader < other ? reader + other : other + reader;
    const start = Date.now() - 600 * 60_000;
    server.documents.commit([
      {
        op: 'set',
        path: `chats/${chatId}`,
        data: {
          id: chatId,
          users: [other, reader],
          visibleTo: [other, reader],
          updateTime: new Date() as never,
        },
      },
      ...Array.from({ length: 600 }, (_, i) => {
        const id = `${start + i * 60_000}-${i}`;
        const mine = i % 3 === 0;
        return {
          op: 'set' as const,
          path: `chats/${chatId}/messages/${id}`,
          data: {
            id,
            senderId: mine ? reader : other,
            sendTo: mine ? other : reader,
            content: `message number ${i}`,
            time: new Date(start + i * 60_000) as never,
            visibleTo: [other, reader],
            read: true,
            type: 0,
            chatId,
          },
        };
      }),
    ] as never);
    await p.getByRole('button', { name: /^Chats/ }).click();
    await p.getByRole('button', { name: 'Chat with bench other', exact: true }).click();
    const log = p.getByRole('log', { name: 'Messages' });
    await log.waitFor();
    await p.waitForTimeout(1000);
    const at20 = await p.locator(BUBBLES).count();
    for (let i = 0; i < 50; i++) {
      await log.evaluate((el) => el.scrollTo({ top: 0 }));
      await p
        .getByLabel('Loading older messages')
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      await p.getByLabel('Loading older messages').waitFor({ state: 'detached', timeout: 15_000 });
    }
    await log.evaluate((el) => el.scrollTo({ top: 0 }));
    await p.waitForTimeout(500);
    const oldest = await p.locator(BUBBLES).first().innerText();
    const loaded = 600 - Number(/message number (\d+)/.exec(oldest)?.[1] ?? 600);
    await log.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await p.waitForTimeout(1000);
    const at520 = await p.locator(BUBBLES).count();
    console.log(
      `message list nodes: ${at20} bubbles with 20 messages loaded, ${at520} with ${loaded} loaded after 50 pull-ups ` +
        `(ratio ${(at520 / at20).toFixed(2)}; target: within a small constant of what the screen shows)`,
    );
  } finally {
    await browser.close();
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
