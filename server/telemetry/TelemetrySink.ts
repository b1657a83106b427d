import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Appends JSON lines to files in the data folder, one write at a time per file. */
export class TelemetrySink {
  private readonly dir: string;
  private readonly chains = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'telemetry');
  }

  append(file: 'screen-views.jsonl' | 'crashes.jsonl', records: object[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    const lines = records.map((r) => JSON.stringify(r) + '\n').join('');
    const next = (this.chains.get(file) ?? Promise.resolve())
      .then(() => mkdir(this.dir, { recursive: true }))
      .then(() => appendFile(join(this.dir, file), lines, { mode: 0o600 }));
    // A failed write must not block the ones after it.
    this.chains.set(
      file,
      next.catch(() => undefined),
    );
    return next;
  }

  async flush(): Promise<void> {
    await Promise.all(this.chains.values());
  }
}
