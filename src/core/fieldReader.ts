import { Timestamp } from '../../protocol/values';

/** Raised when a stored document does not read as its record: the collection, the key, what it holds. */
export class RecordReadError extends TypeError {
  constructor(collection: string, key: string, value: unknown) {
    super(`${collection} document: "${key}" holds ${describe(value)}`);
    this.name = 'RecordReadError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array with an element of the wrong type';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}

export type Fields = Readonly<Record<string, unknown>>;

function isTimestampLike(value: unknown): value is { toDate(): Date } {
  return (
    value instanceof Timestamp ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { toDate?: unknown }).toDate === 'function' &&
      typeof (value as { seconds?: unknown }).seconds === 'number')
  );
}

/** An ISO-8601 date-time text (a date at least), or undefined. */
function isoTime(text: string): Date | undefined {
  const d = new Date(text);
  return /^\d{4}-\d{2}-\d{2}/.test(text) && !Number.isNaN(d.getTime()) ? d : undefined;
}

export interface FieldReader {
  text(map: Fields, key: string): string | undefined;
  bool(map: Fields, key: string): boolean | undefined;
  /** A whole number. */
  int(map: Fields, key: string): number | undefined;
  /** A list of texts, copied. */
  texts(map: Fields, key: string): string[] | undefined;
  /** A moment: a date, a stored timestamp or an ISO-8601 text. */
  time(map: Fields, key: string): Date | undefined;
  /** A moment stored as one: a date or a timestamp, not a text. */
  instant(map: Fields, key: string): Date | undefined;
  /** The error for a key whose value does not read. */
  fail(key: string, value: unknown): RecordReadError;
}

/**
 * The one reader of stored fields, for the documents of one collection. A missing key and a stored
 * null (whole-record writes store absent values as null) both read as undefined; a value of another
 * type throws a RecordReadError naming the collection and the key. Each record picks what an absent
 * value becomes in it.
 */
export function fieldReader(collection: string): FieldReader {
  const fail = (key: string, value: unknown) => new RecordReadError(collection, key, value);
  const typed =
    <T>(ok: (v: unknown) => v is T) =>
    (map: Fields, key: string): T | undefined => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (!ok(v)) throw fail(key, v);
      return v;
    };
  const moment = (texts: boolean) => (map: Fields, key: string) => {
    const v = map[key];
    if (v === undefined || v === null) return undefined;
    if (v instanceof Date) return v;
    if (isTimestampLike(v)) return v.toDate();
    const parsed = texts && typeof v === 'string' ? isoTime(v) : undefined;
    if (parsed) return parsed;
    throw fail(key, v);
  };
  const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');
  const texts = typed(isTexts);
  return {
    text: typed((v): v is string => typeof v === 'string'),
    bool: typed((v): v is boolean => typeof v === 'boolean'),
    int: typed((v): v is number => typeof v === 'number' && Number.isInteger(v)),
    texts: (map, key) => {
      const list = texts(map, key);
      return list && [...list];
    },
    time: moment(true),
    instant: moment(false),
    fail,
  };
}
