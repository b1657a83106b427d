import { Timestamp } from '../../../../../protocol/values';

/** Raised when a stored document does not read as a post or comment. */
export class FeedRecordReadError extends Error {
  constructor(collection: string, key: string, value: unknown) {
    super(`${collection} document: "${key}" holds ${describe(value)}`);
    this.name = 'FeedRecordReadError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array with an element of the wrong type';
  return value === null ? 'null' : `a ${typeof value}`;
}

export type Fields = Record<string, unknown>;

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    value instanceof Timestamp ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { toDate?: unknown }).toDate === 'function' &&
      typeof (value as { seconds?: unknown }).seconds === 'number')
  );
}

export function reader(collection: string) {
  const fail = (key: string, value: unknown) => new FeedRecordReadError(collection, key, value);
  return {
    text(map: Fields, key: string): string | undefined {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw fail(key, v);
      return v;
    },
    /** A list of texts; `absent` is what a missing or null key gives (throws when undefined). */
    texts(map: Fields, key: string, absent?: () => string[]): string[] {
      const v = map[key];
      if ((v === undefined || v === null) && absent) return absent();
      if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw fail(key, v);
      return v as string[];
    },
    /** Absent or null gives `absent()`; a date, a timestamp or an ISO-8601 text gives that moment. */
    date(map: Fields, key: string, absent: () => Date | undefined): Date | undefined {
      const v = map[key];
      if (v === undefined || v === null) return absent();
      if (v instanceof Date) return v;
      if (isTimestampLike(v)) return v.toDate();
      if (typeof v === 'string') {
        const parsed = new Date(v);
        if (/^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(parsed.getTime())) return parsed;
      }
      throw fail(key, v);
    },
    fail,
  };
}

/**
 * A new post or comment id: the milliseconds since the epoch, "-" and the author's user id. User
 * ids hold no "/" or blank, so the id is safe in document paths and routes.
 */
export function newRecordId(authorId: string | undefined): string {
  return `${Date.now()}-${authorId ?? ''}`;
}

export const listText = (list: readonly string[]): string => `[${list.join(', ')}]`;
