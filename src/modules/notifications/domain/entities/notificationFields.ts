import { Timestamp, type DocumentData, type Value } from '../../../../../protocol/values';
import { createLogger } from '../../../../../protocol/logger';

export const notificationLog = createLogger('notifications');

export type Fields = Record<string, unknown>;

export const UNSUPPORTED_TYPE = 'Unsupported Notification type';

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    value instanceof Timestamp ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { toDate?: unknown }).toDate === 'function' &&
      typeof (value as { seconds?: unknown }).seconds === 'number')
  );
}

/** A text key: text or absent (a stored null counts as absent); anything else is a type error. */
export function readText(map: Fields, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`notification "${key}" is not a text`);
  return v;
}

export function readRead(map: Fields): boolean {
  const v = map.read;
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError('notification "read" is not a boolean');
  return v;
}

/** A timestamp, or an ISO-8601 text; absent gives no time. */
export function readTime(map: Fields): Date | undefined {
  const v = map.time;
  if (v === undefined || v === null) return undefined;
  if (v instanceof Date) return v;
  if (isTimestampLike(v)) return v.toDate();
  if (typeof v === 'string') {
    const d = new Date(v);
    if (/^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(d.getTime())) return d;
  }
  throw new TypeError('notification "time" is neither a timestamp nor a date text');
}

/**
 * The stored map of a record in its kind's key order: "type", "read" and "time" from the record,
 * every other key from the field of the same name.
 */
export function writeKeys(record: object, keys: readonly string[]): DocumentData {
  const r = record as Record<string, unknown>;
  const out: Record<string, Value> = {};
  for (const k of keys) {
    const v = r[k];
    if (k === 'time') out.time = v instanceof Date ? Timestamp.fromDate(v) : null;
    else out[k] = (v ?? null) as Value;
  }
  return out;
}
