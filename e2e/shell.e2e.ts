import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signUpByPhone, screenshotDir, useAppUnderTest } from './browser';

const app = useAppUnderTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A screenshot once the drawer's slide and every other transition have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(screenshotDir, `shell-${name}.png`) });
}

/** A new user signed in by phone and registered, on the home frame. */
async function signUp(page: Page, digits: string, name: string): Promise<void> {
  await signUpByPhone(page, app.server.url, digits, name);
}

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** The drawer as drawn: its colour, the rail's width and the corners of the entries' squares. */
const drawerLook = (page: Page) =>
  page.getByRole('navigation', { name: 'Drawer menu' }).evaluate((rail) => {
    const square = (name: string) =>
      getComputedStyle(rail.querySelector(`[aria-label="${name}"]`)!.parentElement!).borderRadius;
    return {
      drawer: getComputedStyle(rail.parentElement!).backgroundColor,
      rail: rail.getBoundingClientRect().width,
      rooms: square('Rooms'),
      notifications: square('Notifications'),
    };
  });

describe('home frame', () => {
  it('opens and closes the drawer, switches its pages and the theme, in light and dark', async () => {
    const { context, page } = await newPhonePage(app.browser);
    // A phone in dark mode: the stored choice alone decides the theme, so this stays light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signUp(page, '1520000001', 'shelltester');
    expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
    await shot(page, 'home-light');

    await button(page, 'Menu').click();
    const rooms = button(page, 'Rooms');
    const notifications = button(page, 'Notifications');
    await expect.poll(() => rooms.isDisabled()).toBe(true);
    expect(await notifications.isEnabled()).toBe(true);
    await shot(page, 'drawer-light');
    expect(await drawerLook(page)).toEqual({
      drawer: 'rgb(29, 206, 196)',
      rail: 75,
      rooms: '8px',
      notifications: '22px',
    });

    await notifications.click();
    await expect.poll(() => notifications.isDisabled()).toBe(true);
    expect(await rooms.isEnabled()).toBe(true);
    await page.getByRole('region', { name: 'Notifications page' }).waitFor();

    // The strip of the home frame still in view closes the drawer.
    await button(page, 'Close the side panel').click();
    await expect.poll(() => button(page, 'Rooms').count()).toBe(0);

    // Browser back closes an open drawer before anything else.
    await button(page, 'Menu').click();
    await rooms.waitFor();
    await page.goBack();
    await expect.poll(() => button(page, 'Rooms').count()).toBe(0);
    await button(page, 'Menu').waitFor();

    // The day/night switch shows the opposite of the theme, and its choice survives a reload.
    await button(page, 'Menu').click();
    const dayNight = page.getByRole('switch', { name: 'Day and night' });
    expect(await dayNight.getAttribute('aria-checked')).toBe('true');
    await dayNight.click();
    expect(await dayNight.getAttribute('aria-checked')).toBe('false');
    expect(await pageBackground(page)).not.toBe('rgb(255, 255, 255)');
    await shot(page, 'drawer-dark');
    expect(await drawerLook(page)).toEqual({
      drawer: 'rgb(1, 50, 69)',
      rail: 75,
      rooms: '22px',
      notifications: '8px',
    });
    await button(page, 'Close the side panel').click();
    await shot(page, 'home-dark');

    // The chat list on the right side.
    await button(page, 'Chats').click();
    await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
    // Nothing of the closed left drawer shows through.
    expect(await page.locator('[aria-label="Notifications page"]').isVisible()).toBe(false);
    await shot(page, 'chats-dark');
    await button(page, 'Close the side panel').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Chats', exact: true }).count()).toBe(0);

    await page.reload();
    await button(page, 'Menu').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await pageBackground(page)).not.toBe('rgb(255, 255, 255)');

    // Settings opened from the drawer: the drawer is closed when the user comes back.
    await button(page, 'Menu').click();
    await button(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.goBack();
    await button(page, 'Menu').waitFor();
    expect(await button(page, 'Rooms').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // A reload on another page keeps it, over the home frame.
    await button(page, 'Menu').click();
    await button(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.goBack();
    await button(page, 'Menu').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await context.close();
  });

  it("says so, and loads it again on a tap, when a page's code cannot be fetched", async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signUp(page, '1520000002', 'offlinepage');
    // The connection drops just as the settings page's code is asked for.
    const settingsCode = /\/assets\/SettingsScreen-[^/]*\.js$/;
    await page.route(settingsCode, (route) => route.abort('internetdisconnected'));
    await button(page, 'Menu').click();
    await button(page, 'Settings').click();
    await page.getByRole('alert').filter({ hasText: 'This page could not be loaded' }).waitFor();
    // The rest of the app is still there: the page is the only thing that failed.
    expect(new URL(page.url()).pathname).toBe('/settings');
    await shot(page, 'page-not-loaded');
    await page.unroute(settingsCode);
    await button(page, 'Try again').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.goBack();
    await button(page, 'Menu').waitFor();
    await context.close();
  });
});
