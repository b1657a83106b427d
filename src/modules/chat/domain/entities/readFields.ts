import { Timestamp } from '../../../../../protocol/values';

/** Raised when a stored chat document does not read as its record. */
export class ChatReadError extends Error {
  constructor(collection: string, key: string, value: unknown) {
    super(`${collection} document: "${key}" holds ${describe(value)}`);
    this.name = 'ChatReadError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array with a non-text element';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

export type FieldMap = Readonly<Record<string, unknown>>;

// Whole-record writes store absent values as null, so null reads as absent.
export function readText(map: FieldMap, key: string, kind: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ChatReadError(kind, key, v);
  return v;
}

export function readBool(map: FieldMap, key: string, kind: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ChatReadError(kind, key, v);
  return v;
}

export function readInt(map: FieldMap, key: string, kind: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ChatReadError(kind, key, v);
  return v;
}

export function readTexts(map: FieldMap, key: string, kind: string): readonly string[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new ChatReadError(kind, key, v);
  return [...(v as string[])];
}

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    value instanceof Timestamp ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { toDate?: unknown }).toDate === 'function' &&
      typeof (value as { seconds?: unknown }).seconds === 'number')
  );
}

/** A stored time: a timestamp, a date or an ISO-8601 text; absent or null gives undefined. */
export function readTime(map: FieldMap, key: string, kind: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (v instanceof Date) return v;
  if (isTimestampLike(v)) return v.toDate();
  if (typeof v === 'string') {
    const parsed = new Date(v);
    if (!Number.isNaN(parsed.getTime()) && /^\d{4}-\d{2}-\d{2}/.test(v)) return parsed;
  }
  throw new ChatReadError(kind, key, v);
}

export function sameTexts(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((x, i) => x === b[i]);
}

export function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.getTime() === b.getTime();
}

export function listText(list: readonly string[] | undefined): string {
  return list ? `[${list.join(', ')}]` : 'null';
}

export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}
