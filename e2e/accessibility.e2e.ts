/*
 * Drives the app at phone size through Playwright and fails when a screen has an axe violation or
 * when measured text falls below a contrast of 4.5:1. The first test gives two accounts a post, a
 * comment, messages both ways and a room, then takes one of them through the same screens twice,
 * light first and dark second. The second test runs once per theme with an account of its own and
 * measures single controls at rest and hovered. Screens are reached by tapping visible controls,
 * so each step has to leave the page where the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations, fieldContrast } from './axe';
import { bannerShownAndGone, newPhonePage, settledBox, signUpByPhone, useAppUnderTest } from './browser';

const app = useAppUnderTest();

/**
 * A string has to match the whole name, so 'Send' does not also find 'Send a picture'; a regular
 * expression does its own anchoring. The visible filter drops matches on covered pages, since a
 * click fails when a locator finds two elements.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * Exact matters here too: a loose 'Message' could also match the log labelled 'Messages'.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Waits for the screen to stop moving (drawers slide, pages fade in), then checks it. */
async function clean(page: Page, screen: string, selector?: string): Promise<void> {
  // Contrast measured halfway through a fade would be that of blended colours, so the check has to
  // come after the wait.
  await settledBox(page.locator(selector ?? 'body'));
  // Comparing with an empty list makes a failure print the violations themselves, and the message
  // tells which screen and theme they belong to.
  expect(await axeViolations(page, selector), screen).toEqual([]);
}

/** The typed text and the hint of a field reach 4.5:1 on their box. */
async function readableField(page: Page, label: string, screen: string): Promise<void> {
  const { text, hint } = await fieldContrast(field(page, label));
  expect(text, `${screen}: typed text`).toBeGreaterThanOrEqual(4.5);
  expect(hint, `${screen}: hint`).toBeGreaterThanOrEqual(4.5);
}

/**
 * Starts and ends on the feed. The feed's button and the editor's field differ only by an
 * exclamation mark, so both rely on exact matching. The last wait keeps the caller from acting
 * while the editor is still closing.
 */
async function writePost(page: Page, content: string): Promise<void> {
  await button(page, 'What On Your Mind...').click();
  await field(page, 'What On Your Mind!...').fill(content);
  await button(page, 'Share').click();
  await button(page, 'What On Your Mind...').waitFor();
}

async function openChats(page: Page): Promise<void> {
  await button(page, /^Chats/).click();
  await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
}

/**
 * Returns once the text stands in the message log. Use a text only once per conversation: the
 * lookup matches parts of a text, and the wait fails if two messages fit.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page, 'Message').fill(text);
  await button(page, 'Send').click();
  await page.getByRole('log', { name: 'Messages' }).getByText(text).waitFor();
}

describe('accessibility at phone size', () => {
  it('draws the feed, comments, chats, rooms, drawer and gallery without a fault, in light and dark', async () => {
    // A is the one whose screens are checked; B only acts as the other person.
    const { page: a } = await newPhonePage(app.browser);
    const { page: b } = await newPhonePage(app.browser);
    await signUpByPhone(a, app.server.url, '1560000001', 'airi');
    await signUpByPhone(b, app.server.url, '1560000002', 'botan');

    // A long post with a like and a comment from B, which also gives A two notifications.
    await writePost(a, Array.from({ length: 7 }, (_, i) => `line ${i + 1}`).join('\n'));
    // B was signed in before the post existed, so his feed is loaded again.
    await b.reload();
    const card = b.getByRole('article').filter({ visible: true }).first();
    await card.getByRole('button', { name: 'Like', exact: true }).click();
    await card.getByRole('button', { name: /Comments$/ }).click();
    await field(b, 'Type a comment...').fill('nice one');
    // Each arrival below is announced by a banner over the receiver's app bar: his next tap there
    // waits until it has come and gone, or comes before the arrival.
    const commentAnnounced = bannerShownAndGone(a, 'botan Comment your post!');
    // The watch for the banner starts before this click and is awaited later, so a banner that
    // comes while B is still busy is not missed.
    await button(b, 'Send').click();
    await b.getByRole('listitem').getByText('nice one').waitFor();
    await b.goBack();

    // Messages both ways: A sees B's as received, and B's read mark under his own.
    await openChats(b);
    await commentAnnounced;
    await openChats(a);
    await button(a, 'Chat with botan').click();
    await send(a, 'hello botan');
    // A leaves the conversation before B answers, so 'hi airi' reaches him on the chat list and is
    // announced by a banner.
    await a.goBack();
    await button(b, 'Chat with airi').click();
    const messageAnnounced = bannerShownAndGone(a, 'hi airi');
    await send(b, 'hi airi');
    await b.goBack();
    await messageAnnounced;
    await button(a, 'Close the side panel').click();

    // A room with a message.
    await button(a, 'Menu').click();
    // A locator is looked up anew at each use, so this one still works in the loop below, after
    // the panel has been closed and opened again.
    const rooms = a.getByRole('region', { name: 'Rooms page' });
    await rooms.getByRole('button', { name: 'Create a Room' }).click();
    await field(a, 'Group Name').fill('Quiet Corner');
    await button(a, 'Create').click();
    await rooms.getByRole('button', { name: /Quiet Corner/ }).click();
    await send(a, 'first words');
    await a.goBack();
    await button(a, 'Close the side panel').click();

    // The order is fixed: the theme control is a toggle, so the dark round flips it once, starting
    // from the light theme. Each round starts and ends on the feed with the side panel closed.
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') {
        await button(a, 'Menu').click();
        await a.getByRole('switch', { name: 'Day and night' }).click();
        await button(a, 'Close the side panel').click();
      }
      await a.getByRole('article').getByText('line 1').waitFor();
      await clean(a, `feed, ${theme}`);

      // The click needs exactly one match, so a second post in A's feed would break it.
      await a
        .getByRole('article')
        .getByRole('button', { name: /Comments$/ })
        .click();
      await a.getByRole('listitem').getByText('nice one').waitFor();
      // Measured empty and again with text in the field, because the two states can be drawn
      // differently. The second measurement has to come before the field is emptied.
      await readableField(a, 'Type a comment...', `comments, ${theme}`);
      await field(a, 'Type a comment...').fill('a thought');
      await clean(a, `comments, ${theme}`);
      await readableField(a, 'Type a comment...', `comments, ${theme}`);
      await field(a, 'Type a comment...').fill('');
      await a.getByText('Reply', { exact: true }).click();
      await a.getByRole('heading', { name: 'Replies' }).waitFor();
      await clean(a, `replies, ${theme}`);
      // Each step back lands before the next is taken, as a person's taps do.
      await a.goBack();
      await field(a, 'Type a comment...').waitFor();
      await a.goBack();
      await button(a, 'What On Your Mind...').waitFor();

      await openChats(a);
      await a.getByLabel('Recent chats').getByText('hi airi').waitFor();
      await clean(a, `chat list, ${theme}`);
      await a
        .getByLabel('Recent chats')
        .getByRole('button', { name: /^botan/ })
        .click();
      await a.getByRole('log', { name: 'Messages' }).getByText('hi airi').waitFor();
      // The same pattern as for the comments: measure empty, type, check the screen, then empty
      // the field again before leaving.
      await readableField(a, 'Message', `conversation, ${theme}`);
      await field(a, 'Message').fill('typing');
      await clean(a, `conversation, ${theme}`);
      await field(a, 'Message').fill('');
      await a.goBack();
      await button(a, 'Close the side panel').click();

      await button(a, 'Menu').click();
      await clean(a, `rooms page, ${theme}`);
      await rooms.getByRole('button', { name: /Quiet Corner/ }).click();
      await a.getByRole('log', { name: 'Messages' }).getByText('first words').waitFor();
      await readableField(a, 'Message', `room, ${theme}`);
      await field(a, 'Message').fill('typing');
      await clean(a, `room, ${theme}`);
      await field(a, 'Message').fill('');
      await a.goBack();
      // Every fourth conversation or room left shows a full-screen advertisement: this is the fourth.
      if (theme === 'light') {
        // A's count: the chat with botan and the new room before the loop, then the chat and the
        // room of the light round. The dark round only brings it to six, so no dialog is awaited
        // there.
        await a
          .getByRole('dialog', { name: 'Rewarded advertisement' })
          .getByRole('button', { name: 'Close' })
          .click();
      }

      // The side panel is still open behind the room just left, so no tap on Menu is needed.
      await button(a, 'Notifications').click();
      await a
        .getByRole('region', { name: 'Notifications page' })
        .getByText('botan Likes your post!')
        .waitFor();
      await clean(a, `notifications page, ${theme}`);
      await button(a, 'Rooms').click();
      await button(a, 'Wallpapers').click();
      await a.getByRole('heading', { name: 'Mix' }).waitFor();
      await clean(a, `gallery, ${theme}`);
      await a.goBack();
      await button(a, 'Close the side panel').click();
    }

    // The in-app banner of a new message, on the dark theme's teal.
    // B's chat list is still open.
    await button(b, 'Chat with airi').click();
    await send(b, 'are you there');
    const banner = a.getByTestId('in-app-banner');
    await banner.waitFor();
    // The selector keeps both the wait and the check to the banner, which is on screen only for a
    // short while.
    await clean(a, 'banner, dark', '[data-testid="in-app-banner"]');
    expect(await banner.getByRole('heading').count()).toBe(0);
  }, 180_000);

  // Flat and outlined buttons and links of the primary and secondary colours, at rest and under the
  // pointer: the confirmations of deleting a comment (an outlined Cancel) and a message (a flat
  // one), the picture-source sheet's outlined Cancel, the code screen's link and the e-mail screens'
  // flat buttons.
  it.each([
    ['light', '1560000004', 'shiro'],
    ['dark', '1560000003', 'kuroe'],
  ])('draws flat and outlined buttons and links readably in the %s theme', async (theme, digits, name) => {
    const { page } = await newPhonePage(app.browser);
    await signUpByPhone(page, app.server.url, digits, name);
    // Measures a control twice. The pointer first goes to the corner, because a click before may
    // have left it over the control and the resting colours would never be seen. Each state is
    // left to settle, so a colour still fading is not measured.
    const readable = async (control: Locator, what: string) => {
      await page.mouse.move(0, 0);
      await settledBox(control);
      expect((await fieldContrast(control)).text, what).toBeGreaterThanOrEqual(4.5);
      await control.hover();
      await settledBox(control);
      expect((await fieldContrast(control)).text, `${what}, hovered`).toBeGreaterThanOrEqual(4.5);
    };
    // Cancelling leaves the comment or message in place. Waiting until the button is detached
    // keeps the next step from meeting a dialog that is still closing.
    const readableCancel = async (dialog: string) => {
      const cancel = page.getByRole('dialog').getByRole('button', { name: 'Cancel' });
      await readable(cancel, dialog);
      await cancel.click();
      await cancel.waitFor({ state: 'detached' });
    };
    if (theme === 'dark') {
      await button(page, 'Menu').click();
      await page.getByRole('switch', { name: 'Day and night' }).click();
      await button(page, 'Close the side panel').click();
    }
    await writePost(page, `${theme} words`);
    // Picked by its text, since the feed can hold posts of other accounts as well.
    await page
      .getByRole('article')
      .filter({ hasText: `${theme} words` })
      .getByRole('button', { name: /Comments$/ })
      .click();
    await field(page, 'Type a comment...').fill('to be deleted');
    await button(page, 'Send').click();
    const comment = page.getByRole('listitem', { name: 'Comment by me' });
    await comment.getByRole('button', { name: 'Comment options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await readableCancel('deleting a comment');
    await page.goBack();
    await button(page, 'What On Your Mind...').waitFor();

    await button(page, 'Menu').click();
    const rooms = page.getByRole('region', { name: 'Rooms page' });
    await rooms.getByRole('button', { name: 'Create a Room' }).click();
    // The theme is part of the name, giving 'light room' and 'dark room', so the two runs do not
    // create rooms of the same name.
    await field(page, 'Group Name').fill(`${theme} room`);
    await button(page, 'Create').click();
    await rooms.getByRole('button', { name: new RegExp(`${theme} room`) }).click();
    await send(page, 'to be deleted');
    // The right mouse button opens the message's menu, which holds Delete.
    await page
      .getByRole('group', { name: 'Your message' })
      .filter({ hasText: 'to be deleted' })
      .click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await readableCancel('deleting a message');

    await button(page, 'Send a picture').click();
    await button(page, 'Gallery').waitFor();
    const sheetCancel = button(page, 'Cancel');
    await readable(sheetCancel, 'the picture-source sheet');
    await sheetCancel.click();
    // The sheet has to be gone first, so that going back leaves the room and does not meet the
    // sheet.
    await sheetCancel.waitFor({ state: 'detached' });
    await page.goBack();
    await button(page, 'Close the side panel').click();

    // The sign-in screens, after logging out (they keep the theme).
    await button(page, 'Menu').click();
    await button(page, 'Settings').click();
    await page.getByText('Logout', { exact: true }).click();
    await field(page, 'Dial code').fill('+49');
    // Another number: this one's code was sent a moment ago.
    await field(page, 'Phone Number').fill(`${digits}1`);
    await button(page, 'NEXT').click();
    await readable(button(page, 'RESEND'), 'the code screen');
    // Pressed for its effect as well: it leads back to the screen that offers the e-mail sign-in.
    await button(page, 'RESEND').click();
    await button(page, 'Sign in with Email').click();
    await readable(button(page, 'Forgot Password?'), 'the e-mail sign-in');
    await readable(button(page, 'SIGN UP'), 'the e-mail sign-in');
    // On the sign-in screen this button opens the sign-up; the button of the same name there would
    // submit the form.
    await button(page, 'SIGN UP').click();
    await readable(button(page, /^ALREADY MEMBER\?/), 'the e-mail sign-up');
  });
});
