/**
 * Order-preserving binary keys for index entries: comparing two keys byte by byte gives the
 * document database's value order. Every encoding is prefix-free, so a component can be
 * complemented byte-wise to reverse its order (descending index fields).
 */
import { Timestamp, type Value } from '../../protocol/values';
import { compareStrings } from '../../protocol/compare';

const END = 0x01;
const T_NULL = 0x05;
const T_BOOL = 0x0a;
const T_NAN = 0x0f;
const T_NUMBER = 0x10;
const T_TIMESTAMP = 0x14;
const T_STRING = 0x18;
const T_ARRAY = 0x30;
const T_MAP = 0x40;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  len = 0;

  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }

  string(s: string): void {
    // At most three bytes for each UTF-16 unit; a unit that is 0x00 takes two once escaped.
    this.ensure(s.length * 3 + 2);
    const buf = this.buf;
    const start = this.len;
    let end = start + buf.write(s, start, 'utf8');
    let zeros = 0;
    for (let i = start; i < end; i++) if (buf[i] === 0) zeros++;
    if (zeros) {
      // 0x00 inside text is escaped as 0x00 0xff so that the terminator 0x00 0x01 stays unique.
      let to = end + zeros;
      for (let from = end - 1; from >= start; from--) {
        const b = buf[from];
        if (b === 0) buf[--to] = 0xff;
        buf[--to] = b;
      }
      end += zeros;
    }
    buf[end] = 0;
    buf[end + 1] = END;
    this.len = end + 2;
  }

  double(n: number): void {
    this.ensure(8);
    const v = n === 0 ? 0 : n;
    this.buf.writeDoubleBE(v, this.len);
    if (this.buf[this.len] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] ^= 0x80;
    }
    this.len += 8;
  }

  int64(n: number): void {
    this.ensure(8);
    this.buf.writeBigInt64BE(BigInt(n), this.len);
    this.buf[this.len] ^= 0x80;
    this.len += 8;
  }

  uint32(n: number): void {
    this.ensure(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }

  value(v: Value): void {
    if (v === null) return this.byte(T_NULL);
    switch (typeof v) {
      case 'boolean':
        this.byte(T_BOOL);
        return this.byte(v ? 1 : 0);
      case 'number':
        if (Number.isNaN(v)) return this.byte(T_NAN);
        this.byte(T_NUMBER);
        return this.double(v);
      case 'string':
        this.byte(T_STRING);
        return this.string(v);
      case 'object':
      case 'bigint':
      case 'function':
      case 'symbol':
      case 'undefined':
        // Timestamps, arrays and maps follow.
        break;
    }
    if (v instanceof Timestamp) {
      this.byte(T_TIMESTAMP);
      this.int64(v.seconds);
      return this.uint32(v.nanoseconds);
    }
    if (Array.isArray(v)) {
      this.byte(T_ARRAY);
      for (const e of v) this.value(e);
      return this.byte(END);
    }
    this.byte(T_MAP);
    const m = v;
    for (const k of Object.keys(m).sort(compareStrings)) {
      this.string(k);
      this.value(m[k]);
    }
    this.byte(END);
  }

  /** Complements what was written from `start` on: the component then sorts in descending order. */
  complement(start: number): void {
    for (let i = start; i < this.len; i++) this.buf[i] ^= 0xff;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

export interface KeyPart {
  kind: 'value' | 'string';
  value: Value;
  descending: boolean;
}

/** One writer for every key: a key is written and copied out before the next starts. */
const writer = new KeyWriter();

export function encodeKey(parts: KeyPart[]): Buffer {
  const w = writer;
  w.len = 0;
  for (const p of parts) {
    const start = w.len;
    if (p.kind === 'string') w.string(p.value as string);
    else w.value(p.value);
    if (p.descending) w.complement(start);
  }
  return w.done();
}

/** The smallest key after every key that starts with `prefix`; null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  const out = Buffer.from(prefix);
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== 0xff) {
      out[i]++;
      return out.subarray(0, i + 1);
    }
  }
  return null;
}

/** The smallest key greater than `key`. */
export function keyAfter(key: Buffer): Buffer {
  return Buffer.concat([key, Buffer.from([0])]);
}
