/*
 * Checks that the app's controls and colours respect the bars a notched phone draws over its
 * screen. Each test opens a page with emulated insets, signs a user up and walks through the
 * screens. Two kinds of check run along the way: control boxes are measured against the band
 * between the bars, and pixels of a screenshot are compared with the surface that should reach the
 * screen's edges. The pixel checks depend on fixed coordinates, so they hold for one screen size
 * and for spots left blank by the layout.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotDir, settledBox, signUpByPhone, useAppUnderTest } from './browser';
import { gradientPng, readPng } from './pictures';

const app = useAppUnderTest();

/** A phone with a notch and a home indicator: the system bars cover this much of the screen. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Screen height in CSS pixels, which the phone page's viewport has to match. With the insets
 * above, controls may occupy y from 47 to 844 - 34 = 810.
 */
const HEIGHT = 844;

/**
 * Playwright refuses to act on a locator that matches several elements, so hidden ones with the
 * same name are filtered out. The exact match keeps a short name from also finding longer names
 * that contain it.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A phone-sized page whose screen reports the notch's and the home indicator's insets. */
async function notchedPhonePage(): Promise<Page> {
  const { context, page } = await newPhonePage(app.browser);
  // The insets are set through the DevTools protocol, which needs Chromium. The session is left
  // attached because the override has to outlast the page loads within a test.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  return page;
}

/** The colour of the screen at each point (CSS pixels), from a screenshot. */
async function coloursAt(
  page: Page,
  points: Record<string, readonly [number, number]>,
): Promise<Record<string, string>> {
  // One screenshot serves all the points, so the colours compared belong to the same moment. It
  // covers the viewport only, which puts y = 0 at the top of the screen.
  const shot = readPng(await page.screenshot());
  // Screenshot pixels per CSS pixel, for a page 390 wide. An image 780 wide gives 2, so the point
  // (37, 23.5) is read at pixel (74, 47).
  const scale = shot.width / 390;
  return Object.fromEntries(
    Object.entries(points).map(([name, [x, y]]) => [
      name,
      `rgb(${shot.rgb(Math.round(x * scale), Math.round(y * scale)).join(', ')})`,
    ]),
  );
}

/** Points under the status bar and under the home indicator, straight above and below `x`. */
const underBars = (name: string, x: number) => ({
  [`${name} under the status bar`]: [x, INSETS.top / 2] as const,
  [`${name} under the home indicator`]: [x, HEIGHT - INSETS.bottom / 2] as const,
});

/**
 * Each named surface (a drawer's part, at a point where nothing is drawn on it) continues under
 * the status bar and the home indicator: the strips above and below the point take its colour.
 */
async function continuedUnderBars(page: Page, surfaces: Record<string, [number, number]>): Promise<void> {
  // Each surface yields three probes in one column: for the rail at (37, 420) these are (37, 420),
  // (37, 23.5) and (37, 827). Names have to differ between surfaces, since the probes are merged
  // into one record keyed by name.
  const points = Object.entries(surfaces).map(([name, [x, y]]) => ({
    name,
    all: { [name]: [x, y] as const, ...underBars(name, x) },
  }));
  const seen = await coloursAt(page, Object.fromEntries(points.flatMap((p) => Object.entries(p.all))));
  // The expected colour is the one seen at the surface's own point, so no theme colours are
  // written here. If text or an icon moved onto that point, its colour would become the expected
  // one and the strips would fail to match.
  expect(seen).toEqual(
    Object.fromEntries(
      points.flatMap(({ name, all }) => Object.keys(all).map((probe) => [probe, seen[name]])),
    ),
  );
}

/** Every control given lies wholly between the status bar and the home indicator. */
async function clearOfSystemBars(screen: string, controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    // Both edges are tested: a control 48 high at y = 770 starts low enough but ends at 818, past
    // the limit of 810, and fails.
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
        // Computed style turns env() into pixels. It is read while the probe is still in the
        // document, because a detached element has no computed padding.
        const top = getComputedStyle(probe).paddingTop;
        probe.remove();
        return top;
      }),
    ).toBe(`${INSETS.top}px`);
    // The peer only supplies a chat partner and a room; none of its screens are measured, so it
    // needs no insets.
    const peer = (await newPhonePage(app.browser)).page;
    await signUpByPhone(peer, app.server.url, '1590000001', 'hikari');
    await signUpByPhone(page, app.server.url, '1590000002', 'ren');

    await clearOfSystemBars('feed', {
      Menu: button(page, 'Menu'),
      Chats: page.getByRole('button', { name: /^Chats/ }).filter({ visible: true }),
      'the title': page.getByRole('heading', { name: 'Palvix' }),
      'the post field': button(page, 'What On Your Mind...'),
    });

    // The pattern accepts a name that goes on after "Chats", which the exact helper would miss.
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
    // Waiting for the room in the peer's list makes sure it exists before the other user searches
    // for it.
    await rooms(peer).getByRole('button', { name: 'Night Owls' }).waitFor();
    // Loading the start address leaves the chat; the user has to stay signed in across the load,
    // as the menu is used at once.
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
    // The wait starts before the click, or the chooser could open with nobody listening. It is
    // awaited only afterwards, since the click is what opens it.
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

  // A drawer and a picture viewer are drawn to the screen's edges: the strips under the system bars
  // take their own colours, not the page's.
  it.each(['light', 'dark'])(
    'paints the strips under the system bars with the open drawers and the wallpaper viewer (%s theme)',
    async (theme) => {
      const page = await notchedPhonePage();
      // Both themes run against the same app, so each signs up with its own number and name.
      await signUpByPhone(
        page,
        app.server.url,
        theme === 'light' ? '1590000003' : '1590000004',
        `sora-${theme}`,
      );
      await button(page, 'Menu').click();
      // The theme switch sits in the drawer, so the drawer has to be open first. A new user starts
      // in the light theme, and one click makes it dark.
      if (theme === 'dark') await page.getByRole('switch', { name: 'Day and night' }).click();
      const rooms = page.getByRole('region', { name: 'Rooms page' });
      await clearOfSystemBars('drawer', {
        Rooms: button(page, 'Rooms'),
        Settings: button(page, 'Settings'),
        'the title': rooms.getByRole('heading', { name: 'Rooms' }),
        'Create a Room': rooms.getByRole('button', { name: 'Create a Room' }),
      });
      await continuedUnderBars(page, { rail: [37, 420], 'rooms page': [200, 500] });
      await page.screenshot({ path: join(screenshotDir, `safe-area-drawer-${theme}.png`) });

      await button(page, 'Wallpapers').click();
      await page.getByRole('heading', { name: 'Mix' }).waitFor();
      // The gallery's categories panel, on the right, likewise.
      await button(page, 'Categories').click();
      await clearOfSystemBars('categories', {
        'the title': page.getByRole('heading', { name: 'Categories' }),
      });
      await continuedUnderBars(page, { 'categories panel': [300, 700] });
      // The panel is closed before the test goes on with the gallery's own buttons.
      await button(page, 'Close the side panel').click();

      // The theme in the name lets the exact lookup below open this run's wallpaper and not the
      // other theme's.
      const name = `Dusk ${theme}`;
      await button(page, 'Add Wallpaper').click();
      await field(page, 'Wallpaper Name').fill(name);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Pick a picture').click();
      await (
        await chooser
      ).setFiles({
        name: 'dusk.png',
        mimeType: 'image/png',
        buffer: gradientPng(360, 640, [250, 180, 90], [20, 20, 80]),
      });
      await page.getByRole('img', { name: 'Picked wallpaper' }).waitFor();
      await button(page, 'Upload').click();
      await button(page, name).click();
      await page.getByRole('heading', { name }).waitFor();
      await clearOfSystemBars('wallpaper viewer', {
        Close: button(page, 'Close'),
        'the name': page.getByRole('heading', { name }),
        Like: button(page, 'Like'),
        Download: button(page, 'Download (0)'),
      });
      // Four probes, near the left and right edges of both strips. Unlike the drawers, the viewer
      // is held to a fixed black in either theme, written exactly as coloursAt formats it.
      const viewer = await coloursAt(page, { ...underBars('left', 10), ...underBars('right', 380) });
      expect(viewer).toEqual(Object.fromEntries(Object.keys(viewer).map((k) => [k, 'rgb(0, 0, 0)'])));
      await page.screenshot({ path: join(screenshotDir, `safe-area-wallpaper-viewer-${theme}.png`) });
    },
  );
});
