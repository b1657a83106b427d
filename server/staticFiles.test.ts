import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressAssets } from '../scripts/compressAssets';
import { startServer, type RunningServer } from './app';

describe('built app files', () => {
  let root: string;
  let server: RunningServer;
  const script = `console.log(${JSON.stringify('palvix '.repeat(400))});`;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'palvix-static-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Palvix</title>${'<p>x</p>'.repeat(200)}`);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    compressAssets(dist);
    server = await startServer({ port: 0, dataDir: join(root, 'data'), settings: { staticDir: dist } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends an asset to a browser accepting %s as %s', async (accept, encoding, decode) => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch decodes by itself; read the raw bytes through a second, undecoded request.
    const raw = await rawBody(`${server.url}/assets/index-abc123.js`, accept);
    expect(decode(raw).toString()).toBe(script);
  });

  it.each(['/', '/post/abc'])(
    'checks the page at %s on every visit and sends it compressed',
    async (path) => {
      const res = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': 'br' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(await res.text()).toContain('<title>Palvix</title>');
    },
  );
});

async function rawBody(url: string, acceptEncoding: string): Promise<Buffer> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
