import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { downloadAddress } from '../server/storage/StorageService';
import { gradientPng } from './pictures';
import { screenshotDir, useAppUnderTest } from './browser';

const app = useAppUnderTest();
let phoneSeq = 40;

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * A phone; on Android its browser shares files as Android's Chrome does (this Chromium has no Web
 * Share): the share sheet's answer is the page's `__shareAnswer` ("sent" by default, or "closed"),
 * what it was handed is kept in `__shared`, and `__asked` counts its openings.
 */
async function phone(browser: Browser, android: boolean) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    acceptDownloads: true,
    ...(android ? { userAgent: ANDROID_UA } : {}),
  });
  if (android) {
    await context.addInitScript(() => {
      const w = window as unknown as {
        __shared: Array<{ title?: string; files: Array<{ name: string; type: string; size: number }> }>;
        __shareAnswer: 'sent' | 'closed';
        __asked: number;
      };
      w.__shared = [];
      w.__asked = 0;
      w.__shareAnswer = 'sent';
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type.startsWith('image/')),
        share: (data: ShareData) => {
          w.__asked++;
          if (w.__shareAnswer === 'closed') return Promise.reject(new DOMException('closed', 'AbortError'));
          w.__shared.push({
            title: data.title,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
          return Promise.resolve();
        },
      });
    });
  }
  return { context, page: await context.newPage() };
}

const shared = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shared: Array<{ title?: string; files: unknown[] }> }).__shared,
  );

async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(screenshotDir, `wallpapers-${name}.png`) });
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) => page.getByText(t).filter({ visible: true });
const tiles = (page: Page) => page.getByRole('list', { name: 'Wallpapers' }).getByRole('button');

async function signUp(page: Page, name: string): Promise<void> {
  const digits = `15100000${phoneSeq++}`;
  await page.goto(app.server.url);
  await button(page, 'NEXT').waitFor();
  await page.getByLabel('Dial code', { exact: true }).fill('+49');
  await page.getByLabel('Phone Number', { exact: true }).fill(digits);
  await button(page, 'NEXT').click();
  await text(page, 'Phone Number Verification').waitFor();
  const res = await fetch(`${app.server.url}/__outbox?to=${encodeURIComponent(`+49${digits}`)}`);
  const code = ((await res.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
  await page.getByLabel('SMS code', { exact: true }).fill(code);
  await button(page, 'VERIFY').click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  await page.getByLabel('your Name', { exact: true }).fill(name);
  await page.getByLabel('your Status', { exact: true }).fill('hi');
  await page.getByLabel('Female', { exact: true }).check();
  await page.getByLabel('I Accept All Terms & Conditions', { exact: true }).check();
  await button(page, 'Save').click();
  await button(page, 'Menu').waitFor();
}

async function openGallery(page: Page): Promise<void> {
  await button(page, 'Menu').click();
  await button(page, 'Wallpapers').click();
  await page.getByRole('heading', { name: 'Mix' }).waitFor();
}

async function upload(page: Page, name: string, picture: Buffer): Promise<void> {
  await button(page, 'Add Wallpaper').click();
  await page.getByRole('heading', { name: 'Add Wallpaper' }).waitFor();
  await page.getByLabel('Wallpaper Name', { exact: true }).fill(name);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Pick a picture').click();
  await (await chooser).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('img', { name: 'Picked wallpaper' }).waitFor();
  await button(page, 'Upload').click();
  await text(page, 'Upload Finished').waitFor();
  await page.getByRole('heading', { name: 'Mix' }).waitFor();
}

const stored = () =>
  app.server.documents.query({ collection: 'AppWallpapers/Mix/Wallpapers' }).map((d) => d.data);

describe('the wallpaper gallery in the browser', () => {
  it('lets one user upload and another like, list the likes, download and set a wallpaper', async () => {
    const a = await phone(app.browser, false);
    await signUp(a.page, 'aoi');
    await openGallery(a.page);
    await shot(a.page, 'gallery-empty');
    await button(a.page, 'Add Wallpaper').click();
    await a.page.getByRole('heading', { name: 'Add Wallpaper' }).waitFor();
    // Nothing picked yet: "Upload" does nothing.
    await button(a.page, 'Upload').click();
    await shot(a.page, 'upload-empty');
    // An empty name is refused with a message, the picture stays.
    const chooser = a.page.waitForEvent('filechooser');
    await button(a.page, 'Pick a picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'p.png',
      mimeType: 'image/png',
      buffer: gradientPng(360, 640, [255, 120, 40], [60, 0, 120]),
    });
    await button(a.page, 'Upload').click();
    await text(a.page, 'Please type a name for the wallpaper').waitFor();
    await shot(a.page, 'upload-picked');
    await button(a.page, 'Back').click();

    await upload(a.page, 'Sunset', gradientPng(360, 640, [255, 120, 40], [60, 0, 120]));
    await upload(a.page, 'Night/Sky', gradientPng(360, 640, [10, 20, 80], [120, 180, 255]));
    await expect.poll(() => tiles(a.page).count()).toBe(2);
    const docs = stored();
    const night = docs.find((d) => d.fileName === 'Night/Sky')!;
    expect(night.id).toMatch(/^\d+-Night_Sky$/);
    expect(decodeURIComponent(night.url as string)).toMatch(
      /\/storage\/o\/Wallpapers\/Mix\/\d+-Night_Sky\.jpg/,
    );
    await shot(a.page, 'gallery');

    const b = await phone(app.browser, true);
    await signUp(b.page, 'ben');
    await openGallery(b.page);
    await expect
      .poll(() =>
        tiles(b.page)
          .allInnerTexts()
          .then(() => tiles(b.page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))),
      )
      .toEqual(['Night/Sky', 'Sunset']);
    await button(b.page, 'Sunset').click();
    await b.page.getByRole('heading', { name: 'Sunset' }).waitFor();
    await text(b.page, '0 Likes').waitFor();
    await button(b.page, 'Like').click();
    await text(b.page, '1 Likes').waitFor();
    await expect.poll(() => stored().find((d) => d.fileName === 'Sunset')?.likesCount).toBe(1);
    await shot(b.page, 'viewer');

    await button(b.page, '1 Likes').click();
    await b.page.getByRole('heading', { name: 'Likes' }).waitFor();
    // The signed-in user is listed as "Me".
    await text(b.page, 'Me').first().waitFor();
    await shot(b.page, 'likes');
    await button(b.page, 'Back').click();
    await b.page.getByRole('heading', { name: 'Sunset' }).waitFor();

    await button(b.page, 'Download (0)').click();
    await text(b.page, 'Download Finished').waitFor();
    await button(b.page, 'Download (1)').waitFor();
    await expect.poll(() => stored().find((d) => d.fileName === 'Sunset')?.downloadsCount).toBe(1);

    // "Set as Wallpaper" hands the picture to the share sheet, whose wallpaper picker sets it; the
    // viewer says only that the picture went out, and nothing when the sheet was closed.
    await b.page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'closed'));
    await button(b.page, 'Set as Wallpaper').click();
    await expect
      .poll(() => b.page.evaluate(() => (window as unknown as { __asked: number }).__asked))
      .toBe(1);
    expect(await shared(b.page)).toEqual([]);
    await b.page.evaluate(() => ((window as unknown as { __shareAnswer: string }).__shareAnswer = 'sent'));
    await button(b.page, 'Set as Wallpaper').click();
    await text(b.page, 'Picture shared').waitFor();
    expect(await shared(b.page)).toEqual([
      { title: 'Sunset', files: [{ name: 'Sunset.jpg', type: 'image/jpeg', size: expect.any(Number) }] },
    ]);
    expect(await text(b.page, 'Wallpaper Set Successfully').count()).toBe(0);
    await shot(b.page, 'set-wallpaper');
    await button(b.page, 'Close').click();

    await button(b.page, 'Trending').click();
    await expect.poll(() => tiles(b.page).count()).toBe(1);
    await button(b.page, 'My Favorites').click();
    await expect.poll(() => tiles(b.page).count()).toBe(1);
    await button(b.page, 'Sunset').waitFor();

    await button(b.page, 'Categories').click();
    await text(b.page, 'Landscapes').waitFor();
    await shot(b.page, 'categories');
    await text(b.page, 'Landscapes').click();
    await b.page.getByRole('heading', { name: 'Landscapes' }).waitFor();
    await expect.poll(() => tiles(b.page).count()).toBe(0);

    // A browser that cannot share a picture offers no such choice.
    await button(a.page, 'Sunset').click();
    await a.page.getByRole('heading', { name: 'Sunset' }).waitFor();
    await text(a.page, '1 Likes').waitFor();
    expect(await button(a.page, 'Set as Wallpaper').count()).toBe(0);
    await a.context.close();
    await b.context.close();
  });

  it('draws the gallery, the viewer, the upload and the panel in the dark theme', async () => {
    const { context, page } = await phone(app.browser, true);
    await signUp(page, 'kuro');
    await button(page, 'Menu').click();
    await page.getByRole('switch', { name: 'Day and night' }).click();
    await button(page, 'Wallpapers').click();
    await page.getByRole('heading', { name: 'Mix' }).waitFor();
    await expect.poll(() => tiles(page).count()).toBe(2);
    await shot(page, 'gallery-dark');
    await button(page, 'Sunset').click();
    await page.getByRole('heading', { name: 'Sunset' }).waitFor();
    await shot(page, 'viewer-dark');
    // A swipe back to the first wallpaper the gallery loaded.
    await page
      .getByLabel('Wallpapers', { exact: true })
      .filter({ visible: true })
      .evaluate((el) => {
        el.scrollLeft = 0;
      });
    await page.getByRole('heading', { name: 'Night/Sky' }).waitFor();
    await text(page, '0 Likes').waitFor();
    await button(page, 'Close').click();
    await button(page, 'Categories').click();
    await text(page, 'Landscapes').waitFor();
    await shot(page, 'categories-dark');
    await page.goBack();
    await button(page, 'Add Wallpaper').click();
    await page.getByRole('heading', { name: 'Add Wallpaper' }).waitFor();
    await shot(page, 'upload-dark');
    await context.close();
  });

  it('keeps a category of 2,000 wallpapers to a bounded number of tiles and loads small copies', async () => {
    const seeder = { uid: 'seeder', token: {} };
    const pictures: Array<{ url: string; fullBytes: number }> = [];
    for (let p = 0; p < 12; p++) {
      const from: [number, number, number] = [(p * 40) % 255, 80, 200 - p * 10];
      const full = gradientPng(1080, 1920, from, [250, 250 - p * 15, 30]);
      const row = await app.server.storage.put(seeder, `Wallpapers/Big/p${p}.png`, full);
      for (const w of [240, 480, 960]) {
        const copy = gradientPng(w, Math.round((w * 1920) / 1080), from, [250, 250 - p * 15, 30]);
        await app.server.storage.putVariant(seeder, row.path, w, copy);
      }
      pictures.push({ url: downloadAddress(app.server.url, row), fullBytes: full.length });
    }
    app.server.documents.commit([{ op: 'set', path: 'AppWallpapers/Big', data: { id: 'Big', name: 'Big' } }]);
    const base = Date.UTC(2026, 0, 1);
    for (let start = 0; start < 2000; start += 250) {
      app.server.documents.commit(
        Array.from({ length: 250 }, (_, k) => {
          const i = start + k;
          const id = `w${String(i).padStart(4, '0')}`;
          return {
            op: 'set' as const,
            path: `AppWallpapers/Big/Wallpapers/${id}`,
            data: {
              id,
              fileName: id,
              url: pictures[i % pictures.length].url,
              uploaderId: 'seeder',
              uploaderName: 'Seeder',
              category: 'Big',
              downloadsCount: 0,
              commentsCount: 0,
              likesId: [],
              commentsId: [],
              downloads: [],
              uploadDate: new Date(base + i * 1000),
            },
          };
        }),
      );
    }

    const { context, page } = await phone(app.browser, false);
    await signUp(page, 'mira');
    await openGallery(page);
    const fetched = new Map<string, number>();
    page.on('response', (res) => {
      if (res.url().includes('/storage/o/'))
        fetched.set(res.url(), Number(res.headers()['content-length'] ?? 0));
    });
    await button(page, 'Categories').click();
    await text(page, 'Big').click();
    await page.getByRole('heading', { name: 'Big' }).waitFor();
    await button(page, 'w1999').waitFor();
    // The first screen: every tile in view has its picture.
    await expect
      .poll(() => page.locator('[role=list][aria-label=Wallpapers] img[src^="blob:"]').count(), {
        timeout: 15000,
      })
      .toBeGreaterThanOrEqual(6);
    await page.waitForTimeout(500);
    const firstScreenBytes = [...fetched.values()].reduce((a, b) => a + b, 0);
    const fullBytes = [...fetched.keys()]
      .map((u) => pictures.find((p) => u.startsWith(p.url))?.fullBytes ?? 0)
      .reduce((a, b) => a + b, 0);
    expect([...fetched.keys()].every((u) => u.includes('&w='))).toBe(true);
    expect(firstScreenBytes).toBeLessThan(fullBytes / 4);

    const items = page.getByRole('list', { name: 'Wallpapers' }).getByRole('listitem');
    const gridHeight = () =>
      page.getByRole('list', { name: 'Wallpapers' }).evaluate((el) => el.getBoundingClientRect().height);
    let mostTiles = await items.count();
    const startHeight = await gridHeight();
    for (let step = 0; step < 30; step++) {
      const before = await gridHeight();
      await page
        .locator('main')
        .filter({ visible: true })
        .first()
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
      await expect.poll(gridHeight, { timeout: 5000 }).toBeGreaterThan(before);
      mostTiles = Math.max(mostTiles, await items.count());
    }
    const loaded = 20 + 30 * 10;
    expect(await gridHeight()).toBeGreaterThan(startHeight * 10);
    expect(mostTiles).toBeLessThan(40);
    console.log(
      `gallery of 2000 wallpapers, ${loaded} loaded after 30 pull-ups: at most ${mostTiles} tiles in the document; ` +
        `first screen fetched ${firstScreenBytes} bytes of pictures for ${fetched.size} tiles, ` +
        `their full files ${fullBytes} bytes (${((100 * firstScreenBytes) / fullBytes).toFixed(1)}%)`,
    );
    await context.close();
  });

  it('keeps the picture of a wallpaper when its uploader adds another of the same name', async () => {
    const { context, page } = await phone(app.browser, false);
    await signUp(page, 'futago');
    await openGallery(page);
    const before = stored().length;
    await upload(page, 'Twins', gradientPng(360, 640, [250, 250, 0], [250, 0, 0]));
    await upload(page, 'Twins', gradientPng(360, 640, [0, 0, 250], [0, 250, 0]));
    await expect.poll(() => stored().length).toBe(before + 2);
    const twins = stored()
      .filter((d) => d.fileName === 'Twins')
      .sort((x, y) => (x.id as string).localeCompare(y.id as string));
    const bytes = await Promise.all(
      twins.map(async (d) => {
        const res = await fetch(d.url as string);
        expect(res.status).toBe(200);
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    expect(bytes).toHaveLength(2);
    // Each record still shows the picture uploaded with it: the second did not replace the first.
    expect(bytes[0].equals(bytes[1])).toBe(false);
    await context.close();
  });

  it("shows the whole of a long wallpaper name in the viewer's panel, in smaller type", async () => {
    const name = 'TheLongestWallpaperNameWithoutSpaces';
    // On Android the panel also keeps room for the set-as-wallpaper button.
    for (const android of [false, true]) {
      const { context, page } = await phone(app.browser, android);
      await signUp(page, android ? 'nagai' : 'nagao');
      await openGallery(page);
      if (!android) await upload(page, name, gradientPng(360, 640, [0, 120, 250], [250, 0, 120]));
      await button(page, name).first().click();
      const heading = page.getByRole('heading', { name });
      await heading.waitFor();
      const cut = await heading.evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut, android ? 'Android' : 'other').toBe(false);
      await context.close();
    }
  });
});
