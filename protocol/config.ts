/** What GET /config.json tells the app: the operator's settings it may read, with their defaults. */

export interface AdUnitIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

/**
 * A Firebase web app's configuration (the console's "Your apps" entry), the web push key, and the
 * addresses of Firebase's local emulators when the app is to use them instead of the project's services.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Analytics' id; "" when the project has no Analytics. */
  measurementId: string;
  /** The web push certificate's public key (Cloud Messaging); "" when pushes are off. */
  vapidKey: string;
  /** "host:port" of a Cloud Firestore emulator; "" for the project's own Firestore. */
  firestoreEmulatorHost: string;
  /** "host:port" of an Authentication emulator; "" for the project's own Authentication. */
  authEmulatorHost: string;
}

export const FIREBASE_CONFIG_KEYS = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
  'vapidKey',
  'firestoreEmulatorHost',
  'authEmulatorHost',
] as const satisfies ReadonlyArray<keyof FirebaseWebConfig>;

/** The keys without which there is no Firebase app to talk to. */
const FIREBASE_REQUIRED = ['apiKey', 'projectId', 'appId'] as const;

export interface PublicConfig {
  ads: { android: AdUnitIds; other: AdUnitIds };
  /** The account whose posts form the "Announcement" list; "" when none is set. */
  announcementAuthorId: string;
  uploadMaxBytes: number;
  /** When set, the app runs on this Firebase project instead of the local back end. */
  firebase: FirebaseWebConfig | null;
}

/** The largest upload the back end takes unless the operator sets another. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

const noUnits = (): AdUnitIds => ({ banner: '', interstitial: '', rewarded: '' });

export function defaultPublicConfig(): PublicConfig {
  return {
    ads: { android: noUnits(), other: noUnits() },
    announcementAuthorId: '',
    uploadMaxBytes: DEFAULT_UPLOAD_MAX_BYTES,
    firebase: null,
  };
}

type Obj = Record<string, unknown>;
const objectOf = (v: unknown): Obj => (v !== null && typeof v === 'object' ? (v as Obj) : {});
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function unitsOf(v: unknown): AdUnitIds {
  const u = objectOf(v);
  return { banner: textOf(u.banner), interstitial: textOf(u.interstitial), rewarded: textOf(u.rewarded) };
}

/** A Firebase web configuration from its keys; null unless the API key, project and app id are all set. */
export function readFirebaseConfig(v: unknown): FirebaseWebConfig | null {
  const o = objectOf(v);
  const config = Object.fromEntries(
    FIREBASE_CONFIG_KEYS.map((k) => [k, textOf(o[k])]),
  ) as unknown as FirebaseWebConfig;
  return FIREBASE_REQUIRED.every((k) => config[k] !== '') ? config : null;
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
    firebase: readFirebaseConfig(o.firebase),
  };
}
