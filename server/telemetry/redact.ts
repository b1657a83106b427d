import { maskPhone } from '../auth/secrets';

const PATTERNS: Array<[RegExp, (match: string) => string]> = [
  // ID tokens and other JWTs.
  [/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, () => '[token]'],
  // token=..., oobCode=..., password=... in addresses and messages.
  [
    /\b(token|oobCode|refreshToken|idToken|password|code)=[^&\s"']+/gi,
    (m) => `${m.split('=')[0]}=[redacted]`,
  ],
  // Long opaque strings: refresh tokens, push tokens, download tokens.
  [/[A-Za-z0-9_-]{32,}/g, () => '[redacted]'],
  // Phone numbers, with or without separators.
  [/\+\d[\d ()-]{6,}\d|\b\d{9,15}\b/g, (m) => maskPhone(m.replace(/[^\d+]/g, ''))],
  // E-mail addresses.
  [/[^\s@"'<>]+@[^\s@"'<>]+\.[A-Za-z]{2,}/g, () => '[email]'],
];

/** Text from a client, cut to `max` characters and with secrets and private data masked. */
export function redact(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  let text = value.slice(0, max);
  for (const [re, replace] of PATTERNS) text = text.replace(re, replace);
  return text;
}
