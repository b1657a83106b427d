import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { SessionAnswer } from '../protocol/auth';
import { Timestamp } from '../protocol/values';
import { User } from '../src/modules/auth/domain/entities/User';
import { findChromium } from '../e2e/browser';
import { buildApp } from '../e2e/setup';
import { startServer, type RunningServer } from '../server/app';
import { median } from './stats';

/**
 * How the app loads on a phone, as Lighthouse's mobile audit sees it (simulated slow 4G and a
 * four times slower CPU): the built app served by the back end, each page audited three times in a
 * fresh browser, the median printed beside its target.
 */

const RUNS = 3;

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /**
   * Gzipped bytes of the app's own scripts the page loaded during the audit. The app fetches no
   * code ahead of need (feature modules, screens, dialogs and the platform adapters a setting
   * picks load at their first use), so this is what the first route needs.
   */
  scriptGzipBytes: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
}

/**
 * A registered user signed in on this browser, as after an earlier visit: the account made through
 * the account service, its profile written by the back end, the session where the app keeps it.
 */
async function signUp(port: number, server: RunningServer, n: number): Promise<void> {
  const res = await fetch(`${server.url}/api/auth/email/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `reader${n}-${Date.now()}@example.com`, password: 'a long password' }),
  });
  const session = (await res.json()) as SessionAnswer;
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(session)}`);
  const user = User.createNew({
    id: session.account.uid,
    name: 'Mika',
    status: 'watching',
    gender: 'Female',
  });
  server.documents.commit([{ op: 'set', path: `users/${session.account.uid}`, data: user.toJson() }]);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${server.url}/robots.txt`);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [
        'palvix.auth.session',
        JSON.stringify({
          idToken: session.idToken,
          refreshToken: session.refreshToken,
          expiresAt: Date.now() + session.expiresIn * 1000,
          account: session.account,
        }),
      ],
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

/** A page of text posts by another author, written by the back end itself. */
function seedPosts(server: RunningServer, authorId: string): void {
  const now = Date.now();
  server.documents.commit(
    Array.from({ length: 20 }, (_, i) => {
      const id = `${now - i * 60_000}-${authorId}`;
      return {
        op: 'set' as const,
        path: `posts/${id}`,
        data: {
          content: `Post ${i + 1}: which opening of the season do you keep replaying? Mine changes every week.`,
          imgUrl: null,
          usersLikes: [],
          commentsIds: [],
          hasImage: false,
          id,
          authorId,
          authorName: 'Mika',
          authorPhotoUrl: null,
          publishDate: Timestamp.fromMillis(now - i * 60_000),
          updatedDate: Timestamp.fromMillis(now - i * 60_000),
          reportUsers: [],
          likesCount: 0,
        },
      };
    }),
  );
}

async function audit(
  url: string,
  distDir: string,
  origin: string,
  signedIn?: (port: number) => Promise<void>,
): Promise<Audit> {
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Nobody is there to answer the notification question.
      '--deny-permission-prompts',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (signedIn) {
      await signedIn(chrome.port);
      // The session stays; the cache goes, as on a phone opening the app a day later.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: signedIn !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    const items = (audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    let scriptGzipBytes = 0;
    for (const item of items) {
      if (item.resourceType !== 'Script' || !item.url.startsWith(origin)) continue;
      const path = new URL(item.url).pathname;
      scriptGzipBytes += gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
    }
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      scriptGzipBytes,
    };
  } finally {
    chrome.kill();
  }
}

function report(name: string, runs: Audit[]): void {
  const m = (f: (a: Audit) => number) => median(runs.map(f));
  console.log(
    `${name}: Lighthouse mobile performance ${m((a) => a.score)} (target >= 95; runs ${runs.map((a) => a.score).join(', ')}), ` +
      `largest contentful paint ${(m((a) => a.lcpMs) / 1000).toFixed(2)} s (target <= 2.5 s), ` +
      `total blocking time ${m((a) => a.tbtMs).toFixed(0)} ms (target <= 200 ms), ` +
      `first contentful paint ${(m((a) => a.fcpMs) / 1000).toFixed(2)} s; ` +
      `its scripts ${(m((a) => a.scriptGzipBytes) / 1024).toFixed(1)} KB gzipped (target <= 170 KB)`,
  );
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'palvix-lighthouse-'));
  const distDir = join(root, 'dist');
  let server: RunningServer | undefined;
  try {
    await buildApp(distDir);
    server = await startServer({ port: 0, dataDir: join(root, 'data'), settings: { staticDir: distDir } });
    const runs: Audit[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${server.url}/`, distDir, server.url));
    report('sign-in page "/"', runs);

    seedPosts(server, 'benchAuthor01');
    const feed: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = server;
      feed.push(await audit(`${s.url}/`, distDir, s.url, (port) => signUp(port, s, i)));
    }
    report('feed of a signed-in user with a page of posts', feed);
  } finally {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
