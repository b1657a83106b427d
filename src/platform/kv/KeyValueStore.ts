import type { Box } from './Box';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('box');

/** The part of the browser's Web Storage the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const PREFIX = 'palvix.box.';

class StoredBox implements Box {
  private readonly values: Map<string, unknown>;

  constructor(
    readonly name: string,
    initial: Record<string, unknown>,
    private readonly storage: StorageLike | null,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  get inMemory(): boolean {
    return this.storage === null;
  }

  get(key: string, defaultValue?: unknown): unknown {
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get keys(): readonly string[] {
    return [...this.values.keys()];
  }

  put(key: string, value: unknown): Promise<void> {
    if (value === undefined) return this.delete(key);
    // Copy through JSON so the box holds exactly what a restart will read back.
    const json = JSON.stringify(value);
    if (json === undefined) return Promise.reject(new TypeError(`Value for "${key}" cannot be stored`));
    this.values.set(key, JSON.parse(json) as unknown);
    return this.flush();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.flush();
  }

  private flush(): Promise<void> {
    if (!this.storage) return Promise.resolve();
    try {
      this.storage.setItem(PREFIX + this.name, JSON.stringify(Object.fromEntries(this.values)));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** The local key-value store: boxes are opened once, before use, then read synchronously. */
export class KeyValueStore {
  private readonly boxes = new Map<string, Box>();

  constructor(private readonly storage: StorageLike | null = browserStorage()) {}

  /**
   * Opens a box. A box whose storage cannot be read (storage disabled, unreadable contents) falls
   * back to a box in memory, logged, so the app still starts; its unreadable contents stay untouched.
   */
  openBox(name: string): Promise<Box> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open);
    let box: Box;
    try {
      if (!this.storage) throw new Error('no Web Storage in this browser');
      const raw = this.storage.getItem(PREFIX + name);
      const parsed: unknown = raw === null ? {} : JSON.parse(raw);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('its stored contents are not a set of keys');
      }
      box = new StoredBox(name, parsed as Record<string, unknown>, this.storage);
    } catch (e) {
      log.error(`The box "${name}" could not be opened; using one in memory for this run:`, e);
      box = new StoredBox(name, {}, null);
    }
    this.boxes.set(name, box);
    return Promise.resolve(box);
  }

  /** A box opened before. */
  box(name: string): Box {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`The box "${name}" is not open`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }
}

function browserStorage(): StorageLike | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading localStorage itself throws where the browser forbids storage.
    return null;
  }
}
