import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser, newPhonePage, screenshotDir } from './browser';

describe('phone sign-in in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;
  let pageDir: string;

  beforeAll(async () => {
    pageDir = join(process.cwd(), '.tmp', 'e2e-auth-page');
    await build({
      configFile: false,
      root: join(process.cwd(), 'e2e', 'auth-page'),
      logLevel: 'warn',
      build: { outDir: pageDir, emptyOutDir: true },
    });
    dataDir = mkdtempSync(join(tmpdir(), 'palvix-e2e-auth-'));
    server = await startServer({ port: 0, dataDir, settings: { staticDir: pageDir } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in with the code from the outbox and is still signed in after a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    const phone = '+4915123456789';
    await page.goto(server.url);
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent()).toBe('Signed out');

    await page.getByLabel('Phone number').fill(phone);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect.poll(() => status.textContent()).toBe('Code sent');
    const outbox = (await (await fetch(`${server.url}/__outbox?to=${encodeURIComponent(phone)}`)).json()) as {
      messages: Array<{ code: string }>;
    };
    const code = outbox.messages.at(-1)!.code;

    await page.getByLabel('SMS code').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => status.textContent()).toBe('The SMS verification code is invalid.');

    await page.getByLabel('SMS code').fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => status.textContent()).toMatch(/^Signed in as [A-Za-z0-9]{28}$/);
    const signedIn = await status.textContent();

    await page.reload();
    await expect.poll(() => status.textContent()).toBe(signedIn);
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'auth-session.png') });
    await context.close();
  });
});
