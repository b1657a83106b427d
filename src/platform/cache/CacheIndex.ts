/** One cached picture as the index knows it. */
export interface CacheEntry {
  /** The cache key: the picture's address. */
  key: string;
  url: string;
  /** Where the bytes are kept in the byte store. */
  relativePath: string;
  /** Milliseconds since the epoch after which the entry is stale. */
  validTill: number;
  /** When the entry was last used; the least recently used go first beyond the limit. */
  touched: number;
  length: number;
}

/** The index of cached entries. */
export interface CacheIndex {
  get(key: string): Promise<CacheEntry | null>;
  put(entry: CacheEntry): Promise<void>;
  touch(key: string, at: number): Promise<void>;
  /** Removes and returns the entries that are stale at `now`, and beyond `keep` the least recently used. */
  evict(now: number, keep: number): Promise<CacheEntry[]>;
  count(): Promise<number>;
}
