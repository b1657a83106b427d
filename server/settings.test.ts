import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-settings-'));

  it('uses the defaults with no environment and no file', () => {
    const s = loadSettings({}, {}, dir);
    expect(s.port).toBe(8080);
    expect(s.dataDir).toBe(join(dir, 'data'));
    expect(s.outbox).toBe(true);
    expect(s.uploadMaxBytes).toBe(10 * 1024 * 1024);
    expect(s.signUpsPerHour).toBe(10);
  });

  it('takes the file, and the environment over the file', () => {
    const cwd = mkdtempSync(join(tmpdir(), 'palvix-settings-'));
    writeFileSync(
      join(cwd, 'palvix.config.json'),
      JSON.stringify({
        port: 9000,
        smsGateway: { url: 'https://sms.example' },
        ads: { android: { banner: 'b1' } },
      }),
    );
    const s = loadSettings({}, { PORT: '9100' }, cwd);
    expect(s.port).toBe(9100);
    expect(s.smsGateway.url).toBe('https://sms.example');
    // a gateway turns the outbox off unless it is asked for
    expect(s.outbox).toBe(false);
    expect(s.ads.android.banner).toBe('b1');
  });

  it('takes the Firebase web configuration from the file and the environment, and none without its ids', () => {
    const cwd = mkdtempSync(join(tmpdir(), 'palvix-settings-'));
    writeFileSync(
      join(cwd, 'palvix.config.json'),
      JSON.stringify({ firebase: { apiKey: 'from-file', projectId: 'p', measurementId: 'G-1' } }),
    );
    expect(loadSettings({}, {}, cwd).firebase).toBeNull();
    const s = loadSettings(
      {},
      { PALVIX_FIREBASE_APP_ID: '1:2:web:3', PALVIX_FIREBASE_API_KEY: 'from-env' },
      cwd,
    );
    expect(s.firebase).toEqual({
      apiKey: 'from-env',
      authDomain: '',
      projectId: 'p',
      storageBucket: '',
      messagingSenderId: '',
      appId: '1:2:web:3',
      measurementId: 'G-1',
      vapidKey: '',
      firestoreEmulatorHost: '',
      authEmulatorHost: '',
    });
    expect(loadSettings({}, {}, dir).firebase).toBeNull();
    const emulated = loadSettings(
      {},
      {
        PALVIX_FIREBASE_APP_ID: 'a',
        PALVIX_FIREBASE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        PALVIX_FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099',
      },
      cwd,
    ).firebase;
    expect(emulated).toMatchObject({
      firestoreEmulatorHost: '127.0.0.1:8080',
      authEmulatorHost: 'localhost:9099',
    });
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PALVIX_UPLOAD_MAX_BYTES: '-1' }, /PALVIX_UPLOAD_MAX_BYTES/],
    [{ PALVIX_SIGNUPS_PER_HOUR: '0' }, /PALVIX_SIGNUPS_PER_HOUR must be at least 1/],
    [{ PALVIX_PUBLIC_URL: 'palvix.local:8080' }, /PALVIX_PUBLIC_URL/],
    [{ PALVIX_PUBLIC_URL: 'ftp://palvix.local' }, /PALVIX_PUBLIC_URL/],
    [{ PALVIX_FIREBASE_FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' }, /FIRESTORE_EMULATOR_HOST/],
    [{ PALVIX_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1' }, /AUTH_EMULATOR_HOST/],
    [{ PALVIX_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:99999' }, /AUTH_EMULATOR_HOST/],
  ])('refuses a malformed setting %o', (env, message) => {
    expect(() => loadSettings({}, env, dir)).toThrow(message);
  });
});
