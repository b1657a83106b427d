import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { LocalAnalytics } from '../analytics/LocalAnalytics';
import { LocalAuth } from '../auth/LocalAuth';
import { LocalCrashlytics } from './LocalCrashlytics';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-telemetry-'));
  server = await startServer({ port: 0, dataDir, settings: { staticDir: join(dataDir, 'none') } });
});
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function lines(file: string): Array<Record<string, unknown>> {
  const path = join(dataDir, 'telemetry', file);
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('screen views and crash reports', () => {
  it('writes screen views with the signed-in account', async () => {
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword('viewer@example.com', 'secret-1');
    const analytics = new LocalAnalytics({ baseUrl: server.url, getIdToken: () => auth.getIdToken() });
    await Promise.all([analytics.logScreenView('/'), analytics.logScreenView('/settings')]);
    expect(lines('screen-views.jsonl').map((l) => [l.screen, l.uid])).toEqual([
      ['/', uid],
      ['/settings', uid],
    ]);
  });

  it('writes an error report with its stack, masking secrets and private data', async () => {
    const crashlytics = new LocalCrashlytics({ baseUrl: server.url });
    const jwt = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
    const error = new Error(
      `sign-in of +4915112345678 failed with ${jwt} at http://x/storage/o/a?alt=media&token=abc123 for mika@example.com`,
    );
    await crashlytics.recordError(error, 'Error: boom\n    at upload (src/core/uploadFile.ts:10:5)', {
      reason: 'upload',
    });
    const [report] = lines('crashes.jsonl');
    expect(report).toMatchObject({ type: 'Error', reason: 'upload', fatal: false, uid: null });
    expect(report.stack).toContain('uploadFile.ts:10:5');
    const message = report.message as string;
    for (const secret of ['+4915112345678', jwt, 'abc123', 'mika@example.com'])
      expect(message).not.toContain(secret);
    expect(message).toContain('+***********78');
  });

  it.each([
    { name: 'a thrown text', error: 'plain failure', message: 'plain failure' },
    {
      name: 'an object with a message',
      error: { code: 'x', message: 'coded failure' },
      message: 'coded failure',
    },
    { name: 'null', error: null, message: 'null' },
  ])('reports $name', async ({ error, message }) => {
    await new LocalCrashlytics({ baseUrl: server.url }).recordError(error, null);
    expect(lines('crashes.jsonl').at(-1)).toMatchObject({ message });
  });

  it('delivers every report kept while offline once the back end is reached, however long the stacks', async () => {
    const before = lines('crashes.jsonl').length;
    const crashlytics = new LocalCrashlytics({ baseUrl: server.url });
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      const stack = `Error: loop\n${'    at render (src/modules/feeds/FeedScreen.tsx:1:1)\n'.repeat(100)}`;
      for (let i = 0; i < 100; i++) await crashlytics.recordError(new Error(`offline ${i}`), stack);
      await crashlytics.recordError(new Error('huge'), 'x'.repeat(300_000));
    } finally {
      offline.mockRestore();
    }
    await crashlytics.recordError(new Error('back online'), null);
    const written = lines('crashes.jsonl').slice(before);
    expect(written.map((r) => r.message)).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `offline ${i}`),
      'huge',
      'back online',
    ]);
  });

  it('never rejects and keeps what it could not send for later, within its bound', async () => {
    const offline = new LocalCrashlytics({ baseUrl: 'http://127.0.0.1:9' });
    const analytics = new LocalAnalytics({ baseUrl: 'http://127.0.0.1:9' });
    await expect(offline.recordError(new Error('lost?'), null)).resolves.toBeUndefined();
    await expect(analytics.logScreenView('/feed')).resolves.toBeUndefined();
    for (let i = 0; i < 250; i++) void analytics.logScreenView(`/p${i}`);
    await analytics.logScreenView('/last');
    expect((analytics as unknown as { queue: { pending: number } }).queue.pending).toBeLessThanOrEqual(200);
  });
});
