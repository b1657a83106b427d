import { RE2JS } from 're2js';
import { Timestamp } from '../../protocol/values';
import type { Position } from './ast';
import {
  Duration,
  MapDiff,
  RulesRuntimeError,
  RulesFloat,
  RulesSet,
  floatValue,
  isInt,
  isMap,
  listHolds,
  typeName,
  valuesEqual,
  type RulesMap,
  type RuntimeValue,
} from './values';

type Method = (self: never, args: RuntimeValue[], pos: Position) => RuntimeValue;

function fail(pos: Position, message: string): never {
  throw new RulesRuntimeError(message, pos);
}

function arity(args: RuntimeValue[], n: number, name: string, pos: Position): void {
  if (args.length !== n) fail(pos, `${name}() takes ${n} argument${n === 1 ? '' : 's'}, got ${args.length}`);
}

function str(v: RuntimeValue | undefined, what: string, pos: Position): string {
  if (typeof v !== 'string')
    fail(pos, `${what} must be a string, got ${v === undefined ? 'nothing' : typeName(v)}`);
  return v;
}

function int(v: RuntimeValue | undefined, what: string, pos: Position): number {
  if (v === undefined || !isInt(v)) {
    fail(pos, `${what} must be an int, got ${v === undefined ? 'nothing' : typeName(v)}`);
  }
  return v;
}

/** The members of a list or set argument. */
function members(v: RuntimeValue | undefined, name: string, pos: Position): RuntimeValue[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RulesSet) return v.items;
  return fail(pos, `${name}() takes a list or a set`);
}

/** A method that takes no arguments. */
const nullary =
  <T>(name: string, get: (self: T) => RuntimeValue): Method =>
  (self: T, args, pos) => {
    arity(args, 0, name, pos);
    return get(self);
  };

const regexCache = new Map<string, RE2JS>();

/**
 * Patterns are RE2's, as Firestore's rules read them (no lookaround or back references; "." matches
 * anything but a newline; \s is ASCII whitespace; POSIX classes, \pL, (?i) and \Q…\E are taken).
 */
function regex(pattern: string, pos: Position): RE2JS {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      re = RE2JS.compile(pattern);
    } catch {
      return fail(pos, `invalid regular expression '${pattern}'`);
    }
    if (regexCache.size > 1000) regexCache.clear();
    regexCache.set(pattern, re);
  }
  return re;
}

/**
 * split() as Firestore's rules answer it: every match cuts, an empty one too (at the start and
 * right after another match); trailing empty pieces are dropped, but one piece always stays.
 */
function splitString(self: string, re: RE2JS): string[] {
  const m = re.matcher(self);
  const pieces: string[] = [];
  let last = 0;
  let from = 0;
  while (from <= self.length && m.find(from)) {
    pieces.push(self.slice(last, m.start()));
    last = m.end();
    from = m.end() > m.start() ? m.end() : m.end() + 1;
  }
  pieces.push(self.slice(last));
  while (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}

/** Case changes of the ASCII letters only, as Firestore's rules make them. */
const asciiLower = (self: string) => self.replace(/[A-Z]+/g, (c) => c.toLowerCase());
const asciiUpper = (self: string) => self.replace(/[a-z]+/g, (c) => c.toUpperCase());

/** Firestore's rules trim the characters up to the space (controls included), never Unicode spaces. */
function trimAscii(self: string): string {
  let start = 0;
  let end = self.length;
  while (start < end && self.charCodeAt(start) <= 0x20) start++;
  while (end > start && self.charCodeAt(end - 1) <= 0x20) end--;
  return self.slice(start, end);
}

const collectionMethods: Record<string, Method> = {
  size: nullary('size', (self: RuntimeValue[] | RulesSet) =>
    Array.isArray(self) ? self.length : self.items.length,
  ),
  hasAny: (self: RuntimeValue[] | RulesSet, args, pos) => {
    arity(args, 1, 'hasAny', pos);
    const mine = Array.isArray(self) ? self : self.items;
    for (const x of members(args[0], 'hasAny', pos)) if (listHolds(mine, x)) return true;
    return false;
  },
  hasAll: (self: RuntimeValue[] | RulesSet, args, pos) => {
    arity(args, 1, 'hasAll', pos);
    const mine = Array.isArray(self) ? self : self.items;
    for (const x of members(args[0], 'hasAll', pos)) if (!listHolds(mine, x)) return false;
    return true;
  },
  hasOnly: (self: RuntimeValue[] | RulesSet, args, pos) => {
    arity(args, 1, 'hasOnly', pos);
    const allowed = members(args[0], 'hasOnly', pos);
    const mine = Array.isArray(self) ? self : self.items;
    for (const m of mine) if (!listHolds(allowed, m)) return false;
    return true;
  },
};

const listMethods: Record<string, Method> = {
  ...collectionMethods,
  toSet: nullary('toSet', (self: RuntimeValue[]) => new RulesSet(self)),
  concat: (self: RuntimeValue[], args, pos) => {
    arity(args, 1, 'concat', pos);
    const other = args[0];
    if (!Array.isArray(other)) fail(pos, 'concat() takes a list');
    return [...self, ...other];
  },
  removeAll: (self: RuntimeValue[], args, pos) => {
    arity(args, 1, 'removeAll', pos);
    const gone = members(args[0], 'removeAll', pos);
    return self.filter((m) => !gone.some((x) => valuesEqual(m, x)));
  },
  join: (self: RuntimeValue[], args, pos) => {
    arity(args, 1, 'join', pos);
    const sep = str(args[0], 'the separator', pos);
    return self.map((m) => str(m, 'each joined item', pos)).join(sep);
  },
};

const setMethods: Record<string, Method> = { ...collectionMethods };

function mapGet(self: RulesMap, key: RuntimeValue, fallback: RuntimeValue, pos: Position): RuntimeValue {
  const keys = Array.isArray(key) ? key : [key];
  let cur: RuntimeValue = self;
  for (const k of keys) {
    const name = str(k, 'a map key', pos);
    if (!isMap(cur) || !Object.hasOwn(cur, name)) return fallback;
    cur = cur[name]!;
  }
  return cur;
}

const mapMethods: Record<string, Method> = {
  keys: nullary('keys', (self: RulesMap) => Object.keys(self)),
  values: nullary('values', (self: RulesMap) => Object.values(self)),
  size: nullary('size', (self: RulesMap) => Object.keys(self).length),
  get: (self: RulesMap, args, pos) => {
    arity(args, 2, 'get', pos);
    return mapGet(self, args[0], args[1], pos);
  },
  diff: (self: RulesMap, args, pos) => {
    arity(args, 1, 'diff', pos);
    const other = args[0];
    if (!isMap(other)) fail(pos, 'diff() takes a map');
    return new MapDiff(self, other);
  },
};

function diffKeys(d: MapDiff, pick: (inLeft: boolean, inRight: boolean, same: boolean) => boolean): RulesSet {
  const keys = new Set([...Object.keys(d.left), ...Object.keys(d.right)]);
  const out: string[] = [];
  for (const k of keys) {
    const l = Object.hasOwn(d.left, k);
    const r = Object.hasOwn(d.right, k);
    if (pick(l, r, l && r && valuesEqual(d.left[k], d.right[k]))) out.push(k);
  }
  return new RulesSet(out);
}

const diffMethod = (name: string, pick: (l: boolean, r: boolean, same: boolean) => boolean): Method =>
  nullary(name, (self: MapDiff) => diffKeys(self, pick));

const mapDiffMethods: Record<string, Method> = {
  addedKeys: diffMethod('addedKeys', (l, r) => l && !r),
  removedKeys: diffMethod('removedKeys', (l, r) => !l && r),
  changedKeys: diffMethod('changedKeys', (l, r, same) => l && r && !same),
  unchangedKeys: diffMethod('unchangedKeys', (_l, _r, same) => same),
  affectedKeys: diffMethod('affectedKeys', (l, r, same) => !(l && r && same)),
};

// The string built-ins answer as the Cloud Firestore emulator's (checked by the emulator differential).
const stringMethods: Record<string, Method> = {
  // UTF-16 code units: a character beyond the basic plane counts two.
  size: nullary('size', (self: string) => self.length),
  matches: (self: string, args, pos) => {
    arity(args, 1, 'matches', pos);
    return regex(str(args[0], 'the pattern', pos), pos).matches(self);
  },
  lower: nullary('lower', asciiLower),
  upper: nullary('upper', asciiUpper),
  split: (self: string, args, pos) => {
    arity(args, 1, 'split', pos);
    return splitString(self, regex(str(args[0], 'the separator', pos), pos));
  },
  trim: nullary('trim', trimAscii),
};

const timestampMethods: Record<string, Method> = {
  toMillis: nullary('toMillis', (self: Timestamp) => self.toMillis()),
  seconds: nullary('seconds', (self: Timestamp) => self.seconds),
  nanos: nullary('nanos', (self: Timestamp) => self.nanoseconds),
  year: nullary('year', (self: Timestamp) => self.toDate().getUTCFullYear()),
  month: nullary('month', (self: Timestamp) => self.toDate().getUTCMonth() + 1),
  day: nullary('day', (self: Timestamp) => self.toDate().getUTCDate()),
  hours: nullary('hours', (self: Timestamp) => self.toDate().getUTCHours()),
  minutes: nullary('minutes', (self: Timestamp) => self.toDate().getUTCMinutes()),
};

const durationMethods: Record<string, Method> = {
  seconds: nullary('seconds', (self: Duration) => self.seconds),
  nanos: nullary('nanos', (self: Duration) => self.nanos),
};

const TABLES: Array<Record<string, Method>> = [
  listMethods,
  setMethods,
  mapMethods,
  mapDiffMethods,
  stringMethods,
  timestampMethods,
  durationMethods,
];

/** Every method name of every type: a call of any other fails at load. */
export const METHOD_NAMES: ReadonlySet<string> = new Set(TABLES.flatMap((t) => Object.keys(t)));

export function callMethod(
  self: RuntimeValue,
  name: string,
  args: RuntimeValue[],
  pos: Position,
): RuntimeValue {
  let table: Record<string, Method>;
  if (Array.isArray(self)) table = listMethods;
  else if (typeof self === 'string') table = stringMethods;
  else if (self instanceof RulesSet) table = setMethods;
  else if (self instanceof MapDiff) table = mapDiffMethods;
  else if (self instanceof Timestamp) table = timestampMethods;
  else if (self instanceof Duration) table = durationMethods;
  else if (isMap(self)) table = mapMethods;
  else return fail(pos, `${typeName(self)} has no method ${name}()`);
  const m = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!m) return fail(pos, `${typeName(self)} has no method ${name}()`);
  return m(self as never, args, pos);
}

function timestampAt(ms: number, pos: Position): Timestamp {
  try {
    return Timestamp.fromMillis(ms);
  } catch {
    return fail(pos, 'the time is out of range');
  }
}

const UNIT_NANOS: Record<string, number> = {
  w: 7 * 86400e9,
  d: 86400e9,
  h: 3600e9,
  m: 60e9,
  s: 1e9,
  ms: 1e6,
  ns: 1,
};

/** Functions of the `duration` and `timestamp` namespaces. */
export const NAMESPACE_FUNCTIONS: Record<string, Record<string, Method>> = {
  duration: {
    value: (_self, args, pos) => {
      arity(args, 2, 'duration.value', pos);
      const n = int(args[0], 'the magnitude', pos);
      const unit = str(args[1], 'the unit', pos);
      const factor = Object.hasOwn(UNIT_NANOS, unit) ? UNIT_NANOS[unit] : fail(pos, `unknown unit '${unit}'`);
      return factor >= 1e9 ? new Duration(n * (factor / 1e9), 0) : Duration.fromNanos(n * factor);
    },
    time: (_self, args, pos) => {
      arity(args, 4, 'duration.time', pos);
      const [h, m, s, ns] = args.map((a, i) => int(a, `argument ${i + 1}`, pos)) as [
        number,
        number,
        number,
        number,
      ];
      return new Duration(h * 3600 + m * 60 + s, ns);
    },
  },
  timestamp: {
    value: (_self, args, pos) => {
      arity(args, 1, 'timestamp.value', pos);
      return timestampAt(int(args[0], 'the milliseconds', pos), pos);
    },
    date: (_self, args, pos) => {
      arity(args, 3, 'timestamp.date', pos);
      const [y, m, d] = args.map((a, i) => int(a, `argument ${i + 1}`, pos)) as [number, number, number];
      return timestampAt(Date.UTC(y, m - 1, d), pos);
    },
  },
};

const INT_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The conversions `int()` and `float()`: of an int, a float or the text of a number. */
export const CONVERSIONS: Record<string, Method> = {
  int: (_self, args, pos) => {
    arity(args, 1, 'int', pos);
    const v = args[0];
    let n: number;
    if (typeof v === 'number') n = v;
    else if (v instanceof RulesFloat) n = v.value;
    else if (typeof v === 'string' && INT_TEXT.test(v)) n = Number(v);
    else return fail(pos, `cannot make an int of ${typeof v === 'string' ? `'${v}'` : typeName(v)}`);
    // A float's fraction is cut off, toward zero.
    n = Math.trunc(n);
    if (!Number.isSafeInteger(n)) fail(pos, 'int out of range');
    return n + 0;
  },
  float: (_self, args, pos) => {
    arity(args, 1, 'float', pos);
    const v = args[0];
    let n: number;
    if (typeof v === 'number') n = v;
    else if (v instanceof RulesFloat) return v;
    else if (typeof v === 'string' && FLOAT_TEXT.test(v)) n = Number(v);
    else return fail(pos, `cannot make a float of ${typeof v === 'string' ? `'${v}'` : typeName(v)}`);
    if (!Number.isFinite(n)) fail(pos, 'number out of range');
    return floatValue(n);
  },
};
