import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhonePage, signUpByPhone, startTestServer, userIdByName } from '../e2e/browser';
import { measureFeed, seedFeed } from '../e2e/feedFigures';
import { buildApp } from '../e2e/setup';
import { median, verdict } from './stats';

const ROUNDS = 5;
const TIMED_PAGES = 20;

/**
 * The feed list in Chromium, as a phone shows it: the built app on its back end, a new user and
 * 2,000 posts in "Newest". The post cards in the document with all 200 pages loaded against those
 * with page 1 loaded; and the time page 20 takes to be appended and drawn against page 2, both by
 * scrolling to the end (medians of five rounds, each loading pages 1 to 20 again).
 */
export async function run(): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), 'palvix-feed-bench-'));
  await buildApp(distDir);
  const server = await startTestServer(distDir);
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await signUpByPhone(page, server.url, '1530000001', 'reader');
    const uid = userIdByName(server, 'reader');
    seedFeed(server, uid, 'reader');
    const f = await measureFeed(page, ROUNDS, TIMED_PAGES);
    console.log(
      `post cards in the document: ${f.cardsFirstPage} with page 1 loaded, ${f.cardsAllLoaded} with all 2000 ` +
        `posts loaded, at most ${f.cardsMost} while loading them and scrolling back to the top; all loaded / ` +
        `page 1 ${verdict(f.cardsAllLoaded / f.cardsFirstPage, 2)}`,
    );
    // Both appends, as a reader scrolls: the second page onto one page, the twentieth onto nineteen.
    const page2 = median(f.rounds.map((r) => r[1]));
    const page20 = median(f.rounds.map((r) => r[TIMED_PAGES - 1]));
    console.log(
      `appending a page to the feed until its first card is drawn: page 2 ${page2.toFixed(1)} ms, page 20 ` +
        `${page20.toFixed(1)} ms, page 20 / page 2 ${verdict(page20 / page2, 1.5)}; page 1 anew (the ` +
        `"Newest" chip) ${median(f.rounds.map((r) => r[0])).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(distDir, { recursive: true, force: true });
  }
}
