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
    const bytes = Buffer.from(s, 'utf8');
    this.ensure(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      // 0x00 inside text is escaped so that the terminator 0x00 0x01 stays unique.
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = END;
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

  /** Appends a component, complemented when the order is descending. */
  component(write: () => void, descending: boolean): void {
    const start = this.len;
    write();
    if (descending) for (let i = start; i < this.len; i++) this.buf[i] ^= 0xff;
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

export function encodeKey(parts: KeyPart[]): Buffer {
  const w = new KeyWriter();
  for (const p of parts) {
    w.component(() => (p.kind === 'string' ? w.string(p.value as string) : w.value(p.value)), p.descending);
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
