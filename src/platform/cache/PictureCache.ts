import type { ByteStore } from './ByteStore';
import type { CacheEntry, CacheIndex } from './CacheIndex';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('cache');

export interface PictureCacheOptions {
  /** The cache's name, also the folder of its bytes. */
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  index: () => Promise<CacheIndex>;
  bytes: ByteStore;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Downloaded pictures kept on the device: each for a limited time, at most a given number. */
export class PictureCache {
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private indexPromise: Promise<CacheIndex | null> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: PictureCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The index, or null when it cannot be opened: pictures then load without being cached. */
  private index(): Promise<CacheIndex | null> {
    return (this.indexPromise ??= this.options.index().catch((e: unknown) => {
      log.warn('The picture cache could not be opened; pictures are not cached this run:', e);
      return null;
    }));
  }

  /** The picture's bytes, from the cache while fresh, else downloaded and cached. */
  getFile(url: string): Promise<Blob> {
    let p = this.inFlight.get(url);
    if (!p) {
      p = this.load(url).finally(() => this.inFlight.delete(url));
      this.inFlight.set(url, p);
    }
    return p;
  }

  private async load(url: string): Promise<Blob> {
    const index = await this.index();
    const now = this.now();
    const found = index ? await this.cached(index, url, now) : { entry: null };
    if ('hit' in found) return found.hit;
    const { entry } = found;
    const res = await (this.options.fetch ?? fetch)(url);
    if (!res.ok) throw new Error(`The picture could not be loaded (HTTP ${res.status})`);
    // A page served in place of a missing picture (the app's own fallback page) is not cached.
    const type = res.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('image/') && !type.startsWith('application/octet-stream')) {
      throw new Error(`The address did not give a picture (${type})`);
    }
    const bytes = await res.blob();
    if (index) await this.store(index, url, entry?.relativePath, bytes, now);
    return bytes;
  }

  /** The fresh cached bytes, else the stale or byte-less entry (its place is reused), else null. */
  private async cached(
    index: CacheIndex,
    url: string,
    now: number,
  ): Promise<{ hit: Blob } | { entry: CacheEntry | null }> {
    try {
      const entry = await index.get(url);
      if (!entry || entry.validTill <= now) return { entry };
      const hit = await this.options.bytes.get(entry.relativePath);
      if (!hit) return { entry };
      await index.touch(url, now);
      return { hit };
    } catch (e) {
      log.warn('Reading the picture cache failed; loading the picture again:', e);
      return { entry: null };
    }
  }

  /** Keeps the bytes; a cache that cannot take them (storage full) still lets the picture show. */
  private async store(
    index: CacheIndex,
    url: string,
    reusePath: string | undefined,
    bytes: Blob,
    now: number,
  ): Promise<void> {
    try {
      const relativePath = reusePath ?? `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      await this.options.bytes.put(relativePath, bytes);
      await index.put({
        key: url,
        url,
        relativePath,
        validTill: now + this.options.stalePeriodMs,
        touched: now,
        length: bytes.size,
      });
      const gone = await index.evict(now, this.options.maxNrOfCacheObjects);
      for (const g of gone) await this.options.bytes.delete(g.relativePath);
    } catch (e) {
      log.warn('The picture could not be cached:', e);
    }
  }
}
