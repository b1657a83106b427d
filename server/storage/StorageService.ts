import Database from 'better-sqlite3';
import { isDiskFull, useBoundedWal } from '../sqliteFiles';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { AuthIdentity } from '../documents/authorization';
import { defaultStorageAuthorizer, type StorageAuthorizer } from './StorageAuthorizer';
import { checkObjectPath } from './storagePaths';
import { StorageFailure } from './StorageFailure';
import { createLogger } from '../../protocol/logger';

const log = createLogger('storage');

export interface ObjectRow {
  path: string;
  file_id: string;
  token: string;
  content_type: string;
  size: number;
  created_at: number;
  /** The uploader's account; "" for objects stored before uploaders were recorded (nobody may replace those). */
  owner: string;
}

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/** The widths of the smaller copies of a picture that its uploader may add (for grids of tiles). */
export const VARIANT_WIDTHS: readonly number[] = [240, 480, 960];

interface VariantRow {
  path: string;
  width: number;
  file_id: string;
  content_type: string;
  size: number;
}

/** The file-system calls that store a picture's bytes; tests put a full disk in their place. */
export type FileWrites = Pick<typeof fs, 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync'>;

/** A write that found no room: Firebase Storage's own code for a full store. */
function storeFull(): StorageFailure {
  return new StorageFailure(
    507,
    'storage/quota-exceeded',
    'The server has no room left to store this file. Try again later.',
  );
}

function closeQuietly(files: FileWrites, fd: number): void {
  try {
    files.closeSync(fd);
  } catch {
    // Already failing: the first error is the one to report.
  }
}

/** Stored pictures: rows in SQLite, contents as files named by random ids in the data folder. */
export class StorageService {
  readonly db: Database.Database;
  private readonly filesDir: string;
  private authorizer: StorageAuthorizer = defaultStorageAuthorizer;

  constructor(
    dataDir: string,
    private readonly maxBytes: number,
    private readonly now: () => number,
    private readonly files: FileWrites = fs,
  ) {
    this.filesDir = join(dataDir, 'storage');
    mkdirSync(this.filesDir, { recursive: true });
    // What an upload cut short by a stop or a crash left; no row names it.
    for (const name of readdirSync(this.filesDir)) {
      if (name.endsWith('.part')) rmSync(join(this.filesDir, name), { force: true });
    }
    this.db = new Database(join(dataDir, 'storage.sqlite'));
    useBoundedWal(this.db);
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      file_id TEXT NOT NULL,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      owner TEXT NOT NULL DEFAULT ''
    )`);
    const columns = this.db.prepare(`SELECT name FROM pragma_table_info('objects')`).pluck().all();
    if (!columns.includes('owner'))
      this.db.exec(`ALTER TABLE objects ADD COLUMN owner TEXT NOT NULL DEFAULT ''`);
    this.migrateVariants();
  }

  private migrateVariants(): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS variants (
      path TEXT NOT NULL,
      width INTEGER NOT NULL,
      file_id TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      PRIMARY KEY (path, width)
    )`);
  }

  /** Replaces the access check (the security rules plug in here). */
  setAuthorizer(authorizer: StorageAuthorizer): void {
    this.authorizer = authorizer;
  }

  private allowed(check: () => boolean): boolean {
    try {
      return check();
    } catch (err) {
      log.error('access check failed', err);
      return false;
    }
  }

  private static path(path: unknown): string {
    const problem = checkObjectPath(path);
    if (problem) throw new StorageFailure(400, 'storage/invalid-path', problem);
    return path as string;
  }

  private async checkPicture(content: Buffer): Promise<string> {
    if (content.length === 0) throw new StorageFailure(400, 'storage/invalid-format', 'The file is empty.');
    if (content.length > this.maxBytes) {
      throw new StorageFailure(413, 'storage/too-large', `The file is larger than ${this.maxBytes} bytes.`);
    }
    const sniffed = await fileTypeFromBuffer(content);
    if (!sniffed || !ACCEPTED.has(sniffed.mime)) {
      throw new StorageFailure(
        415,
        'storage/invalid-format',
        'Only JPEG, PNG, WebP and GIF pictures can be uploaded.',
      );
    }
    return sniffed.mime;
  }

  private static uploader(identity: AuthIdentity | null): AuthIdentity {
    if (!identity)
      throw new StorageFailure(401, 'storage/unauthenticated', 'Only signed-in users can upload files.');
    return identity;
  }

  private static existing(row: ObjectRow): { size: number; contentType: string; owner: string } {
    return { size: row.size, contentType: row.content_type, owner: row.owner };
  }

  /** The rules' check of a write of the path (a new object, a replacement or a copy). */
  private checkWrite(
    identity: AuthIdentity,
    path: string,
    request: { size: number; contentType: string },
    existing: { size: number; contentType: string; owner: string } | null,
  ): void {
    if (!this.allowed(() => this.authorizer.canWrite(identity, path, request, existing))) {
      throw new StorageFailure(403, 'storage/unauthorized', 'You are not allowed to upload to this path.');
    }
  }

  /**
   * Writes the content to a new file, whole or not at all, synced to the disk with its name before
   * any row names it (a row must not outlive a power loss that its file did not), and answers its id.
   */
  private writeFile(content: Buffer): string {
    const { files } = this;
    const fileId = randomBytes(16).toString('hex');
    const temp = join(this.filesDir, `${fileId}.part`);
    let fd: number | null = null;
    try {
      fd = files.openSync(temp, 'wx');
      let at = 0;
      while (at < content.length) at += files.writeSync(fd, content, at, content.length - at);
      files.fsyncSync(fd);
      files.closeSync(fd);
      fd = null;
      files.renameSync(temp, join(this.filesDir, fileId));
      this.syncFolder();
    } catch (err) {
      if (fd !== null) closeQuietly(files, fd);
      rmSync(temp, { force: true });
      rmSync(join(this.filesDir, fileId), { force: true });
      throw isDiskFull(err) ? storeFull() : err;
    }
    return fileId;
  }

  /** Makes the file's new name durable; a platform that cannot sync a folder is left as it is. */
  private syncFolder(): void {
    const { files } = this;
    let folder: number;
    try {
      folder = files.openSync(this.filesDir, 'r');
    } catch (err) {
      if (isDiskFull(err)) throw err;
      return;
    }
    try {
      files.fsyncSync(folder);
    } catch (err) {
      if (isDiskFull(err)) throw err;
    } finally {
      closeQuietly(files, folder);
    }
  }

  /** Runs the row's write for a file just written; the file goes when the row cannot be written. */
  private withFile(fileId: string, write: () => void): void {
    try {
      write();
    } catch (err) {
      rmSync(join(this.filesDir, fileId), { force: true });
      throw isDiskFull(err) ? storeFull() : err;
    }
  }

  private variants(path: string): VariantRow[] {
    return this.db.prepare('SELECT * FROM variants WHERE path = ?').all(path) as VariantRow[];
  }

  private dropVariants(path: string): void {
    const gone = this.variants(path);
    this.db.prepare('DELETE FROM variants WHERE path = ?').run(path);
    for (const v of gone) rmSync(join(this.filesDir, v.file_id), { force: true });
  }

  /**
   * Adds a smaller copy of a stored picture at one of the variant widths, served at the object's
   * download address with "&w=<width>". Checked as a replacement of the object: its uploader only.
   */
  async putVariant(
    identity: AuthIdentity | null,
    rawPath: unknown,
    width: number,
    content: Buffer,
  ): Promise<void> {
    const path = StorageService.path(rawPath);
    const uploader = StorageService.uploader(identity);
    if (!VARIANT_WIDTHS.includes(width)) {
      throw new StorageFailure(
        400,
        'storage/invalid-argument',
        `A copy's width is one of ${VARIANT_WIDTHS.join(', ')}.`,
      );
    }
    const contentType = await this.checkPicture(content);
    const row = this.row(path);
    if (!row) throw new StorageFailure(404, 'storage/object-not-found', 'No object exists at this path.');
    this.checkWrite(uploader, path, { size: content.length, contentType }, StorageService.existing(row));
    const fileId = this.writeFile(content);
    const old = this.db.prepare('SELECT * FROM variants WHERE path = ? AND width = ?').get(path, width) as
      VariantRow | undefined;
    this.withFile(fileId, () =>
      this.db
        .prepare(
          `INSERT INTO variants (path, width, file_id, content_type, size) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(path, width) DO UPDATE SET file_id = excluded.file_id,
             content_type = excluded.content_type, size = excluded.size`,
        )
        .run(path, width, fileId, contentType, content.length),
    );
    if (old) rmSync(join(this.filesDir, old.file_id), { force: true });
  }

  /** Stores a picture at the path; nothing is stored when any check fails. */
  async put(identity: AuthIdentity | null, rawPath: unknown, content: Buffer): Promise<ObjectRow> {
    const path = StorageService.path(rawPath);
    const uploader = StorageService.uploader(identity);
    const contentType = await this.checkPicture(content);
    const old = this.row(path);
    this.checkWrite(
      uploader,
      path,
      { size: content.length, contentType },
      old ? StorageService.existing(old) : null,
    );
    const fileId = this.writeFile(content);
    const row: ObjectRow = {
      path,
      file_id: fileId,
      // A new token per upload: a replaced object gets a new address, so long caching stays correct.
      token: randomBytes(24).toString('base64url'),
      content_type: contentType,
      size: content.length,
      created_at: this.now(),
      owner: uploader.uid,
    };
    // From the check on nothing waits, so the object checked is the one replaced.
    this.withFile(fileId, () =>
      this.db
        .prepare(
          `INSERT INTO objects (path, file_id, token, content_type, size, created_at, owner)
           VALUES (@path, @file_id, @token, @content_type, @size, @created_at, @owner)
           ON CONFLICT(path) DO UPDATE SET file_id = excluded.file_id, token = excluded.token,
             content_type = excluded.content_type, size = excluded.size, created_at = excluded.created_at,
             owner = excluded.owner`,
        )
        .run(row),
    );
    if (old) rmSync(join(this.filesDir, old.file_id), { force: true });
    // The copies were of the replaced picture.
    this.dropVariants(path);
    return row;
  }

  /** Removes a stored object and its file, if the access check lets this caller. */
  delete(identity: AuthIdentity | null, rawPath: unknown): void {
    const path = StorageService.path(rawPath);
    if (!identity)
      throw new StorageFailure(401, 'storage/unauthenticated', 'Only signed-in users can remove files.');
    const row = this.row(path);
    if (!row) throw new StorageFailure(404, 'storage/object-not-found', 'No object exists at this path.');
    const existing = StorageService.existing(row);
    const canDelete = this.authorizer.canDelete?.bind(this.authorizer);
    if (!canDelete || !this.allowed(() => canDelete(identity, path, existing))) {
      throw new StorageFailure(403, 'storage/unauthorized', 'You are not allowed to remove this object.');
    }
    this.db.prepare('DELETE FROM objects WHERE path = ? AND file_id = ?').run(path, row.file_id);
    rmSync(join(this.filesDir, row.file_id), { force: true });
    this.dropVariants(path);
  }

  private row(path: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE path = ?').get(path) as ObjectRow | undefined;
  }

  /**
   * The object's row for its metadata (download address); checked like a read. The address carries
   * the object's token, so anonymous callers get none: object names can be guessed, tokens cannot.
   */
  describe(identity: AuthIdentity | null, rawPath: unknown): ObjectRow {
    if (!identity) {
      throw new StorageFailure(401, 'storage/unauthenticated', 'Only signed-in users can look up files.');
    }
    const path = StorageService.path(rawPath);
    if (!this.allowed(() => this.authorizer.canRead(identity, path))) {
      throw new StorageFailure(403, 'storage/unauthorized', 'You are not allowed to read this object.');
    }
    const row = this.row(path);
    if (!row) throw new StorageFailure(404, 'storage/object-not-found', 'No object exists at this path.');
    return row;
  }

  /** The object for a download address: null unless the token matches. */
  open(
    identity: AuthIdentity | null,
    rawPath: string,
    token: string,
    width?: number,
  ): { row: ObjectRow; file: string } | null {
    if (checkObjectPath(rawPath)) return null;
    const row = this.row(rawPath);
    if (!row) return null;
    const a = Buffer.from(row.token);
    const b = Buffer.from(token);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    if (!this.allowed(() => this.authorizer.canRead(identity, rawPath))) return null;
    // A copy at the asked width when there is one, else the picture itself.
    const variant =
      width === undefined
        ? undefined
        : (this.db.prepare('SELECT * FROM variants WHERE path = ? AND width = ?').get(rawPath, width) as
            VariantRow | undefined);
    if (variant) {
      return {
        row: { ...row, content_type: variant.content_type, size: variant.size },
        file: join(this.filesDir, variant.file_id),
      };
    }
    return { row, file: join(this.filesDir, row.file_id) };
  }

  close(): void {
    this.db.close();
  }
}

/** The download address of an object: `<origin>/storage/o/<encoded path>?alt=media&token=<token>`. */
export function downloadAddress(origin: string, row: ObjectRow): string {
  return `${origin}/storage/o/${encodeURIComponent(row.path)}?alt=media&token=${row.token}`;
}
