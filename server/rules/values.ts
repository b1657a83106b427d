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

/** A set: members unique by value equality. */
export class RulesSet {
  readonly items: RuntimeValue[];

  constructor(values: readonly RuntimeValue[]) {
    const items: RuntimeValue[] = [];
    for (const v of values) if (!items.some((i) => valuesEqual(i, v))) items.push(v);
    this.items = items;
  }

  has(v: RuntimeValue): boolean {
    return this.items.some((i) => valuesEqual(i, v));
  }
}

/** The result of map.diff(other). */
export class MapDiff {
  constructor(
    readonly left: RulesMap,
    readonly right: RulesMap,
  ) {}
}

export type RulesMap = { [key: string]: RuntimeValue };

export type RuntimeValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Duration
  | RulesPath
  | RulesSet
  | MapDiff
  | RuntimeValue[]
  | RulesMap;

export function isMap(v: RuntimeValue | undefined): v is RulesMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof Duration) &&
    !(v instanceof RulesPath) &&
    !(v instanceof RulesSet) &&
    !(v instanceof MapDiff)
  );
}

export function typeName(v: RuntimeValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof RulesSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  return 'map';
}

/** Equality by value; values of different kinds are unequal, never an error. */
export function valuesEqual(a: RuntimeValue, b: RuntimeValue): boolean {
  if (a === b) return true;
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
