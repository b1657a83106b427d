import type { Page } from 'playwright-core';
import { Timestamp } from '../protocol/values';
import type { RunningServer } from '../server/app';

/** A text post document as the app stores it. */
export function seededPost(id: string, authorId: string, name: string, content: string, ms: number) {
  return {
    content,
    imgUrl: '',
    usersLikes: [],
    commentsIds: [],
    hasImage: false,
    id,
    authorId,
    authorName: name,
    authorPhotoUrl: '',
    publishDate: Timestamp.fromMillis(ms),
    updatedDate: Timestamp.fromMillis(ms),
    reportUsers: [],
  };
}

/** The number of posts `seedFeed` writes: 200 pages of 10. */
export const FEED_POSTS = 2000;

/**
 * Writes `FEED_POSTS` text posts "seeded 0" to "seeded 1999" by this author, newer than every
 * other post, so that the feed's "Newest" pages hold them alone: page k (from 1) starts with
 * "seeded <2009 - 10k>".
 */
export function seedFeed(server: RunningServer, authorId: string, name: string): void {
  const base = Date.now() + 10_000_000;
  const writes = Array.from({ length: FEED_POSTS }, (_, i) => ({
    op: 'set' as const,
    path: `posts/${base + i}-${authorId}`,
    data: seededPost(`${base + i}-${authorId}`, authorId, name, `seeded ${i}`, base + i),
  }));
  for (let i = 0; i < writes.length; i += 200) server.documents.commit(writes.slice(i, i + 200));
}

const firstOfPage = (k: number) => `seeded ${FEED_POSTS + 9 - 10 * k}`;

/**
 * Runs in the page: taps the "Newest" chip (which loads page 1 again) or scrolls the feed to its
 * end (which loads the next page), then waits, frame by frame, until the card of the text is
 * drawn; gives the milliseconds from the tap or the scroll to that frame. Kept as text: what runs
 * in the page must not depend on how the test's own code was compiled.
 */
const TIME_UNTIL_DRAWN = `({ how, text }) => new Promise((resolve, reject) => {
  const drawn = () =>
    [...document.querySelectorAll('article *')].some((el) => el.childElementCount === 0 && el.textContent === text);
  const toEnd = () => {
    const s = document.querySelector('[data-virtuoso-scroller]');
    if (s) s.scrollTop = s.scrollHeight;
  };
  const t0 = performance.now();
  if (how === 'newest') {
    const chip = [...document.querySelectorAll('button, [role=button]')].find((b) => b.textContent.trim() === 'Newest' && b.getClientRects().length > 0);
    if (!chip) return reject(new Error('no "Newest" chip'));
    chip.click();
  } else toEnd();
  const frame = () => {
    if (drawn()) return resolve(performance.now() - t0);
    if (performance.now() - t0 > 20000) return reject(new Error('"' + text + '" was never drawn'));
    if (how === 'end') toEnd();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

function timeUntilDrawn(page: Page, how: 'newest' | 'end', text: string): Promise<number> {
  return page.evaluate<number>(`(${TIME_UNTIL_DRAWN})(${JSON.stringify({ how, text })})`);
}

const cardCount = (page: Page) => page.evaluate<number>('document.querySelectorAll("article").length');

export interface FeedFigures {
  /** Post cards in the document with page 1 loaded. */
  cardsFirstPage: number;
  /** Post cards in the document with all 200 pages loaded, the list at its end. */
  cardsAllLoaded: number;
  /** The most post cards in the document seen while the pages loaded and back at the top. */
  cardsMost: number;
  /** For each round, the milliseconds that page k took to be drawn, at index k - 1. */
  rounds: number[][];
}

/**
 * The feed of a signed-in user over `seedFeed`'s posts, on the "Newest" list: `rounds` times, page
 * 1 is loaded by the chip and pages 2 to `timedPages` by scrolling to the end, each timed until
 * its first card is drawn; the last round goes on to load all 200 pages. The post cards in the
 * document are counted at page 1, after each page and back at the top.
 */
export async function measureFeed(page: Page, rounds: number, timedPages: number): Promise<FeedFigures> {
  const times: number[][] = [];
  let cardsFirstPage = 0;
  let cardsAllLoaded = 0;
  let cardsMost = 0;
  for (let r = 0; r < rounds; r++) {
    const round = [await timeUntilDrawn(page, 'newest', firstOfPage(1))];
    cardsFirstPage = await cardCount(page);
    const last = r === rounds - 1 ? FEED_POSTS / 10 : timedPages;
    for (let k = 2; k <= last; k++) {
      const ms = await timeUntilDrawn(page, 'end', firstOfPage(k));
      if (k <= timedPages) round.push(ms);
      cardsAllLoaded = await cardCount(page);
      cardsMost = Math.max(cardsMost, cardsAllLoaded);
    }
    times.push(round);
  }
  await page.evaluate('document.querySelector("[data-virtuoso-scroller]").scrollTo({ top: 0 })');
  await page.waitForTimeout(300);
  cardsMost = Math.max(cardsMost, await cardCount(page));
  return { cardsFirstPage, cardsAllLoaded, cardsMost, rounds: times };
}
