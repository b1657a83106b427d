import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TelemetrySink } from './TelemetrySink';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-telemetry-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const size = (name: string) => {
  const file = join(dir, 'telemetry', name);
  return existsSync(file) ? statSync(file).size : 0;
};
const lines = (name: string) =>
  readFileSync(join(dir, 'telemetry', name), 'utf8')
    .trim()
    .split('\n')
    .map((l) => (JSON.parse(l) as { n: number }).n);

describe('the telemetry files', () => {
  // Anyone may post reports, signed in or not: what they write must not fill the server's disk.
  it('keep at most their limit and one older file of each kind, the newest records in the current one', async () => {
    const limit = 10_000;
    const sink = new TelemetrySink(dir, limit);
    const pad = 'x'.repeat(900);
    for (let n = 0; n < 100; n++) await sink.append('crashes.jsonl', [{ n, pad }]);
    await sink.append('screen-views.jsonl', [{ n: 0 }]);
    expect(size('crashes.jsonl')).toBeLessThanOrEqual(limit);
    expect(size('crashes.jsonl.1')).toBeLessThanOrEqual(limit);
    expect(lines('crashes.jsonl').at(-1)).toBe(99);
    // The older file holds the records just before the current one's.
    expect(lines('crashes.jsonl.1').at(-1)).toBe(lines('crashes.jsonl')[0] - 1);
    expect(lines('screen-views.jsonl')).toEqual([0]);
  });
});
