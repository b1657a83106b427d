import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_MAX_BYTES, defaultPublicConfig, readPublicConfig } from './config';

describe('readPublicConfig', () => {
  const units = { banner: 'b', interstitial: 'i', rewarded: 'r' };
  const cases: Array<[string, unknown, (c: ReturnType<typeof readPublicConfig>) => unknown, unknown]> = [
    [
      'a full answer as it stands',
      { ads: { android: units, other: units }, announcementAuthorId: 'ann', uploadMaxBytes: 5 },
      (c) => c,
      { ads: { android: units, other: units }, announcementAuthorId: 'ann', uploadMaxBytes: 5 },
    ],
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
