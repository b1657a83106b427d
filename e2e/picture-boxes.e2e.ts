import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhonePage, signUpByPhone, useAppUnderTest, userIdByName } from './browser';
import { seededPost } from './feedFigures';
import { gradientPng } from './pictures';

const app = useAppUnderTest();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The width of the picture an address serves, decoded in the page. */
const servedWidth = (page: Page, url: string) =>
  page.evaluate(async (u) => (await createImageBitmap(await (await fetch(u)).blob())).width, url);

/** The box of a post card's picture: its height, and whether its picture has arrived. */
const pictureBox = (page: Page, content: string) =>
  page
    .getByRole('article')
    .filter({ hasText: content })
    .getByRole('button', { name: 'Show the picture' })
    .locator('img')
    .evaluate((img: HTMLImageElement) => ({
      width: img.clientWidth,
      height: img.clientHeight,
      loaded: img.complete && img.naturalWidth > 0,
      current: img.currentSrc,
    }));

describe('pictures at the size they are shown', () => {
  it('stores a post picture with its size and copies; a reader sees its box before it arrives', async () => {
    const a = await newPhonePage(app.browser);
    await signUpByPhone(a.page, app.server.url, '1560000001', 'painter');
    await button(a.page, 'What On Your Mind...').click();
    await a.page.getByLabel('What On Your Mind!...', { exact: true }).fill('a wide picture');
    const chooser = a.page.waitForEvent('filechooser');
    await button(a.page, 'Add a picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: gradientPng(1600, 1200, [250, 140, 30], [30, 60, 200]),
    });
    await a.page.getByRole('img', { name: "The post's picture" }).waitFor();
    await button(a.page, 'Share').click();
    await button(a.page, 'What On Your Mind...').waitFor();

    const uid = userIdByName(app.server, 'painter');
    const [stored] = app.server.documents.query({
      collection: 'posts',
      where: [{ field: 'authorId', op: '==', value: uid }],
    });
    const imgUrl = stored.data.imgUrl as string;
    expect(imgUrl).toMatch(/#size=1600x1200$/);
    const plain = imgUrl.replace(/#.*$/, '');
    for (const w of [240, 480, 960]) expect(await servedWidth(a.page, `${plain}&w=${w}`)).toBe(w);
    expect(await servedWidth(a.page, plain)).toBe(1600);

    // The same picture in a post stored before sizes were recorded.
    const old = Date.now() - 60_000;
    app.server.documents.commit([
      {
        op: 'set',
        path: `posts/${old}-${uid}`,
        data: {
          ...seededPost(`${old}-${uid}`, uid, 'painter', 'an older picture', old),
          imgUrl: plain,
          hasImage: true,
        },
      },
    ]);

    // A reader whose pictures are held back: the card has its box before the picture comes.
    const b = await newPhonePage(app.browser);
    const held: Route[] = [];
    let holding = true;
    await b.page.route(
      (u) => u.pathname.startsWith('/storage/o/posts_images'),
      (route) => (holding ? held.push(route) : route.continue()),
    );
    await signUpByPhone(b.page, app.server.url, '1560000002', 'reader');
    await b.page.getByRole('article').filter({ hasText: 'a wide picture' }).waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const before = await pictureBox(b.page, 'a wide picture');
    expect(before.loaded).toBe(false);
    expect(before.height).toBe(Math.round((before.width * 1200) / 1600));
    // Asked for at the copy nearest its shown width (on a screen of ratio 2), ahead of the rest.
    const asked = held.map((r) => r.request());
    const first = asked.find((r) => r.url().startsWith(plain));
    expect(first?.url()).toBe(`${plain}&w=960`);

    holding = false;
    for (const r of held.splice(0)) await r.continue();
    await expect.poll(async () => (await pictureBox(b.page, 'a wide picture')).loaded).toBe(true);
    const after = await pictureBox(b.page, 'a wide picture');
    expect([after.width, after.height]).toEqual([before.width, before.height]);

    // The older post shows its picture too, at its natural proportions once it has come.
    const card = b.page.getByRole('article').filter({ hasText: 'an older picture' });
    await card.scrollIntoViewIfNeeded();
    await expect
      .poll(async () => {
        const older = await pictureBox(b.page, 'an older picture');
        return older.loaded && older.height === Math.round((older.width * 1200) / 1600);
      })
      .toBe(true);
    await a.context.close();
    await b.context.close();
  });
});
