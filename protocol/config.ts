/** What GET /config.json tells the app: the operator's settings it may read, with their defaults. */

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

export interface PublicConfig {
  ads: { android: AdUnitIds; other: AdUnitIds };
  /** The account whose posts form the "Announcement" list; "" when none is set. */
  announcementAuthorId: string;
  uploadMaxBytes: number;
}

/** The largest upload the back end takes unless the operator sets another. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

const noUnits = (): AdUnitIds => ({ banner: '', interstitial: '', rewarded: '' });

export function defaultPublicConfig(): PublicConfig {
  return {
    ads: { android: noUnits(), other: noUnits() },
    announcementAuthorId: '',
    uploadMaxBytes: DEFAULT_UPLOAD_MAX_BYTES,
  };
}

type Obj = Record<string, unknown>;
const objectOf = (v: unknown): Obj => (v !== null && typeof v === 'object' ? (v as Obj) : {});
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function unitsOf(v: unknown): AdUnitIds {
  const u = objectOf(v);
  return { banner: textOf(u.banner), interstitial: textOf(u.interstitial), rewarded: textOf(u.rewarded) };
}

/** Reads a /config.json answer; a missing or wrongly typed entry takes its default. */
export function readPublicConfig(json: unknown): PublicConfig {
  const o = objectOf(json);
  const ads = objectOf(o.ads);
  const max = o.uploadMaxBytes;
  return {
    ads: { android: unitsOf(ads.android), other: unitsOf(ads.other) },
    announcementAuthorId: textOf(o.announcementAuthorId),
    uploadMaxBytes: typeof max === 'number' && max > 0 ? max : DEFAULT_UPLOAD_MAX_BYTES,
  };
}
