import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startTestServer, type TestServer } from './browser';

describe('served app', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('opens with the title Palvix', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(server.url);
    expect(await page.title()).toBe('Palvix');
    await context.close();
  });
});
