/*
 * Measures the boxes of drawn elements in the browser and checks that neighbours do not cover one
 * another: a label and typed text, a toast and a heading, a comment and its menu, two touch
 * targets. Each test signs up its own user on the shared app, reaches the screen through the same
 * buttons a user would press, and hands the measured rectangles to overlaps. Two boxes can be
 * compared only if the page does not move between their measurements.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, settledBox, signUpByPhone, useAppUnderTest } from './browser';
import { gradientPng } from './pictures';

const app = useAppUnderTest();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

type Box = { x: number; y: number; width: number; height: number };
/**
 * True only when the boxes share area on both axes. The comparisons are strict, so touching edges
 * do not count: a box from x 0 to 10 and one starting at x 10 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A filled field's floating label, the gap the outline leaves for it, and the typed text's box. */
async function fieldParts(input: Locator): Promise<{ label: Box; gap: Box; text: Box }> {
  await settledBox(input);
  // The three boxes are read in a single call, so they belong to the same layout. The callback
  // runs in the page and cannot reach this module's functions, which is why box is defined inside
  // it.
  return input.evaluate((el) => {
    const root = el.closest('.MuiFormControl-root')!;
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const style = getComputedStyle(el);
    const outer = box(el);
    // The input's box less its padding: with x 20, width 300 and 14 of padding on each side, the
    // text starts at 34 and is 272 wide. This is the whole room for text, not just the words
    // typed, which makes the check stricter.
    const text = {
      x: outer.x + parseFloat(style.paddingLeft),
      y: outer.y + parseFloat(style.paddingTop),
      width: outer.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      height: outer.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    };
    // The legend's text is hidden: its box is the gap in the outline.
    return { label: box(root.querySelector('label')!), gap: box(root.querySelector('legend > span')!), text };
  });
}

describe('what lies over what', () => {
  it('keeps the floating label of a filled field clear of the typed text and of the outline', async () => {
    const { page } = await newPhonePage(app.browser);
    await signUpByPhone(page, app.server.url, '1580000001', 'midori');
    // Each entry pairs a field's label with the steps that open its form. The steps begin at the
    // Menu button, so they work only from the home page.
    const fields: Array<[string, () => Promise<void>]> = [
      [
        'Group Name',
        async () => {
          await button(page, 'Menu').click();
          await page
            .getByRole('region', { name: 'Rooms page' })
            .getByRole('button', { name: 'Create a Room' })
            .click();
        },
      ],
      [
        'Wallpaper Name',
        async () => {
          await button(page, 'Menu').click();
          await button(page, 'Wallpapers').click();
          await button(page, 'Add Wallpaper').click();
        },
      ],
    ];
    for (const [label, open] of fields) {
      await open();
      const input = page.getByLabel(label, { exact: true }).filter({ visible: true });
      // A value in the field makes its label float up to the outline, which is the state to be
      // measured.
      await input.fill('Otaku Lounge');
      const parts = await fieldParts(input);
      expect(overlaps(parts.label, parts.text), `${label}: label over the text`).toBe(false);
      // Together with the next check, this requires the gap to span the label from side to side: a
      // gap from 10 to 110 holds a label from 14 to 100. Only horizontal positions matter here.
      expect(parts.gap.x, `${label}: outline gap`).toBeLessThanOrEqual(parts.label.x);
      expect(parts.gap.x + parts.gap.width, `${label}: outline gap`).toBeGreaterThanOrEqual(
        parts.label.x + parts.label.width,
      );
      // Loading the app again leaves the open form, and the Menu button must be back before the
      // next entry's steps can start.
      await page.goto(app.server.url);
      await button(page, 'Menu').waitFor();
    }
  });

  it("shows the download's toast beside the wallpaper's name, not over it", async () => {
    const { page } = await newPhonePage(app.browser);
    await signUpByPhone(page, app.server.url, '1580000002', 'sora');
    await button(page, 'Menu').click();
    await button(page, 'Wallpapers').click();
    await button(page, 'Add Wallpaper').click();
    await page.getByLabel('Wallpaper Name', { exact: true }).fill('Evening Sky');
    // The wait is set up before the click and awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Pick a picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'sky.png',
      mimeType: 'image/png',
      buffer: gradientPng(360, 640, [250, 120, 40], [40, 0, 120]),
    });
    await button(page, 'Upload').click();
    await page.getByRole('heading', { name: 'Mix' }).waitFor();
    await button(page, 'Evening Sky').click();
    const name = page.getByRole('heading', { name: 'Evening Sky' });
    await name.waitFor();

    // The name is matched exactly, count included, so this finds the button only while the count
    // is 0.
    await button(page, 'Download (0)').click();
    const toast = page.getByRole('status').getByText('Download Finished');
    await toast.waitFor();
    expect(overlaps(await settledBox(toast), await settledBox(name))).toBe(false);
  });
});

/** A new user writes a post and opens its comments. */
async function commentsOfOwnPost(digits: string, name: string): Promise<Page> {
  const { page } = await newPhonePage(app.browser, { hasTouch: true });
  await signUpByPhone(page, app.server.url, digits, name);
  await button(page, 'What On Your Mind...').click();
  await page.getByLabel('What On Your Mind!...', { exact: true }).fill('a post to talk about');
  await button(page, 'Share').click();
  // Looked for inside this post's card, because posts by other users in the shared feed can have a
  // "0 Comments" button too.
  await page
    .getByRole('article')
    .filter({ hasText: 'a post to talk about' })
    .getByRole('button', { name: '0 Comments' })
    .click();
  // The comments may still be opening at this point; callers begin by filling the comment field,
  // which waits for it to appear.
  return page;
}

describe('a comment and a reply of my own', () => {
  it('keep their text clear of the options button at their end', async () => {
    const page = await commentsOfOwnPost('1580000003', 'kaito');
    // A short text would end well before the menu at the end of the row, and the check would pass
    // whatever the layout.
    const words = 'with words enough to fill the width of the row and to wrap onto more lines';
    // A locator is resolved anew at each use, so this one serves the comments first and the
    // replies later, taking whichever field is visible.
    const field = page.getByLabel('Type a comment...', { exact: true }).filter({ visible: true });
    /** The row's text is not drawn under the three dots of its menu. */
    const clearOfMenu = async (row: Locator, text: string) => {
      // The drawn dots are measured rather than the button, whose touch area may be larger than
      // its icon and reach over the text without hiding it.
      const dots = row.getByRole('button', { name: 'Comment options' }).locator('svg');
      expect(overlaps(await settledBox(row.getByText(text)), await settledBox(dots)), text).toBe(false);
    };

    await field.fill(`a comment ${words}`);
    await button(page, 'Send').click();
    const comment = page.getByRole('listitem', { name: 'Comment by me' });
    await clearOfMenu(comment, `a comment ${words}`);
    await comment.getByRole('button', { name: 'Reply' }).click();
    // Without this wait, the reply could be typed into the comment field while the replies are
    // still opening.
    await page.getByRole('heading', { name: 'Replies' }).waitFor();
    await field.fill(`a reply ${words}`);
    await button(page, 'Send').click();
    await clearOfMenu(
      page.getByRole('list', { name: 'Replies' }).getByRole('listitem', { name: 'Reply by me' }),
      `a reply ${words}`,
    );
  });

  it("give the comment's heart and Reply a fingertip's room each, the one apart from the other", async () => {
    const page = await commentsOfOwnPost('1580000004', 'yuki');
    await page.getByLabel('Type a comment...', { exact: true }).fill('first!');
    await button(page, 'Send').click();
    const comment = page.getByRole('listitem', { name: 'Comment by me' });
    const heart = await settledBox(comment.getByRole('button', { name: 'Like comment' }));
    const reply = await settledBox(comment.getByRole('button', { name: 'Reply' }));
    for (const [what, box] of [
      ['heart', heart],
      ['Reply', reply],
    ] as const) {
      // The smaller side decides: 44 by 60 passes, 60 by 40 does not.
      expect(Math.min(box.width, box.height), what).toBeGreaterThanOrEqual(44);
    }
    // Size alone is not enough, as two large targets could still share area; they may touch, but
    // no point may belong to both.
    expect(overlaps(heart, reply)).toBe(false);
  });
});
