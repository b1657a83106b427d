import { Timestamp } from '../../../../../protocol/values';

/** A field of a stored document that has another type than its record says. */
export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    value: unknown,
  ) {
    super(`${record}.${field}: expected another type, got ${value === null ? 'null' : typeof value}`);
    this.name = 'RecordReadError';
  }
}

/** Reads the fields of one document map for one record; a stored null counts as absent. */
export function fieldReader(record: string, map: Record<string, unknown>) {
  const present = (key: string): unknown => {
    const v = map[key];
    return v === null ? undefined : v;
  };
  return {
    text(key: string): string | undefined {
      const v = present(key);
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw new RecordReadError(record, key, v);
      return v;
    },
    int(key: string): number | undefined {
      const v = present(key);
      if (v === undefined) return undefined;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordReadError(record, key, v);
      return v;
    },
    texts(key: string): string[] | undefined {
      const v = present(key);
      if (v === undefined) return undefined;
      if (!Array.isArray(v) || v.some((e) => typeof e !== 'string'))
        throw new RecordReadError(record, key, v);
      return [...(v as string[])];
    },
    date(key: string): Date | undefined {
      const v = present(key);
      if (v === undefined) return undefined;
      if (v instanceof Date) return v;
      if (v instanceof Timestamp) return v.toDate();
      throw new RecordReadError(record, key, v);
    },
  };
}

/** A 32-bit hash of a list of values (texts, numbers, dates, lists, absent). */
export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  const mix = (n: number) => {
    h = (Math.imul(h, 31) + n) | 0;
  };
  const text = (s: string) => {
    for (let i = 0; i < s.length; i++) mix(s.charCodeAt(i));
  };
  const one = (v: unknown): void => {
    if (v === undefined || v === null) mix(0);
    else if (typeof v === 'string') text(v);
    else if (typeof v === 'number') text(String(v));
    else if (v instanceof Date) text(String(v.getTime()));
    else if (Array.isArray(v)) {
      mix(v.length);
      v.forEach(one);
    } else text(JSON.stringify(v) ?? '');
  };
  values.forEach(one);
  return h;
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  return a === b;
}

export function showValue(v: unknown): string {
  if (v === undefined) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.map(showValue).join(', ')}]`;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? 'null';
}
