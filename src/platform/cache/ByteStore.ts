/** Where the cached bytes are kept. */
export interface ByteStore {
  get(path: string): Promise<Blob | null>;
  put(path: string, bytes: Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

/** The browser's Cache Storage, in a cache of the given name. */
export class CacheStorageBytes implements ByteStore {
  private cache: Promise<Cache> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<Cache> {
    return (this.cache ??= caches.open(this.name));
  }

  // Cache Storage keys are requests; a path under our own origin names each entry.
  private request(path: string): string {
    return new URL(`/__picture-cache/${this.name}/${encodeURIComponent(path)}`, location.origin).href;
  }

  async get(path: string): Promise<Blob | null> {
    const res = await (await this.open()).match(this.request(path));
    return res ? res.blob() : null;
  }

  async put(path: string, bytes: Blob): Promise<void> {
    await (
      await this.open()
    ).put(this.request(path), new Response(bytes, { headers: { 'content-type': bytes.type } }));
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete(this.request(path));
  }
}

export class MemoryBytes implements ByteStore {
  readonly data = new Map<string, Blob>();
  get(path: string) {
    return Promise.resolve(this.data.get(path) ?? null);
  }
  put(path: string, bytes: Blob) {
    this.data.set(path, bytes);
    return Promise.resolve();
  }
  delete(path: string) {
    this.data.delete(path);
    return Promise.resolve();
  }
}
