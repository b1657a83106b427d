import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LocalAuth } from '../src/platform/auth/LocalAuth';
import { newPhonePage, screenshotDir, useAppUnderTest, userIdByName } from './browser';

const app = useAppUnderTest();
let phoneSeq = 10;

interface OutboxEntry {
  kind: string;
  code: string | null;
  link: string | null;
}

async function outbox(to: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${app.server.url}/__outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: OutboxEntry[] }).messages;
}

async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions finish and keep the pointer off the buttons.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(screenshotDir, `accounts-${name}.png`) });
}

// Pages below the top one stay built, so every lookup keeps to what is on screen.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true });

/** Signs in by phone on a fresh page; answers the number typed after the dial code. */
async function requestCode(page: Page): Promise<string> {
  const digits = `15100000${phoneSeq++}`;
  await page.goto(app.server.url);
  await button(page, 'NEXT').waitFor();
  await field(page, 'Dial code').fill('+49');
  await field(page, 'Phone Number').fill(digits);
  await button(page, 'NEXT').click();
  await text(page, 'Phone Number Verification').waitFor();
  return `+49${digits}`;
}

async function enterCode(page: Page, code: string): Promise<void> {
  await field(page, 'SMS code').fill(code);
  await button(page, 'VERIFY').click();
}

async function register(page: Page, name: string, status: string): Promise<void> {
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await field(page, 'your Name').fill(name);
  await field(page, 'your Status').fill(status);
  await field(page, 'Female').check();
  await field(page, 'I Accept All Terms & Conditions').check();
  await button(page, 'Save').click();
  await button(page, 'Menu').waitFor();
}

async function signUpByPhone(page: Page, name: string, status = 'hello'): Promise<void> {
  const phone = await requestCode(page);
  await enterCode(page, (await outbox(phone)).at(-1)!.code!);
  await register(page, name, status);
}

async function openFromDrawer(page: Page, entry: 'My profile' | 'Settings'): Promise<void> {
  await button(page, 'Menu').click();
  await button(page, entry).click();
}

async function logOut(page: Page): Promise<void> {
  await openFromDrawer(page, 'Settings');
  await text(page, 'Logout').click();
  await button(page, 'NEXT').waitFor();
}

describe('accounts in the browser', () => {
  it('signs in by phone, registers, stays signed in, edits the profile and logs out', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await page.goto(app.server.url);
    await button(page, 'NEXT').waitFor();
    await shot(page, 'phone-sign-in');
    await page.getByRole('button', { name: /^Country: / }).click();
    await text(page, 'Select your phone code').waitFor();
    await field(page, 'Search countries').fill('japan');
    await shot(page, 'country-picker');
    await text(page, /\(Japan\)/).click();
    await expect.poll(() => field(page, 'Dial code').inputValue()).toBe('+81');

    const phone = await requestCode(page);
    await expect.poll(() => text(page, `Enter the code sent to ${phone}`).count()).toBe(1);
    const code = (await outbox(phone)).at(-1)!.code!;
    await enterCode(page, code === '000000' ? '111111' : '000000');
    await text(page, 'Oops! Vefication Code is wrong').first().waitFor();
    await shot(page, 'wrong-code');
    await enterCode(page, code);
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await shot(page, 'register');
    await register(page, '  Sakura ', 'cherry blossom');
    await shot(page, 'home');

    await page.reload();
    await button(page, 'Menu').waitFor();

    await openFromDrawer(page, 'My profile');
    await page.getByRole('heading', { name: 'sakura' }).waitFor();
    await expect.poll(() => text(page, 'cherry blossom').count()).toBe(1);
    await shot(page, 'own-profile');
    await button(page, 'Back').click();

    await openFromDrawer(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await shot(page, 'settings');
    await text(page, 'Edit profile').click();
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    await expect.poll(() => field(page, 'your Name').inputValue()).toBe('sakura');
    await field(page, 'Status').fill('in bloom');
    await shot(page, 'edit-profile');
    await button(page, 'Save').click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await field(page, 'Online Status').uncheck();
    await expect.poll(() => text(page, 'Your account is hidden from online users').count()).toBe(1);
    await button(page, 'Back').click();
    await openFromDrawer(page, 'My profile');
    await expect.poll(() => text(page, 'in bloom').count()).toBe(1);
    await button(page, 'Back').click();

    await logOut(page);
    await shot(page, 'after-logout');
    await page.reload();
    await button(page, 'NEXT').waitFor();
    await context.close();
  });

  it('creates an e-mail account, signs out and in again, refuses a wrong password and resets it', async () => {
    const { context, page } = await newPhonePage(app.browser);
    const email = `mika${phoneSeq++}@example.com`;
    await page.goto(app.server.url);
    await button(page, 'Sign in with Email').click();
    await button(page, 'Login').waitFor();
    await shot(page, 'email-sign-in');
    await button(page, 'SIGN UP').click();
    await text(page, 'ALREADY MEMBER?').waitFor();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('first-password');
    await field(page, 'I Accept All Terms & Conditions').check();
    await shot(page, 'email-sign-up');
    await button(page, 'SIGN UP').click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    expect(await field(page, 'Email  (optional)').count()).toBe(0);
    await register(page, 'mika', 'reads manga');
    await logOut(page);

    await button(page, 'Sign in with Email').click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('wrong-password');
    await button(page, 'Login').click();
    await text(page, 'Password Is Invalid').waitFor();
    await shot(page, 'wrong-password');
    await field(page, 'Password').fill('first-password');
    await button(page, 'Login').click();
    await button(page, 'Menu').waitFor();
    await logOut(page);

    await button(page, 'Sign in with Email').click();
    await field(page, 'Email').fill(email);
    await button(page, 'Forgot Password?').click();
    await text(page, 'Enter Email To Reset Password!').waitFor();
    await shot(page, 'reset-dialog');
    await button(page, 'OK').click();
    await text(page, 'Email Sent, Please Check it To Change Password').waitFor();
    const link = (await outbox(email)).filter((m) => m.link).at(-1)!.link!;
    const mailPage = await context.newPage();
    await mailPage.goto(link);
    await field(mailPage, 'New password').fill('second-password');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    await mailPage.waitForLoadState();
    await mailPage.close();

    await field(page, 'Password').fill('second-password');
    await button(page, 'Login').click();
    await button(page, 'Menu').waitFor();
    await context.close();
  });

  it('closes the reset dialog with the back button, keeps a message to its own visit and refuses a 7-character reset', async () => {
    const { context, page } = await newPhonePage(app.browser);
    const email = `seven${phoneSeq++}@example.com`;
    await new LocalAuth({ baseUrl: app.server.url }).createUserWithEmailAndPassword(email, 'first-password');
    await page.goto(app.server.url);
    await button(page, 'Sign in with Email').click();
    await field(page, 'Email').fill(email);
    await button(page, 'Forgot Password?').click();
    await text(page, 'Enter Email To Reset Password!').waitFor();
    await page.goBack();
    await expect.poll(() => text(page, 'Enter Email To Reset Password!').count()).toBe(0);
    await button(page, 'Login').waitFor();

    // A message of one visit of the screen never shows on the next.
    await field(page, 'Password').fill('wrong-password');
    await button(page, 'Login').click();
    await text(page, 'Password Is Invalid').waitFor();
    await page.goBack();
    await button(page, 'Sign in with Email').click();
    await button(page, 'Login').waitFor();
    for (let waited = 0; waited < 9000; waited += 500) {
      expect(await text(page, 'Password Is Invalid').count()).toBe(0);
      await page.waitForTimeout(500);
    }

    await field(page, 'Email').fill(email);
    await button(page, 'Forgot Password?').click();
    await button(page, 'OK').click();
    await text(page, 'Email Sent, Please Check it To Change Password').waitFor();
    const link = (await outbox(email)).filter((m) => m.link).at(-1)!.link!;
    const mailPage = await context.newPage();
    await mailPage.goto(link);
    await text(mailPage, 'At least 8 characters.').waitFor();
    await field(mailPage, 'New password').fill('seven77');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    // The form asks for more and stays; the account keeps the password it can sign in with.
    await field(mailPage, 'New password').waitFor();
    expect(await text(mailPage, 'Password changed').count()).toBe(0);
    await mailPage.close();
    await field(page, 'Password').fill('first-password');
    await button(page, 'Login').click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await context.close();
  });

  it('leads an account without a profile to the registration, and leaving it signs out', async () => {
    const { context, page } = await newPhonePage(app.browser);
    const phone = await requestCode(page);
    await enterCode(page, (await outbox(phone)).at(-1)!.code!);
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    // A restart with the session but no profile opens the registration over the splash page.
    await page.reload();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await page.goBack();
    await button(page, 'NEXT').waitFor();
    await page.reload();
    await button(page, 'NEXT').waitFor();

    // An e-mail account left without a profile is sent to the registration at its next sign-in.
    const email = `nori${phoneSeq++}@example.com`;
    await button(page, 'Sign in with Email').click();
    await button(page, 'SIGN UP').click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('nori-password');
    await field(page, 'I Accept All Terms & Conditions').check();
    await button(page, 'SIGN UP').click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await page.goBack();
    await button(page, 'Login').waitFor();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('nori-password');
    await button(page, 'Login').click();
    await register(page, 'nori', 'seaweed');
    await context.close();
  });

  it('shows the sign-in once the device learns that its session was ended elsewhere', async () => {
    const { context, page } = await newPhonePage(app.browser, { hasTouch: true });
    // The page's own clock, so that its next token refresh comes without an hour's wait.
    await context.clock.install();
    await signUpByPhone(page, 'ended');
    await openFromDrawer(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // Another device of the account signs this session out (a sign-out there, a password reset).
    const session = JSON.parse((await page.evaluate(() => localStorage.getItem('palvix.auth.session')))!) as {
      refreshToken: string;
    };
    const res = await fetch(`${app.server.url}/api/auth/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    expect(res.status).toBe(200);
    await page.clock.fastForward('01:00:00');
    await button(page, 'NEXT').waitFor();
    expect(await button(page, 'Menu').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('stores a switch of the settings when it is flipped: a page ended without leaving keeps it', async () => {
    const { context, page } = await newPhonePage(app.browser, { hasTouch: true });
    await signUpByPhone(page, 'switcher');
    const id = userIdByName(app.server, 'switcher');
    const stored = () => app.server.documents.getDocument(`users/${id}`)!.data;
    await openFromDrawer(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await field(page, 'Online Status').tap();
    await field(page, 'Groups Messages').tap();
    await expect.poll(() => [stored().onlineStatus, stored().groupsNotify]).toEqual([false, false]);
    // The phone ends the page (here a reload) while the settings are still open.
    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    const switches = page.getByRole('switch').filter({ visible: true });
    await expect
      .poll(() => switches.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)))
      .toEqual([false, true, false]);
    await context.close();
  });

  it('does one thing per double tap: no country picked, one reset mail, no switch flipped beneath', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await page.goto(app.server.url);
    // The SIM country (the browser's region) replaces the start dial code shortly after opening.
    await expect.poll(() => field(page, 'Dial code').inputValue()).toBe('+1');
    await page.getByRole('button', { name: /^Country: / }).dblclick();
    await text(page, 'Select your phone code').waitFor();
    expect(await text(page, 'Select your phone code').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => text(page, 'Select your phone code').count()).toBe(0);
    expect(await field(page, 'Dial code').inputValue()).toBe('+1');
    // The back button closes the picker, and the sign-in page stays.
    await page.getByRole('button', { name: /^Country: / }).click();
    await text(page, 'Select your phone code').waitFor();
    await page.goBack();
    await expect.poll(() => text(page, 'Select your phone code').count()).toBe(0);
    await button(page, 'NEXT').waitFor();
    expect(await field(page, 'Dial code').inputValue()).toBe('+1');

    const email = `tap${phoneSeq++}@example.com`;
    await new LocalAuth({ baseUrl: app.server.url }).createUserWithEmailAndPassword(email, 'tap-password');
    await button(page, 'Sign in with Email').click();
    await field(page, 'Email').fill(email);
    await button(page, 'Forgot Password?').dblclick();
    await text(page, 'Enter Email To Reset Password!').waitFor();
    await button(page, 'OK').dblclick();
    await text(page, 'Email Sent, Please Check it To Change Password').waitFor();
    expect((await outbox(email)).filter((m) => m.link?.includes('mode=resetPassword'))).toHaveLength(1);

    await signUpByPhone(page, 'tapper');
    await openFromDrawer(page, 'Settings');
    await text(page, 'Edit profile').click();
    await field(page, 'Status').fill('tapped twice');
    await button(page, 'Save').dblclick();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.waitForTimeout(300);
    const switches = page.getByRole('switch').filter({ visible: true });
    expect(await switches.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([
      true,
      true,
      true,
    ]);
    await context.close();
  });

  it('draws the account screens in the dark theme', async () => {
    const { context, page } = await newPhonePage(app.browser);
    await signUpByPhone(page, 'kuro', 'night owl');
    await button(page, 'Menu').click();
    await page.getByRole('switch', { name: 'Day and night' }).click();
    await button(page, 'My profile').click();
    await page.getByRole('heading', { name: 'kuro' }).waitFor();
    await shot(page, 'own-profile-dark');
    await button(page, 'Back').click();
    await openFromDrawer(page, 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await shot(page, 'settings-dark');
    await text(page, 'Logout').click();
    await button(page, 'NEXT').waitFor();
    await shot(page, 'phone-sign-in-dark');
    await requestCode(page);
    await shot(page, 'code-dark');
    await button(page, 'RESEND').click();

    await button(page, 'Sign in with Email').click();
    await button(page, 'Login').click();
    await text(page, 'Invalid Email').waitFor();
    await shot(page, 'email-sign-in-dark');
    await button(page, 'SIGN UP').click();
    await field(page, 'Email').fill(`kuro${phoneSeq++}@example.com`);
    await field(page, 'Password').fill('night-password');
    await field(page, 'I Accept All Terms & Conditions').check();
    await button(page, 'SIGN UP').click();
    await page.getByRole('heading', { name: 'Register' }).waitFor();
    await shot(page, 'register-dark');
    await context.close();
  });

  it('lets two users follow and unfollow each other with the right counts on both profiles', async () => {
    const a = await newPhonePage(app.browser);
    const b = await newPhonePage(app.browser);
    await signUpByPhone(a.page, 'aiko');
    await signUpByPhone(b.page, 'botan');
    const aiko = userIdByName(app.server, 'aiko');
    const botan = userIdByName(app.server, 'botan');
    // Nothing in these screens lists strangers yet: the first follow is written by the back end.
    app.server.documents.commit([
      { op: 'update', path: `users/${aiko}`, data: { following: [botan] } },
      { op: 'update', path: `users/${botan}`, data: { followers: [aiko] } },
    ]);

    // Botan sees aiko among his followers and follows her back.
    await b.page.reload();
    await openFromDrawer(b.page, 'My profile');
    await tab(b.page, 'FOLLOWERS 1').click();
    await text(b.page, 'aiko').click();
    await button(b.page, 'Follow').click();
    await button(b.page, 'UnFollow').waitFor();
    await expect.poll(() => tab(b.page, 'FOLLOWERS 1').count()).toBe(1);
    await shot(b.page, 'other-profile-following');

    // Aiko's app has announced the follow (and keeps that it did) before her reload: announced after
    // it, its banner would lie over the Menu button as she taps it.
    await expect
      .poll(() =>
        a.page.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('palvix.box.app_store') ?? '{}') as Record<string, unknown>)[
              'last-notification-id'
            ],
        ),
      )
      .toBe(`follow-${botan}-${aiko}`);

    // Aiko sees botan among her followers; her profile counts one each way; she unfollows him.
    await a.page.reload();
    await openFromDrawer(a.page, 'My profile');
    await expect.poll(() => tab(a.page, 'FOLLOWERS 1').count()).toBe(1);
    await expect.poll(() => tab(a.page, 'FOLLOWING 1').count()).toBe(1);
    await tab(a.page, 'FOLLOWERS 1').click();
    await text(a.page, 'botan').click();
    await expect.poll(() => tab(a.page, 'FOLLOWERS 1').count()).toBe(1);
    await button(a.page, 'UnFollow').click();
    await button(a.page, 'Follow').waitFor();
    await expect.poll(() => tab(a.page, 'FOLLOWERS 0').count()).toBe(1);
    await shot(a.page, 'other-profile-unfollowed');

    // Botan's own profile now shows one follower less and still one followed user. The reload
    // keeps aiko's profile open, as its address says; back leads to the feed.
    await b.page.reload();
    await text(b.page, 'aiko').waitFor();
    await button(b.page, 'Back').click();
    await openFromDrawer(b.page, 'My profile');
    await expect.poll(() => tab(b.page, 'FOLLOWERS 0').count()).toBe(1);
    await expect.poll(() => tab(b.page, 'FOLLOWING 1').count()).toBe(1);
    await a.context.close();
    await b.context.close();
  });

  it('counts on the own profile what was stored since the sign-in: a post written, a new follower', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await signUpByPhone(page, 'hana');
    await button(page, 'What On Your Mind...').click();
    await field(page, 'What On Your Mind!...').fill('my first post');
    await button(page, 'Share').click();
    await button(page, 'What On Your Mind...').waitFor();
    // Another user follows her from his phone.
    const hana = userIdByName(app.server, 'hana');
    app.server.documents.commit([{ op: 'update', path: `users/${hana}`, data: { followers: ['someone'] } }]);

    await openFromDrawer(page, 'My profile');
    await tab(page, 'POSTS 1').waitFor();
    await tab(page, 'FOLLOWERS 1').waitFor();
    await tab(page, 'FOLLOWING 0').waitFor();
    await context.close();
  });
});
