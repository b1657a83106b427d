/** Query semantics shared by the back end (authoritative) and the client (for its pending writes). */
import { compareValues, comparePaths, typeOrder, valueEquals } from './compare';
import { checkCollectionPath, checkDocumentPath } from './paths';
import { Timestamp, type DocumentData, type Value } from './values';
import { decodeValue, ValueError, type WireQuery } from './wire';

export const NAME_FIELD = '__name__';
export const MAX_DISJUNCTION = 30;

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

const OPS = new Set<string>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
]);
/** Whether op is one of the query operators. */
export function isFilterOp(op: unknown): op is FilterOp {
  return typeof op === 'string' && OPS.has(op);
}
export const INEQUALITY_OPS = new Set<string>(['!=', '<', '<=', '>', '>=', 'not-in']);

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

export interface Cursor {
  values: Value[];
  inclusive: boolean;
}

export interface ParsedQuery {
  collection: string;
  filters: Filter[];
  /** As written by the caller. */
  explicitOrder: OrderClause[];
  /** Explicit order, then inequality fields, then the document name. */
  order: OrderClause[];
  limit: number | null;
  start: Cursor | null;
  end: Cursor | null;
}

/** A query refused for its shape; a few shapes Firestore's service refuses as failed-precondition. */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly code: 'invalid-argument' | 'failed-precondition' = 'invalid-argument',
  ) {
    super(message);
  }
}

function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field.length === 0 || field.split('.').some((s) => s.length === 0)) {
    throw new QueryError(`Invalid field path "${String(field)}"`);
  }
  return field;
}

/** A field by dotted path; undefined when absent. */
export function getField(data: DocumentData, field: string): Value | undefined {
  if (!field.includes('.')) return Object.hasOwn(data, field) ? data[field] : undefined;
  let cur: Value | undefined = data;
  for (const part of field.split('.')) {
    // Only a map's own fields: not a list's indexes, a timestamp's parts or what every object inherits.
    if (
      cur === null ||
      typeof cur !== 'object' ||
      Array.isArray(cur) ||
      cur instanceof Timestamp ||
      !Object.hasOwn(cur, part)
    )
      return undefined;
    cur = cur[part];
  }
  return cur;
}

/** Normalises a document name value (id or full path) against the queried collection. */
function nameValue(collection: string, v: Value): string {
  if (typeof v !== 'string') throw new QueryError(`A document name must be given as a string id or path`);
  const path = v.includes('/') ? v : `${collection}/${v}`;
  checkDocumentPath(path);
  return path;
}

export function parseQuery(q: WireQuery): ParsedQuery {
  if (q === null || typeof q !== 'object') throw new QueryError('Malformed query');
  try {
    checkCollectionPath(q.collection);
  } catch (e) {
    throw new QueryError((e as Error).message);
  }
  if (q.where !== undefined && !Array.isArray(q.where))
    throw new QueryError('Malformed query: "where" is not a list');
  if (q.orderBy !== undefined && !Array.isArray(q.orderBy))
    throw new QueryError('Malformed query: "orderBy" is not a list');
  const where = q.where ?? [];
  const filters: Filter[] = where.map((w) => {
    const field = checkFieldPath(w?.field);
    const op = w.op;
    if (!isFilterOp(op)) throw new QueryError(`Invalid query: unknown operator "${String(op)}"`);
    let value: Value;
    try {
      value = decodeValue(w.value) as Value;
    } catch (e) {
      throw new QueryError((e as ValueError).message);
    }
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new QueryError(`Invalid query: "${op}" needs a non-empty array`);
      }
      if (value.length > MAX_DISJUNCTION) {
        throw new QueryError(
          `Invalid query: "${op}" takes at most ${MAX_DISJUNCTION} values, got ${value.length}`,
        );
      }
    }
    if (field === NAME_FIELD) {
      if (op === 'array-contains' || op === 'array-contains-any') {
        throw new QueryError(`Invalid query: "${op}" cannot be used on the document id`);
      }
      value = Array.isArray(value)
        ? value.map((x) => nameValue(q.collection, x))
        : nameValue(q.collection, value);
    }
    return { field, op, value };
  });
  const inequalityFields = [...new Set(filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))];
  if (filters.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1) {
    // Firestore's service refuses it so, not as a malformed request.
    throw new QueryError(
      'Invalid query: at most one "array-contains" or "array-contains-any" filter',
      'failed-precondition',
    );
  }
  const notIns = filters.filter((f) => f.op === 'not-in').length;
  if (notIns && filters.some((f) => f.op === 'in' || f.op === 'array-contains-any')) {
    throw new QueryError('Invalid query: "not-in" cannot be combined with "in" or "array-contains-any"');
  }
  if (notIns > 1) throw new QueryError('Invalid query: at most one "not-in" filter');
  if (notIns && filters.some((f) => f.op === '!='))
    throw new QueryError('Invalid query: "not-in" cannot be combined with "!="');
  const orderIn = q.orderBy ?? [];
  const explicitOrder: OrderClause[] = orderIn.map((o) => {
    const field = checkFieldPath(o?.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new QueryError(`Invalid query: unknown direction "${String(o.direction)}"`);
    }
    return { field, direction: o.direction };
  });
  const order = [...explicitOrder];
  const ordered = new Set(order.map((o) => o.field));
  const lastDir = order.length ? order[order.length - 1].direction : 'asc';
  for (const f of inequalityFields.sort()) {
    if (!ordered.has(f) && f !== NAME_FIELD) order.push({ field: f, direction: lastDir });
  }
  if (!order.some((o) => o.field === NAME_FIELD)) order.push({ field: NAME_FIELD, direction: lastDir });
  let limit: number | null = null;
  if (q.limit !== null && q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || q.limit <= 0)
      throw new QueryError('Invalid query: limit must be a positive integer');
    limit = q.limit;
  }
  const cursor = (c: WireQuery['start']): Cursor | null => {
    if (!c) return null;
    if (!Array.isArray(c.values) || c.values.length === 0)
      throw new QueryError('Invalid query: empty cursor');
    if (c.values.length > order.length)
      throw new QueryError('Invalid query: too many cursor values for the order');
    const values = c.values.map((v, i) => {
      const value = decodeValue(v) as Value;
      return order[i].field === NAME_FIELD ? nameValue(q.collection, value) : value;
    });
    return { values, inclusive: Boolean(c.inclusive) };
  };
  return {
    collection: q.collection,
    filters,
    explicitOrder,
    order,
    limit,
    start: cursor(q.start),
    end: cursor(q.end),
  };
}

function fieldOf(path: string, data: DocumentData, field: string): Value | undefined {
  return field === NAME_FIELD ? path : getField(data, field);
}

function contains(list: Value[], v: Value): boolean {
  return list.some((x) => valueEquals(x, v));
}

function cmpField(field: string, a: Value, b: Value): number {
  return field === NAME_FIELD ? comparePaths(a as string, b as string) : compareValues(a, b);
}

export function matchesFilter(path: string, data: DocumentData, f: Filter): boolean {
  const v = fieldOf(path, data, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return cmpField(f.field, v, f.value) === 0;
    case '!=':
      return v !== null && cmpField(f.field, v, f.value) !== 0;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(v) !== typeOrder(f.value)) return false;
      // Firestore's service leaves NaN out of every range, though it orders NaN before all numbers.
      if (Number.isNaN(v) || Number.isNaN(f.value)) return false;
      const c = cmpField(f.field, v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(v) && contains(v, f.value);
    case 'array-contains-any':
      return Array.isArray(v) && (f.value as Value[]).some((x) => contains(v, x));
    case 'in':
      return (f.value as Value[]).some((x) => cmpField(f.field, v, x) === 0);
    case 'not-in': {
      const list = f.value as Value[];
      if (v === null || list.some((x) => x === null)) return false;
      return !list.some((x) => cmpField(f.field, v, x) === 0);
    }
  }
}

/** Compares a document's order values with a cursor over the cursor's length. */
function compareToCursor(q: ParsedQuery, path: string, data: DocumentData, c: Cursor): number {
  for (let i = 0; i < c.values.length; i++) {
    const o = q.order[i];
    const v = fieldOf(path, data, o.field);
    if (v === undefined) return -1;
    const r = cmpField(o.field, v, c.values[i]);
    if (r !== 0) return o.direction === 'asc' ? r : -r;
  }
  return 0;
}

/** Filters and cursors, without the limit. */
export function matchesQuery(q: ParsedQuery, path: string, data: DocumentData): boolean {
  if (path.slice(0, path.lastIndexOf('/')) !== q.collection) return false;
  for (const o of q.order) if (fieldOf(path, data, o.field) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(path, data, f)) return false;
  if (q.start) {
    const c = compareToCursor(q, path, data, q.start);
    if (q.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.end) {
    const c = compareToCursor(q, path, data, q.end);
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

export function compareDocs(
  q: ParsedQuery,
  a: { path: string; data: DocumentData },
  b: { path: string; data: DocumentData },
): number {
  for (const o of q.order) {
    const c = cmpField(
      o.field,
      fieldOf(a.path, a.data, o.field) as Value,
      fieldOf(b.path, b.data, o.field) as Value,
    );
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** The order values of a document, for a cursor built from a snapshot. */
export function orderValues(q: ParsedQuery, path: string, data: DocumentData): Value[] {
  return q.order.map((o) => {
    const v = fieldOf(path, data, o.field);
    if (v === undefined) throw new QueryError(`Invalid query: the cursor document has no field "${o.field}"`);
    return v;
  });
}
