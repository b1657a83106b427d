/** A named box of the local key-value store: synchronous reads, writes persisted in the background. */
export interface Box {
  readonly name: string;
  /** The stored value, or `defaultValue` when the key is absent. */
  get(key: string, defaultValue?: unknown): unknown;
  containsKey(key: string): boolean;
  /** Keeps the value at once for reads; resolves when it is persisted. Values must be JSON. */
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  readonly keys: readonly string[];
  /** True when this box lives in memory only (its store could not be opened). */
  readonly inMemory: boolean;
}
