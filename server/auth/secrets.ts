import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An account id: 28 characters of [A-Za-z0-9], each drawn uniformly from a cryptographic source. */
export function newAccountId(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return id;
}

/** An opaque random token of `bytes` bytes (256 bits by default), URL-safe. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six decimal digits from a cryptographic source, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Keyed hash for short secrets (SMS codes) so that a copy of the database cannot be brute-forced. */
export function keyedHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** "+4915112345678" -> "+***********78": every digit but the last two, so no log holds a number to dial. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length;
  let seen = 0;
  return phone.replace(/\d/g, (d) => (++seen > digits - 2 ? d : '*'));
}
