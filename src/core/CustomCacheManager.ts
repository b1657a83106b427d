import { CacheStorageBytes, MemoryBytes, type ByteStore } from '../platform/cache/ByteStore';
import { PictureCache } from '../platform/cache/PictureCache';
import { openSqliteIndex } from '../platform/cache/openSqliteIndex';

const KEY = 'customCache';
const DAY_MS = 24 * 60 * 60 * 1000;

let shared: CustomCacheManager | null = null;

/** The app's picture cache: one for the whole run, entries kept a day, at most 20 of them. */
export class CustomCacheManager extends PictureCache {
  static readonly key = KEY;
  static readonly stalePeriodMs = DAY_MS;
  static readonly maxNrOfCacheObjects = 20;

  private constructor() {
    super({
      key: KEY,
      stalePeriodMs: DAY_MS,
      maxNrOfCacheObjects: 20,
      index: openSqliteIndex,
      bytes: browserBytes(),
    });
  }

  /** The one cache, made at its first use. */
  static instance(): CustomCacheManager {
    return (shared ??= new CustomCacheManager());
  }
}

function browserBytes(): ByteStore {
  return typeof caches === 'undefined' ? new MemoryBytes() : new CacheStorageBytes(KEY);
}
