// Checks on the built files: the Firebase adapters come with a build made with a Firebase
// configuration set, outside the first page's code, and not at all with a build made without.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './setup';

/** Addresses only the Firebase SDK's services use. */
const FIREBASE_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebasestorage.googleapis.com',
  'fcmregistrations.googleapis.com',
];

function jsFiles(dir: string): string[] {
  // The names come back relative to dir, subfolders included, so each is joined to dir again
  // before it can be read.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

function hasFirebase(file: string): boolean {
  const text = readFileSync(file, 'utf8');
  // One address is enough. Strings like these stay as they are in minified code, where function
  // and class names may not.
  return FIREBASE_MARKERS.some((m) => text.includes(m));
}

/** The files the page loads before anything else: its scripts, their preloads and their static imports. */
function firstPageFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Takes root-relative script and preload addresses without their leading slash:
  // href="/assets/a.js" gives assets/a.js under dir. Stylesheets do not match.
  const queue = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => join(dir, m[1]));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Several files can import the same one, or each other in a circle; skipping known files lets
    // the loop end.
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches import"./a.js" and import{x}from"./a.js", but not import("./a.js"), since the
    // pattern has no place for the parenthesis. Code loaded on demand therefore stays out of the
    // first page.
    for (const m of text.matchAll(/\bimport\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(join(dir, 'assets', m[1]));
    }
  }
  return [...seen];
}

describe('the built files', () => {
  // Read while the tests are being collected, so the variable must be set before then.
  const local = process.env.PALVIX_E2E_DIST!;
  const withFirebase = join(process.cwd(), '.tmp', 'e2e-firebase-dist');

  beforeAll(async () => {
    const names = {
      PALVIX_FIREBASE_API_KEY: 'k',
      PALVIX_FIREBASE_PROJECT_ID: 'p',
      PALVIX_FIREBASE_APP_ID: 'a',
    };
    Object.assign(process.env, names);
    try {
      await buildApp(withFirebase);
    } finally {
      // Runs even when the build fails, so that a later build in this process does not pick up the
      // configuration.
      for (const name of Object.keys(names)) delete process.env[name];
    }
  });

  it('a build without a Firebase configuration holds no Firebase code and no push service worker', () => {
    expect(jsFiles(local).filter(hasFirebase)).toEqual([]);
    expect(existsSync(join(local, 'firebase-messaging-sw.js'))).toBe(false);
  });

  it('a build with one holds the Firebase adapters, none of them in the first page, and the push service worker', () => {
    const firebaseFiles = jsFiles(withFirebase).filter(hasFirebase);
    // Also proves that the markers can be found at all; otherwise the empty lists expected
    // elsewhere would mean nothing.
    expect(firebaseFiles.some((f) => f.includes('firebasePlatform'))).toBe(true);
    expect(firebaseFiles).toContain(join(withFirebase, 'firebase-messaging-sw.js'));
    const first = firstPageFiles(withFirebase);
    // An empty list of files would make the next check pass without testing anything.
    expect(first.length).toBeGreaterThan(0);
    expect(first.filter(hasFirebase)).toEqual([]);
  });

  it('the first page of both builds is the same code but for the switch', () => {
    // Read without an encoding, each file is a buffer, so the sum is in bytes: 300,000 against
    // 300,900 differs by 900 and passes.
    const size = (dir: string) => firstPageFiles(dir).reduce((n, f) => n + readFileSync(f).length, 0);
    expect(Math.abs(size(withFirebase) - size(local))).toBeLessThan(1024);
  });
});
