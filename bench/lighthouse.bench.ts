import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { startServer, type RunningServer } from '../server/app';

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
  /** Gzipped bytes of the app's own scripts the page loaded. */
  scriptGzipBytes: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function audit(url: string, distDir: string, origin: string): Promise<Audit> {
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
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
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
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    server = await startServer({ port: 0, dataDir: join(root, 'data'), settings: { staticDir: distDir } });
    const runs: Audit[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${server.url}/`, distDir, server.url));
    report('sign-in page "/"', runs);
  } finally {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
