import { describe, expect, it } from 'vitest';
import { newPhonePage, useAppUnderTest } from './browser';

describe('served app', () => {
  const app = useAppUnderTest();

  it('opens with the title Palvix', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await page.goto(app.server.url);
    expect(await page.title()).toBe('Palvix');
    await context.close();
  });
});
