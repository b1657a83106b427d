import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_MAX_BYTES, defaultPublicConfig, readPublicConfig } from './config';

const FIREBASE = {
  apiKey: 'key',
  authDomain: 'p.firebaseapp.com',
  projectId: 'p',
  storageBucket: 'p.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
  measurementId: 'G-1',
  vapidKey: 'v',
  firestoreEmulatorHost: '127.0.0.1:8080',
  authEmulatorHost: '127.0.0.1:9099',
};

describe('readPublicConfig', () => {
  const units = { banner: 'b', interstitial: 'i', rewarded: 'r' };
  const cases: Array<[string, unknown, (c: ReturnType<typeof readPublicConfig>) => unknown, unknown]> = [
    [
      'a full answer as it stands',
      {
        ads: { android: units, other: units },
        announcementAuthorId: 'ann',
        uploadMaxBytes: 5,
        firebase: FIREBASE,
      },
      (c) => c,
      {
        ads: { android: units, other: units },
        announcementAuthorId: 'ann',
        uploadMaxBytes: 5,
        firebase: FIREBASE,
      },
    ],
    [
      'a Firebase configuration without its optional keys, with them empty',
      { firebase: { apiKey: 'k', projectId: 'p', appId: 'a' } },
      (c) => c.firebase,
      {
        ...FIREBASE,
        authDomain: '',
        storageBucket: '',
        messagingSenderId: '',
        measurementId: '',
        vapidKey: '',
        firestoreEmulatorHost: '',
        authEmulatorHost: '',
        apiKey: 'k',
        projectId: 'p',
        appId: 'a',
      },
    ],
    ...(['apiKey', 'projectId', 'appId'] as const).map(
      (key): [string, unknown, (c: ReturnType<typeof readPublicConfig>) => unknown, unknown] => [
        `a Firebase configuration without ${key} as none`,
        { firebase: { ...FIREBASE, [key]: '' } },
        (c) => c.firebase,
        null,
      ],
    ),
    ['a wrongly typed Firebase configuration as none', { firebase: 'yes' }, (c) => c.firebase, null],
    ['no answer as the defaults', null, (c) => c, defaultPublicConfig()],
    ['a list instead of an object as the defaults', [1, 2], (c) => c, defaultPublicConfig()],
    [
      'a wrongly typed ad unit as unset',
      { ads: { android: { banner: 7 } } },
      (c) => c.ads.android.banner,
      '',
    ],
    [
      'a zero upload limit as the default',
      { uploadMaxBytes: 0 },
      (c) => c.uploadMaxBytes,
      DEFAULT_UPLOAD_MAX_BYTES,
    ],
    [
      'a text upload limit as the default',
      { uploadMaxBytes: '5' },
      (c) => c.uploadMaxBytes,
      DEFAULT_UPLOAD_MAX_BYTES,
    ],
  ];

  it.each(cases)('reads %s', (_name, json, pick, expected) => {
    expect(pick(readPublicConfig(json))).toEqual(expected);
  });
});
