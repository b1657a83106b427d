import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bannerShownAndGone,
  longPress,
  newPhonePage,
  picturesStored,
  pullToRefresh,
  screenshotDir,
  storedPushToken,
  useAppUnderTest,
  userIdByName,
} from './browser';

/**
 * Called at module level so that its hooks cover this whole file; server and browser can be read
 * only inside the tests.
 */
const app = useAppUnderTest();
/**
 * Goes into the phone number and rises with each sign-up: the first user gets +49 1520000010, the
 * second +49 1520000011. A number used twice would not lead to the Register screen that signUp
 * waits for.
 */
let phoneSeq = 10;

async function shot(page: Page, name: string): Promise<void> {
  // Parking the pointer in the corner keeps hover effects out of the picture, and the pause lets
  // running animations end.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(screenshotDir, `chats-${name}.png`) });
}

/**
 * A string must match the whole label, a pattern may match part of it. Hidden matches are dropped,
 * because Playwright refuses to click when a locator finds more than one element.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true });

async function signUp(page: Page, name: string): Promise<void> {
  const digits = `15200000${phoneSeq++}`;
  await page.goto(app.server.url);
  await button(page, 'NEXT').waitFor();
  await field(page, 'Dial code').fill('+49');
  await field(page, 'Phone Number').fill(digits);
  await button(page, 'NEXT').click();
  await text(page, 'Phone Number Verification').waitFor();
  // Read once, after the verification screen is up; the last message in the list is taken as the
  // current code.
  const res = await fetch(`${app.server.url}/__outbox?to=${encodeURIComponent(`+49${digits}`)}`);
  const code = ((await res.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
  await field(page, 'SMS code').fill(code);
  await button(page, 'VERIFY').click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await field(page, 'your Name').fill(name);
  await field(page, 'your Status').fill('hi');
  await field(page, 'Female').check();
  await field(page, 'I Accept All Terms & Conditions').check();
  await button(page, 'Save').click();
  await button(page, 'Menu').waitFor();
}

/** A PNG of 160 by 120 pixels in two colours, made here. */
function png(): Buffer {
  const width = 160;
  const height = 120;
  // The CRC-32 table that PNG checksums use: each byte value is put through eight shift steps,
  // with the polynomial mixed in whenever the low bit is set. For 128, seven plain shifts give 1
  // and the eighth step gives 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Bitwise operators give signed 32-bit numbers; the unsigned shift by 0 makes the result
    // non-negative, without which writeUInt32BE would throw for half of the sums.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers the type and the data, whereas the length counts the data alone. The
    // empty IEND chunk is therefore 12 bytes long with a length of 0.
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the three zeros are compression, filter
  // method and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus 480 colour bytes, 57,720 bytes in all. The filter bytes keep
  // the zero from alloc, which means unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The extra 1 skips the row's filter byte. Pixel x = 80 of row 1 lands at 481 + 1 + 240 =
      // 722 and is the first of the second colour.
      const o = y * (width * 3 + 1) + 1 + x * 3;
      rows.set(x < width / 2 ? [230, 60, 90] : [40, 120, 220], o);
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A mono 8 kHz WAV of `seconds` of a quiet tone. */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  // A 44-byte header, then two bytes per sample: 4 seconds make 32,000 samples and a file of
  // 64,044 bytes.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, so it is the data plus 36.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame, then bits per sample; all three must agree with
  // 16-bit mono.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

async function openChats(page: Page): Promise<void> {
  // Only the start of the label is fixed, since the button can carry a mark behind the word.
  await page
    .getByRole('button', { name: /^Chats/ })
    .filter({ visible: true })
    .click();
  await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
}

const uidOf = (name: string) => userIdByName(app.server, name);

describe('direct chats in the browser, two users', () => {
  it('sends, reads, edits, deletes, plays a clip, hides and blocks', async () => {
    const a = (await newPhonePage(app.browser)).page;
    const b = (await newPhonePage(app.browser)).page;
    await signUp(a, 'aiko');
    await signUp(b, 'bunta');
    // B's phone takes pushes before A writes: each message is announced on his feed.
    await storedPushToken(app.server, uidOf('bunta'));

    // A opens B from the online users and writes.
    await openChats(a);
    await button(a, 'Chat with bunta').waitFor();
    await shot(a, 'list-online');
    await button(a, 'Chat with bunta').click();
    await a.getByRole('heading', { name: 'bunta' }).waitFor();
    await field(a, 'Message').fill('hello bunta');
    await button(a, 'Send').click();
    await text(a, 'hello bunta').waitFor();
    await expect.poll(() => field(a, 'Message').inputValue()).toBe('');

    // B's banner of the picture, the last message, is followed to its end before B's first tap:
    // the banners lie over the app bar, where the chat button is.
    const announced = bannerShownAndGone(b, 'Image Message');
    const chooser = a.waitForEvent('filechooser');
    await button(a, 'Send a picture').click();
    await button(a, 'Gallery').click();
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png() });
    await expect.poll(() => a.getByRole('group', { name: 'My message' }).count()).toBe(2);
    await picturesStored(app.server, uidOf('aiko'), uidOf('bunta'));

    await field(a, 'Message').fill('you shit');
    await button(a, 'Send').click();
    await text(a, 'Bad words detected, your account may get suspended!').waitFor();
    expect(await field(a, 'Message').inputValue()).toBe('you shit');
    await field(a, 'Message').fill('');

    // B sees the unread count on the row (the chat button's mark comes with the push messages).
    await announced;
    await openChats(b);
    await pullToRefresh(b);
    await b.getByLabel('2 unread').waitFor();
    await shot(b, 'list-unread');
    await button(b, /^aiko/).click();
    await b.getByRole('heading', { name: 'aiko' }).waitFor();
    const theirs = b.getByRole('group', { name: 'Their message' });
    await expect.poll(() => theirs.count()).toBe(2);
    expect(await theirs.first().innerText()).toContain('hello bunta');
    await theirs.nth(1).getByRole('button', { name: 'Open the picture' }).waitFor();

    // On A's screen the read mark stands under A's newest message, the picture.
    const log = a.getByRole('log', { name: 'Messages' });
    await log.getByLabel('Read').waitFor();
    const order = await log.evaluate((el) =>
      [...el.querySelectorAll('[aria-label="My message"], [aria-label="Read"]')].map((n) =>
        n.getAttribute('aria-label'),
      ),
    );
    expect(order).toEqual(['My message', 'My message', 'Read']);
    await shot(a, 'conversation-light');

    // A edits the text and deletes the picture; B sees both.
    await a.getByRole('group', { name: 'My message' }).first().click({ button: 'right' });
    await a.getByRole('menuitem', { name: 'Edit' }).click();
    await expect.poll(() => field(a, 'Edited message').inputValue()).toBe('hello bunta');
    await shot(a, 'edit-dialog');
    await field(a, 'Edited message').fill('hello again');
    await a.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
    await text(b, 'hello again').waitFor();
    await a.getByRole('group', { name: 'My message' }).nth(1).click({ button: 'right' });
    expect(await a.getByRole('menuitem', { name: 'Edit' }).count()).toBe(0);
    await a.getByRole('menuitem', { name: 'Delete' }).click();
    await text(a, 'Are you sure you want to delete the message?').waitFor();
    await button(a, 'Ok').click();
    await expect.poll(() => theirs.count()).toBe(1);

    // A voice clip, written here as the other side's back end would, plays and seeks.
    // Served with byte ranges, as a storage server does: the player seeks by asking for a range.
    const clip = wav(4);
    await b.route('https://clips.test/voice.wav', (route) => {
      const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
      if (!range) {
        return route.fulfill({ body: clip, contentType: 'audio/wav', headers: { 'Accept-Ranges': 'bytes' } });
      }
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
      return route.fulfill({
        status: 206,
        body: clip.subarray(start, end + 1),
        contentType: 'audio/wav',
        headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${clip.length}` },
      });
    });
    const aId = uidOf('aiko');
    const bId = uidOf('bunta');
    const chatId = aId < bId ? aId + bId : bId + aId;
    app.server.documents.commit([
      {
        op: 'set',
        path: `chats/${chatId}/messages/${Date.now()}-voice`,
        data: {
          id: `${Date.now()}-voice`,
          senderId: aId,
          senderName: 'aiko',
          senderPhotoUrl: null,
          sendTo: bId,
          content: 'https://clips.test/voice.wav',
          localPath: null,
          time: new Date() as never,
          visibleTo: [bId, aId],
          read: false,
          type: 2,
          chatId,
        },
      },
    ] as never);
    await button(b, 'Play').waitFor();
    await button(b, 'Play').click();
    await button(b, 'Pause').waitFor();
    await expect.poll(() => b.getByLabel('Played').innerText(), { timeout: 5000 }).not.toBe('00:00');
    // Played to its end (the whole clip is then loaded), a move of the slider seeks and plays on.
    await button(b, 'Play').waitFor({ timeout: 10_000 });
    const box = (await b.locator('.MuiSlider-root').filter({ visible: true }).boundingBox())!;
    await b.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await expect.poll(() => b.getByLabel('Played').innerText()).toMatch(/^00:0[23]$/);
    await button(b, 'Pause').waitFor();
    await button(b, 'Pause').click();

    // Dark mode.
    await button(b, 'Back').click();
    await button(b, 'Close the side panel').click();
    await button(b, 'Menu').click();
    await b.getByRole('switch', { name: 'Day and night' }).click();
    await button(b, 'Close the side panel').click();
    await openChats(b);
    await button(b, /^aiko/).click();
    await b.getByRole('heading', { name: 'aiko' }).waitFor();
    await shot(b, 'conversation-dark');

    // B hides the conversation: it leaves his list only.
    await button(b, 'Conversation menu').click();
    await b.getByRole('menuitem', { name: 'Delete Converstaion' }).click();
    await b.getByRole('heading', { name: 'Chats', exact: true }).waitFor();
    await expect.poll(() => button(b, /^aiko/).count()).toBe(0);
    await button(a, 'Back').click();
    await button(a, /^bunta/).waitFor();

    // B blocks A: A's input gives way to the notice.
    await button(a, /^bunta/).click();
    await field(a, 'Message').waitFor();
    await button(b, 'Chat with aiko').click();
    await button(b, 'Conversation menu').click();
    await b.getByRole('menuitem', { name: 'Block' }).click();
    await text(a, "Sorry! You can't chat wih this user").waitFor();
    expect(await field(a, 'Message').count()).toBe(0);
  });
});

/**
 * Waits, as a locator's wait does, until a message whose first line is `t` is drawn inside the
 * conversation's visible area (the list scrolls to it in its own time).
 */
async function shownInView(page: Page, t: string): Promise<void> {
  const log = await page.getByRole('log', { name: 'Messages' }).filter({ visible: true }).elementHandle();
  await page.waitForFunction(
    ([el, wanted]) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[role=group]')].some((g) => {
        const r = g.getBoundingClientRect();
        const text = (g as HTMLElement).innerText.split('\n')[0];
        return text === wanted && r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      });
    },
    [log, t] as const,
  );
}

describe('a long conversation in the browser', () => {
  it('after a quick run of sends, shows the newest message and the reply that follows it', async () => {
    const a = (await newPhonePage(app.browser)).page;
    const b = (await newPhonePage(app.browser)).page;
    await signUp(a, 'asuka');
    await signUp(b, 'benkei');
    await storedPushToken(app.server, uidOf('benkei'));
    await openChats(a);
    await button(a, 'Chat with benkei').click();
    await a.getByRole('heading', { name: 'benkei' }).waitFor();

    // Many more than the live query's first 20: its window slides with each message. Each is
    // announced on B's feed by a banner, stacking from the top over his app bar; the last one's is
    // followed to its end before B taps there.
    const announced = bannerShownAndGone(b, 'quick 150');
    for (let i = 1; i <= 150; i++) {
      await field(a, 'Message').fill(`quick ${i}`);
      await button(a, 'Send').click();
    }
    await shownInView(a, 'quick 150');

    await announced;
    await openChats(b);
    await button(b, 'Chat with asuka').click();
    await field(b, 'Message').fill('slow down');
    await button(b, 'Send').click();
    await shownInView(a, 'slow down');
    await shot(a, 'after-quick-sends');
  }, 120_000);
  it('after a quick run of sends that the receiver reads along, still shows the newest', async () => {
    const a = (await newPhonePage(app.browser)).page;
    const b = (await newPhonePage(app.browser)).page;
    await signUp(a, 'atsuko');
    await signUp(b, 'bansho');
    await openChats(a);
    await button(a, 'Chat with bansho').click();
    await a.getByRole('heading', { name: 'bansho' }).waitFor();
    await openChats(b);
    await button(b, 'Chat with atsuko').click();
    await b.getByRole('heading', { name: 'atsuko' }).waitFor();
    // Each read mark moves under A's newest rows while the window slides: rows change height under
    // his view, which the virtual list took for the reader leaving the bottom, and stopped following.
    for (let i = 1; i <= 150; i++) {
      await field(a, 'Message').fill(`read along ${i}`);
      await button(a, 'Send').click();
    }
    await shownInView(a, 'read along 150');
    await b.getByRole('log', { name: 'Messages' }).getByText('read along 150').waitFor();
    await a.getByRole('log', { name: 'Messages' }).getByLabel('Read').waitFor();
    await shownInView(a, 'read along 150');
  }, 120_000);
});

describe('the message menu by touch', () => {
  it("opens on a long press of one's own picture and text, and stays when the finger lifts", async () => {
    const a = (await newPhonePage(app.browser, { hasTouch: true })).page;
    const b = (await newPhonePage(app.browser, { hasTouch: true })).page;
    await signUp(a, 'chika');
    await signUp(b, 'daigo');
    await openChats(a);
    await button(a, 'Chat with daigo').click();
    await a.getByRole('heading', { name: 'daigo' }).waitFor();
    await field(a, 'Message').fill('hold me');
    await button(a, 'Send').click();
    const chooser = a.waitForEvent('filechooser');
    await button(a, 'Send a picture').click();
    await button(a, 'Gallery').click();
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png() });
    const picture = a.getByRole('group', { name: 'My message' }).filter({ has: a.getByRole('img') });
    await picture.waitFor();

    const options = a.getByRole('menu');
    await longPress(picture, () => options.waitFor());
    // The finger's lift neither closes the menu nor opens the picture.
    expect(await a.getByRole('menuitem').allInnerTexts()).toEqual(['Delete']);
    await a.getByRole('menuitem', { name: 'Delete' }).click();
    await text(a, 'Are you sure you want to delete the message?').waitFor();
    await button(a, 'Cancel').click();
    await shot(a, 'picture-kept');

    await longPress(a.getByRole('group', { name: 'My message' }).filter({ hasText: 'hold me' }), () =>
      options.waitFor(),
    );
    expect(await a.getByRole('menuitem').allInnerTexts()).toEqual(['Edit', 'Delete']);
    await a.getByRole('menuitem', { name: 'Edit' }).click();
    await expect.poll(() => field(a, 'Edited message').inputValue()).toBe('hold me');
  });
});
