/**
 * The value behaviour both message records share, walked over a record's keys in their stored
 * order: the document map, copy-with, equality, hash and text form. Lists compare element by
 * element in order, times by their instant; absent values are written and shown as null.
 */
type Fields = Readonly<Record<string, unknown>>;
const fields = (record: object) => record as Fields;

/** The document map: every key, absent values as null, lists copied. */
export function recordJson(record: object, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const v = fields(record)[key];
    out[key] = v === undefined ? null : Array.isArray(v) ? [...(v as unknown[])] : v;
  }
  return out;
}

/** The fields of a copy: those given replaced (given as undefined: absent), the others kept. */
export function recordCopy<I>(record: object, keys: readonly string[], changes: Partial<I>): I {
  const init: Record<string, unknown> = {};
  for (const key of keys) init[key] = key in changes ? fields(changes)[key] : fields(record)[key];
  return init as I;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return false;
}

export function recordEquals(a: object, b: object, keys: readonly string[]): boolean {
  return keys.every((key) => sameValue(fields(a)[key], fields(b)[key]));
}

function text(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.join(', ')}]`;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** "Message(id: 1, ...)": the record's name, then every field with its name. */
export function recordText(name: string, record: object, keys: readonly string[]): string {
  return `${name}(${keys.map((key) => `${key}: ${text(fields(record)[key])}`).join(', ')})`;
}

/** Equal records hash alike. */
export function recordHash(record: object, keys: readonly string[]): number {
  let h = 17;
  for (const key of keys) {
    const s = text(fields(record)[key]);
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 1) | 0;
  }
  return h;
}

/**
 * A message record's value behaviour over `recordKeys`, its stored keys in order. The record is
 * immutable: a copy is a new record made by its own constructor.
 */
export abstract class MessageRecord<I> {
  protected abstract get recordKeys(): readonly string[];

  /** The document map: every key, absent values as null. */
  toJson(): Record<string, unknown> {
    return recordJson(this, this.recordKeys);
  }

  /** A copy with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<I>): this {
    return new (this.constructor as new (init: I) => this)(recordCopy<I>(this, this.recordKeys, changes));
  }

  equals(other: unknown): boolean {
    return other instanceof this.constructor && recordEquals(this, other, this.recordKeys);
  }

  get hashCode(): number {
    return recordHash(this, this.recordKeys);
  }

  toString(): string {
    return recordText('Message', this, this.recordKeys);
  }
}
