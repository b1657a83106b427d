import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotDir, settledBox, signUpByPhone, useAppUnderTest } from './browser';
import { gradientPng } from './pictures';

const app = useAppUnderTest();

/** A phone with a notch and a home indicator: the system bars cover this much of the screen. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const HEIGHT = 844;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A phone-sized page whose screen reports the notch's and the home indicator's insets. */
async function notchedPhonePage(): Promise<Page> {
  const { context, page } = await newPhonePage(app.browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  return page;
}

/** Every control given lies wholly between the status bar and the home indicator. */
async function clearOfSystemBars(screen: string, controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    const box = await settledBox(control);
    expect(box.y, `${screen}: ${name} under the status bar`).toBeGreaterThanOrEqual(INSETS.top);
    expect(box.y + box.height, `${screen}: ${name} under the home indicator`).toBeLessThanOrEqual(
      HEIGHT - INSETS.bottom,
    );
  }
}

describe('on a phone with a notch and a home indicator', () => {
  it('keeps the controls of the feed, a chat, a room and the wallpaper screens clear of the system bars', async () => {
    const page = await notchedPhonePage();
    // The emulated insets reach the page's CSS: without them the test would prove nothing.
    expect(
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.paddingTop = 'env(safe-area-inset-top)';
        document.body.append(probe);
        const top = getComputedStyle(probe).paddingTop;
        probe.remove();
        return top;
      }),
    ).toBe(`${INSETS.top}px`);
    const peer = (await newPhonePage(app.browser)).page;
    await signUpByPhone(peer, app.server.url, '1590000001', 'hikari');
    await signUpByPhone(page, app.server.url, '1590000002', 'ren');

    await clearOfSystemBars('feed', {
      Menu: button(page, 'Menu'),
      Chats: page.getByRole('button', { name: /^Chats/ }).filter({ visible: true }),
      'the title': page.getByRole('heading', { name: 'Palvix' }),
      'the post field': button(page, 'What On Your Mind...'),
    });

    await page
      .getByRole('button', { name: /^Chats/ })
      .filter({ visible: true })
      .click();
    await button(page, 'Chat with hikari').click();
    await page.getByRole('heading', { name: 'hikari' }).waitFor();
    await clearOfSystemBars('chat', {
      'the title': page.getByRole('heading', { name: 'hikari' }),
      'the message field': field(page, 'Message'),
      Send: button(page, 'Send'),
    });
    await page.screenshot({ path: join(screenshotDir, 'safe-area-chat.png') });

    // A room the peer made: its details end with Join, its conversation with the input bar.
    const rooms = (p: Page) => p.getByRole('region', { name: 'Rooms page' });
    await button(peer, 'Menu').click();
    await rooms(peer).getByRole('button', { name: 'Create a Room' }).click();
    await peer.getByLabel('Group Name').fill('Night Owls');
    await button(peer, 'Create').click();
    await rooms(peer).getByRole('button', { name: 'Night Owls' }).waitFor();
    await page.goto(app.server.url);
    await button(page, 'Menu').click();
    await rooms(page).getByRole('button', { name: 'Search rooms' }).click();
    await page.getByRole('textbox', { name: 'Search rooms' }).fill('Ni');
    await page.getByRole('list', { name: 'Found rooms' }).getByRole('button', { name: 'Night Owls' }).click();
    await page.getByRole('heading', { name: 'Night Owls', level: 1 }).waitFor();
    await clearOfSystemBars('room details', { Join: button(page, 'Join') });
    await button(page, 'Join').click();
    await clearOfSystemBars('room', {
      'the message field': page.getByRole('textbox', { name: 'Message' }),
      Send: button(page, 'Send'),
    });

    await page.goto(app.server.url);
    await button(page, 'Menu').click();
    await button(page, 'Wallpapers').click();
    await page.getByRole('heading', { name: 'Mix' }).waitFor();
    await clearOfSystemBars('wallpapers', { 'Add Wallpaper': button(page, 'Add Wallpaper') });
    await button(page, 'Add Wallpaper').click();
    await page.getByRole('heading', { name: 'Add Wallpaper' }).waitFor();
    await field(page, 'Wallpaper Name').fill('Dawn');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Pick a picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'dawn.png',
      mimeType: 'image/png',
      buffer: gradientPng(360, 640, [250, 180, 90], [20, 20, 80]),
    });
    await page.getByRole('img', { name: 'Picked wallpaper' }).waitFor();
    await clearOfSystemBars('add wallpaper', { Upload: button(page, 'Upload') });
    await page.screenshot({ path: join(screenshotDir, 'safe-area-add-wallpaper.png') });
  });
});
