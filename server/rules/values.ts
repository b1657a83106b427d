import { Timestamp } from '../../protocol/values';
import type { Position } from './ast';

/** An evaluation error: the rule that hit it denies. */
export class RulesRuntimeError extends Error {
  constructor(message: string, pos?: Position) {
    super(pos ? `line ${pos.line}, column ${pos.column}: ${message}` : message);
    this.name = 'RulesRuntimeError';
  }
}

/** A document or object path: its segments, without slashes. */
export class RulesPath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return '/' + this.segments.join('/');
  }
}

const NANOS = 1e9;

/** A length of time, kept as whole seconds and nanoseconds (0 <= nanos < 1e9). */
export class Duration {
  readonly seconds: number;
  readonly nanos: number;

  constructor(seconds: number, nanos: number) {
    const total = Math.floor(nanos / NANOS);
    this.seconds = seconds + total;
    this.nanos = nanos - total * NANOS;
  }

  static fromNanos(n: number): Duration {
    return new Duration(0, n);
  }

  compareTo(o: Duration): number {
    return this.seconds - o.seconds || this.nanos - o.nanos;
  }
}

/**
 * A float whose value is a whole number (`7.0`, or `3.0` from `1.5 * 2`). A bare number is an int
 * when it is a safe whole number and a float otherwise, which is how stored numbers read too: the
 * store keeps a number as JSON, and the clients write a whole number as an integer. This box keeps
 * the type of a float that the bare number would lose.
 */
export class RulesFloat {
  constructor(readonly value: number) {}
}

/** Whether a value is an int. */
export function isInt(v: RuntimeValue): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The number an int or a float holds; undefined for any other value. */
export function numberOf(v: RuntimeValue): number | undefined {
  if (typeof v === 'number') return v;
  return v instanceof RulesFloat ? v.value : undefined;
}

/** The float of value n. */
export function floatValue(n: number): number | RulesFloat {
  return Number.isSafeInteger(n) ? new RulesFloat(n) : n;
}

/** Whether a list holds a value, by value equality. A loop: a closure per call costs more than the search. */
export function listHolds(items: readonly RuntimeValue[], v: RuntimeValue): boolean {
  for (const i of items) if (valuesEqual(i, v)) return true;
  return false;
}

/** A set: members unique by value equality. */
export class RulesSet {
  readonly items: RuntimeValue[];

  constructor(values: readonly RuntimeValue[]) {
    const items: RuntimeValue[] = [];
    for (const v of values) if (!listHolds(items, v)) items.push(v);
    this.items = items;
  }

  has(v: RuntimeValue): boolean {
    return listHolds(this.items, v);
  }
}

/** The result of map.diff(other). */
export class MapDiff {
  constructor(
    readonly left: RulesMap,
    readonly right: RulesMap,
  ) {}
}

/** What every document a query may return has in common, as its filters say (one disjunct of the query). */
export interface QueryConstraints {
  /** Field paths that equality filters fix to one value. */
  fixed: ReadonlyMap<string, RuntimeValue>;
  /** Field paths whose array an array-contains filter says holds this element. */
  contains: ReadonlyMap<string, RuntimeValue>;
  /** The other filters (ranges, !=, not-in) on field paths. */
  others: ReadonlyArray<{ field: string; op: string; value: RuntimeValue }>;
}

/**
 * A value of a list request that the query does not fix: a field of `resource.data` (with what the
 * query's filters say of it), or the document id. Only what the constraints prove holds of it; every
 * other use is an error, which denies, so that a rule is never granted on a guess.
 */
export class QueryValue {
  private constructor(
    /** The field path within the document; null for a value nothing can be proven of. */
    readonly path: readonly string[] | null,
    readonly constraints: QueryConstraints | null,
    readonly label: string,
  ) {}

  static data(constraints: QueryConstraints): QueryValue {
    return new QueryValue([], constraints, 'resource.data');
  }

  static unknown(label: string): QueryValue {
    return new QueryValue(null, null, label);
  }

  get field(): string {
    return (this.path ?? []).join('.');
  }

  /** A field of this map: the value the query fixes, or a further query value. */
  member(name: string): RuntimeValue {
    if (!this.path || !this.constraints) throw this.unprovable();
    const path = [...this.path, name];
    const key = path.join('.');
    if (this.constraints.fixed.has(key)) return this.constraints.fixed.get(key)!;
    return new QueryValue(path, this.constraints, `resource.data.${key}`);
  }

  /** Whether every document the query may return has this field: every filter needs its field present. */
  constrained(): boolean {
    if (!this.path || !this.constraints) return false;
    const key = this.field;
    const under = (f: string) => f === key || f.startsWith(key + '.');
    const c = this.constraints;
    return [...c.fixed.keys(), ...c.contains.keys(), ...c.others.map((o) => o.field)].some(under);
  }

  unprovable(what = ''): RulesRuntimeError {
    return new RulesRuntimeError(
      `${this.label}${what ? ' ' + what : ''} cannot be proven from the query's filters`,
    );
  }
}

export type RulesMap = { [key: string]: RuntimeValue };

export type RuntimeValue =
  | null
  | boolean
  | number
  | RulesFloat
  | string
  | Timestamp
  | Duration
  | RulesPath
  | RulesSet
  | MapDiff
  | QueryValue
  | RuntimeValue[]
  | RulesMap;

export function isMap(v: RuntimeValue | undefined): v is RulesMap {
  if (typeof v !== 'object' || v === null) return false;
  // Maps are plain objects; every other kind of value is an instance of its class.
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null) return true;
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof RulesFloat) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Duration) &&
    !(v instanceof RulesPath) &&
    !(v instanceof RulesSet) &&
    !(v instanceof MapDiff) &&
    !(v instanceof QueryValue)
  );
}

export function typeName(v: RuntimeValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return Number.isSafeInteger(v) ? 'int' : 'float';
  if (v instanceof RulesFloat) return 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof RulesSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  if (v instanceof QueryValue) return v.label;
  return 'map';
}

/** Equality by value; values of different kinds are unequal, never an error, except a value a query leaves open. */
export function valuesEqual(a: RuntimeValue, b: RuntimeValue): boolean {
  if (a instanceof QueryValue) throw a.unprovable();
  if (b instanceof QueryValue) throw b.unprovable();
  if (a === b) return true;
  // Numbers compare by value, an int and a float included (7 == 7.0).
  if (typeof a === 'number' || a instanceof RulesFloat) {
    const y = numberOf(b);
    return y !== undefined && numberOf(a) === y;
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof Duration) return b instanceof Duration && a.compareTo(b) === 0;
  if (a instanceof RulesPath) {
    return (
      b instanceof RulesPath &&
      a.segments.length === b.segments.length &&
      a.segments.every((s, i) => s === b.segments[i])
    );
  }
  if (a instanceof RulesSet) {
    return b instanceof RulesSet && a.items.length === b.items.length && a.items.every((x) => b.has(x));
  }
  if (a instanceof MapDiff || b instanceof MapDiff) return false;
  if (!isMap(a) || !isMap(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  return ak.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k], b[k]));
}
