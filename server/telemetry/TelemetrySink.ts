import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** How large one telemetry file grows before it is set aside; one older file of each kind is kept. */
export const TELEMETRY_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Appends JSON lines to files in the data folder, one write at a time per file. Anyone may post
 * reports, so a file that would pass its limit becomes `<name>.1` (replacing the one before) and a
 * new one starts: the disk holds at most two files of each kind.
 */
export class TelemetrySink {
  private readonly dir: string;
  private readonly chains = new Map<string, Promise<void>>();

  constructor(
    dataDir: string,
    private readonly maxFileBytes = TELEMETRY_FILE_BYTES,
  ) {
    this.dir = join(dataDir, 'telemetry');
  }

  append(file: 'screen-views.jsonl' | 'crashes.jsonl', records: object[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    const lines = records.map((r) => JSON.stringify(r) + '\n').join('');
    const path = join(this.dir, file);
    const next = (this.chains.get(file) ?? Promise.resolve())
      .then(() => mkdir(this.dir, { recursive: true }))
      .then(() =>
        stat(path).then(
          (s) => s.size,
          () => 0,
        ),
      )
      .then((size) => {
        if (size > 0 && size + Buffer.byteLength(lines) > this.maxFileBytes) return rename(path, `${path}.1`);
      })
      .then(() => appendFile(path, lines, { mode: 0o600 }));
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
