import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  DEFAULT_UPLOAD_MAX_BYTES,
  FIREBASE_CONFIG_KEYS,
  readFirebaseConfig,
  type FirebaseWebConfig,
  type PublicConfig,
} from '../protocol/config.ts';

export type { PublicConfig };

/** New accounts one client address may make per hour, unless the operator says otherwise. */
export const DEFAULT_SIGNUPS_PER_HOUR = 10;

/** Every setting of the local back end, read from the environment and an optional palvix.config.json. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Directory of the built app that the back end serves. */
  staticDir: string;
  smtp: {
    host: string | null;
    port: number;
    secure: boolean;
    user: string | null;
    password: string | null;
    from: string;
  };
  smsGateway: { url: string | null; key: string | null };
  /** The local outbox for codes and mails (GET /__outbox); on unless a gateway is set. */
  outbox: boolean;
  uploadMaxBytes: number;
  /**
   * New accounts (an e-mail sign-up, or a phone number's first sign-in) one client address may make
   * per hour; many users behind one shared address may need more.
   */
  signUpsPerHour: number;
  ads: {
    android: { banner: string; interstitial: string; rewarded: string };
    other: { banner: string; interstitial: string; rewarded: string };
  };
  announcementAuthorId: string;
  /**
   * The address other devices reach the back end at (e.g. "http://192.168.1.20:8080"), used in mail
   * links and picture addresses; null: the address it is reached at on this machine.
   */
  publicUrl: string | null;
  /** The Firebase web app the app runs on instead of this back end; null: this back end. */
  firebase: FirebaseWebConfig | null;
}

/** PALVIX_FIREBASE_API_KEY for "apiKey", and so on. */
function firebaseEnvName(key: string): string {
  return `PALVIX_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

const EMULATOR_KEYS: ReadonlySet<string> = new Set(['firestoreEmulatorHost', 'authEmulatorHost']);

type Source = Record<string, unknown>;

function pick(env: NodeJS.ProcessEnv, file: Source, envName: string, fileKey: string): string | undefined {
  const fromEnv = env[envName];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const parts = fileKey.split('.');
  let cur: unknown = file;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Source)[p];
  }
  if (cur === undefined || cur === null) return undefined;
  return typeof cur === 'string' ? cur : JSON.stringify(cur);
}

function toInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

/** A whole number of at least 1. */
function toCount(value: string | undefined, fallback: number, name: string): number {
  const n = toInt(value, fallback, name);
  if (n < 1) throw new Error(`Setting ${name} must be at least 1, got "${value}"`);
  return n;
}

function toPublicUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting PALVIX_PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting PALVIX_PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  return url.origin;
}

/** An emulator's address, "host:port" as Firebase's own tools write it; "" when none is set. */
function toEmulatorHost(value: string | undefined, name: string): string {
  if (value === undefined || value === '') return '';
  const m = /^(.+):(\d{1,5})$/.exec(value);
  if (!m || /[/\s]/.test(m[1]) || Number(m[2]) < 1 || Number(m[2]) > 65535) {
    throw new Error(`Setting ${name} must be host:port (e.g. 127.0.0.1:8080), got "${value}"`);
  }
  return value;
}

function toBool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

export function loadSettings(
  overrides: Partial<Pick<Settings, 'port' | 'host' | 'dataDir'>> & Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): Settings {
  const configPath = resolve(cwd, env.PALVIX_CONFIG ?? 'palvix.config.json');
  let file: Source = {};
  if (existsSync(configPath)) {
    const parsed: unknown = JSON.parse(readFileSync(configPath, 'utf8'));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${configPath} must hold a JSON object`);
    }
    file = parsed as Source;
  }
  const get = (envName: string, fileKey: string) => pick(env, file, envName, fileKey);
  const smsUrl = get('PALVIX_SMS_GATEWAY_URL', 'smsGateway.url') ?? null;
  const ad = (envName: string, fileKey: string) => get(envName, fileKey) ?? '';

  const settings: Settings = {
    port: toInt(get('PORT', 'port'), 8080, 'PORT'),
    host: get('HOST', 'host') ?? '127.0.0.1',
    dataDir: resolve(cwd, get('PALVIX_DATA_DIR', 'dataDir') ?? './data'),
    staticDir: resolve(cwd, get('PALVIX_STATIC_DIR', 'staticDir') ?? './dist'),
    smtp: {
      host: get('PALVIX_SMTP_HOST', 'smtp.host') ?? null,
      port: toInt(get('PALVIX_SMTP_PORT', 'smtp.port'), 587, 'PALVIX_SMTP_PORT'),
      secure: toBool(get('PALVIX_SMTP_SECURE', 'smtp.secure'), false),
      user: get('PALVIX_SMTP_USER', 'smtp.user') ?? null,
      password: get('PALVIX_SMTP_PASSWORD', 'smtp.password') ?? null,
      from: get('PALVIX_SMTP_FROM', 'smtp.from') ?? 'Palvix <no-reply@localhost>',
    },
    smsGateway: { url: smsUrl, key: get('PALVIX_SMS_GATEWAY_KEY', 'smsGateway.key') ?? null },
    outbox: toBool(get('PALVIX_OUTBOX', 'outbox'), smsUrl === null),
    uploadMaxBytes: toInt(
      get('PALVIX_UPLOAD_MAX_BYTES', 'uploadMaxBytes'),
      DEFAULT_UPLOAD_MAX_BYTES,
      'PALVIX_UPLOAD_MAX_BYTES',
    ),
    signUpsPerHour: toCount(
      get('PALVIX_SIGNUPS_PER_HOUR', 'signUpsPerHour'),
      DEFAULT_SIGNUPS_PER_HOUR,
      'PALVIX_SIGNUPS_PER_HOUR',
    ),
    ads: {
      android: {
        banner: ad('PALVIX_ADS_ANDROID_BANNER', 'ads.android.banner'),
        interstitial: ad('PALVIX_ADS_ANDROID_INTERSTITIAL', 'ads.android.interstitial'),
        rewarded: ad('PALVIX_ADS_ANDROID_REWARDED', 'ads.android.rewarded'),
      },
      other: {
        banner: ad('PALVIX_ADS_OTHER_BANNER', 'ads.other.banner'),
        interstitial: ad('PALVIX_ADS_OTHER_INTERSTITIAL', 'ads.other.interstitial'),
        rewarded: ad('PALVIX_ADS_OTHER_REWARDED', 'ads.other.rewarded'),
      },
    },
    announcementAuthorId: get('PALVIX_ANNOUNCEMENT_AUTHOR_ID', 'announcementAuthorId') ?? '',
    publicUrl: toPublicUrl(get('PALVIX_PUBLIC_URL', 'publicUrl')),
    firebase: readFirebaseConfig(
      Object.fromEntries(
        FIREBASE_CONFIG_KEYS.map((k) => {
          const value = get(firebaseEnvName(k), `firebase.${k}`);
          return [k, EMULATOR_KEYS.has(k) ? toEmulatorHost(value, firebaseEnvName(k)) : value];
        }),
      ),
    ),
  };
  return { ...settings, ...overrides };
}

export function publicConfig(s: Settings): PublicConfig {
  return {
    ads: s.ads,
    announcementAuthorId: s.announcementAuthorId,
    uploadMaxBytes: s.uploadMaxBytes,
    firebase: s.firebase,
  };
}
