import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { SessionAnswer } from '../protocol/auth';
import { LATER_MODULES_MARK } from '../src/modules/app/FeatureModule';
import { User } from '../src/modules/auth/domain/entities/User';
import { findChromium, launchBrowser, newPhonePage, signUpByPhone } from '../e2e/browser';
import { photoPng } from '../e2e/pictures';
import { buildApp } from '../e2e/setup';
import { startServer, type RunningServer } from '../server/app';
import { against, median } from './stats';

/**
 * How the app loads on a phone, as Lighthouse's mobile audit sees it (simulated slow 4G and a
 * four times slower CPU): the built app served by the back end, each page audited three times in a
 * fresh browser, the median printed beside its target and flagged when it misses it. The pages:
 * the sign-in page, and the feed of a signed-in user over 50 posts with photos of 1600 by 1200,
 * written through the app's post editor.
 */

const RUNS = 3;
const FEED_POSTS = 50;
/** The first screen's scripts come in a few files, rather than dozens. */
const REQUESTS = 20;

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /** Cumulative layout shift. */
  cls: number;
  /** Bytes of pictures the page fetched during the audit. */
  pictureBytes: number;
  /**
   * Gzipped bytes of the app's own scripts the first screen loaded: those asked for before the
   * app marks that screen drawn (after it come, when idle, the modules and panels it does not draw).
   */
  scriptGzipBytes: number;
  /** Gzipped bytes of the app's scripts loaded after the first screen was drawn. */
  laterScriptGzipBytes: number;
  /** Script requests of the app, first screen and later together. */
  scriptRequests: number;
  /** Those of them the first screen asked for. */
  firstScriptRequests: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  /** Milliseconds from the page's first request. */
  rendererStartTime?: number;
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

/**
 * `count` posts with a photo each, by an author who writes them in the app's post editor in a
 * phone-sized page: the pictures go through the app's upload (its copies, its recorded size).
 */
async function writePicturePosts(server: RunningServer, count: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await signUpByPhone(page, server.url, '1580000001', 'Mika');
    const button = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    for (let i = 0; i < count; i++) {
      await button('What On Your Mind...').click();
      await page
        .getByLabel('What On Your Mind!...', { exact: true })
        .fill(`Photo ${i + 1} of the season's walk: which opening would you put under it?`);
      const chooser = page.waitForEvent('filechooser');
      await button('Add a picture').click();
      await (
        await chooser
      ).setFiles({ name: `walk-${i}.png`, mimeType: 'image/png', buffer: photoPng(1600, 1200, i) });
      await page.getByRole('img', { name: "The post's picture" }).waitFor({ timeout: 60_000 });
      await button('Share').click();
      await button('What On Your Mind...').waitFor({ timeout: 60_000 });
    }
  } finally {
    await browser.close();
  }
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
    const marks = (audits['user-timings']?.details as { items?: Array<{ name: string; startTime: number }> })
      ?.items;
    const later = marks?.find((m) => m.name === LATER_MODULES_MARK)?.startTime ?? Infinity;
    // Requests are timed from the first request, marks from the page's time origin: on one clock,
    // a module asked for right after the mark counted as asked for before it.
    const networkStartTs = (
      audits['network-requests']?.details as { debugData?: { networkStartTimeTs?: number } }
    )?.debugData?.networkStartTimeTs;
    const timeOriginTs = (audits.metrics?.details as { items?: Array<{ observedTimeOriginTs?: number }> })
      ?.items?.[0]?.observedTimeOriginTs;
    if (networkStartTs === undefined || timeOriginTs === undefined)
      throw new Error('Lighthouse gave no clock');
    const sinceOriginMs = (networkStartTs - timeOriginTs) / 1000;
    let scriptGzipBytes = 0;
    let laterScriptGzipBytes = 0;
    let scriptRequests = 0;
    let firstScriptRequests = 0;
    let pictureBytes = 0;
    for (const item of items) {
      if (item.resourceType === 'Image') pictureBytes += item.transferSize ?? 0;
      if (item.resourceType !== 'Script' || !item.url.startsWith(origin)) continue;
      const path = new URL(item.url).pathname;
      const bytes = gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
      scriptRequests += 1;
      if ((item.rendererStartTime ?? 0) + sinceOriginMs < later) {
        scriptGzipBytes += bytes;
        firstScriptRequests += 1;
      } else laterScriptGzipBytes += bytes;
    }
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      scriptGzipBytes,
      laterScriptGzipBytes,
      scriptRequests,
      firstScriptRequests,
      pictureBytes,
    };
  } finally {
    chrome.kill();
  }
}

interface Targets {
  score: number;
  lcpMs?: number;
  cls?: number;
  scriptKb: number;
  pictureKb?: number;
  /** Script requests of the first screen (before it was drawn). */
  requests: number;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (kib: number) => `${kib.toFixed(1)} KB`;

function report(name: string, runs: Audit[], t: Targets): void {
  const m = (f: (a: Audit) => number) => median(runs.map(f));
  const lcp = m((a) => a.lcpMs);
  const cls = m((a) => a.cls);
  const scripts = m((a) => a.scriptGzipBytes) / 1024;
  const pictures = m((a) => a.pictureBytes) / 1024;
  const parts = [
    `Lighthouse mobile performance ${against(
      m((a) => a.score),
      String,
      { least: t.score },
    )} ` + `(runs ${runs.map((a) => a.score).join(', ')})`,
    `largest contentful paint ${t.lcpMs === undefined ? seconds(lcp) : against(lcp, seconds, { most: t.lcpMs })}`,
    `cumulative layout shift ${t.cls === undefined ? cls.toFixed(3) : against(cls, (n) => n.toFixed(3), { most: t.cls })}`,
    `total blocking time ${m((a) => a.tbtMs).toFixed(0)} ms`,
    `first contentful paint ${seconds(m((a) => a.fcpMs))}`,
    `its scripts ${against(scripts, kb, { most: t.scriptKb })} gzipped, ${kb(t.scriptKb - scripts)} left, ` +
      `then ${kb(m((a) => a.laterScriptGzipBytes) / 1024)} when idle`,
    `script requests ${m((a) => a.scriptRequests)}, ${against(
      m((a) => a.firstScriptRequests),
      String,
      { most: t.requests },
    )} ` + `of them before the first screen was drawn`,
    `its pictures ${t.pictureKb === undefined ? kb(pictures) : against(pictures, kb, { most: t.pictureKb })}`,
  ];
  console.log(`${name}: ${parts.join('; ')}`);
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
    report('sign-in page "/"', runs, { score: 95, lcpMs: 2300, scriptKb: 170, requests: REQUESTS });

    await writePicturePosts(server, FEED_POSTS);
    const feed: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = server;
      feed.push(await audit(`${s.url}/`, distDir, s.url, (port) => signUp(port, s, i)));
    }
    report(`feed of a signed-in user over ${FEED_POSTS} posts with photos`, feed, {
      score: 90,
      cls: 0.1,
      scriptKb: 200,
      pictureKb: 1000,
      requests: REQUESTS,
    });
  } finally {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
