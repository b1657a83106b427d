/*
 * Checks a post card in a real browser: its counts, the cut of a long text and the age shown. One
 * user signs up, shares a seven-line post through the app's own form, and the test then measures
 * the card as laid out. The page's clock is replaced before the app loads, and the age checks at
 * the end move it forward step by step, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signUpByPhone, useAppUnderTest } from './browser';

const app = useAppUnderTest();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * `hasText` matches a substring, so the first line is enough to find the whole post.
 */
const card = (page: Page, text: string) =>
  page.getByRole('article').filter({ hasText: text }).filter({ visible: true });

async function writePost(page: Page, content: string): Promise<void> {
  await button(page, 'What On Your Mind...').click();
  await page.getByLabel('What On Your Mind!...', { exact: true }).fill(content);
  await button(page, 'Share').click();
  // The prompt button showing again is the sign that the feed is back on screen.
  await button(page, 'What On Your Mind...').waitFor();
}

describe('the post card', () => {
  it('writes its counts as the texts are written, puts Read More on a line of its own and keeps its age up to date', async () => {
    const { page } = await newPhonePage(app.browser);
    // The page's clock, so that minutes can pass at once.
    await page.clock.install();
    await signUpByPhone(page, app.server.url, '1570000001', 'kaede');
    // Seven lines are more than the five the card shows before its link.
    const long = Array.from({ length: 7 }, (_, i) => `line ${i + 1}`).join('\n');
    await writePost(page, long);
    const post = card(page, 'line 1');

    // The counts as drawn: not in the button's capitals.
    for (const name of ['0 Likes', '0 Comments'])
      expect(await post.getByRole('button', { name, exact: true }).innerText()).toBe(name);

    // Five lines, then "...Read More" alone on the sixth, without a blank line between.
    const layout = await post.getByRole('button', { name: '...Read More' }).evaluate((link) => {
      const text = link.parentElement!;
      // The computed line height has to be a pixel length; "normal" would parse to NaN and spoil
      // every figure below.
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
      const box = text.getBoundingClientRect();
      const padding =
        parseFloat(getComputedStyle(text).paddingTop) + parseFloat(getComputedStyle(text).paddingBottom);
      // Line numbers count from 0. With 20px lines and 10px padding above and below, a 140px box
      // has (140 - 20) / 20 = 6 lines, and a link 110px down is on line (110 - 10) / 20 = 5, the
      // sixth.
      const own = link.getBoundingClientRect();
      return {
        lines: Math.round((box.height - padding) / lineHeight),
        linkLine: Math.round(
          (own.top - box.top - parseFloat(getComputedStyle(text).paddingTop)) / lineHeight,
        ),
        linkLines: Math.round(own.height / lineHeight),
        startsTheLine: Math.abs(own.left - box.left - parseFloat(getComputedStyle(text).paddingLeft)) < 2,
      };
    });
    expect(layout).toEqual({ lines: 6, linkLine: 5, linkLines: 1, startsTheLine: true });

    // Its age follows the clock: written now, six minutes later it reads "6 min".
    await post.getByText('now', { exact: true }).waitFor();
    await page.clock.fastForward('06:00');
    await post.getByText('6 min', { exact: true }).waitFor();
    // This adds to the six minutes already passed: at 66 minutes the age is given in hours.
    await page.clock.fastForward('01:00:00');
    await post.getByText('~1 h', { exact: true }).waitFor();
  });
});
