import { Timestamp, type DocumentData, type Value } from '../../../../../protocol/values';
import { createLogger } from '../../../../../protocol/logger';

export const notificationLog = createLogger('notifications');

export type Fields = Record<string, unknown>;

export const UNSUPPORTED_TYPE = 'Unsupported Notification type';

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
