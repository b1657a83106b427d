export interface AdUnitIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

/** The operator's settings that the app reads from the back end's /config.json. */
export class AppConfig {
  constructor(
    readonly ads: { android: AdUnitIds; other: AdUnitIds },
    /** The account whose posts form the "Announcement" list; "" when none is set. */
    readonly announcementAuthorId: string,
    readonly uploadMaxBytes: number,
  ) {}

  static empty(): AppConfig {
    const none = { banner: '', interstitial: '', rewarded: '' };
    return new AppConfig({ android: none, other: { ...none } }, '', 10 * 1024 * 1024);
  }

  /** Reads a /config.json answer; missing or wrongly typed entries read as unset. */
  static fromJson(json: unknown): AppConfig {
    const o = (json ?? {}) as Record<string, unknown>;
    const ads = (o.ads ?? {}) as Record<string, unknown>;
    const units = (v: unknown): AdUnitIds => {
      const u = (v ?? {}) as Record<string, unknown>;
      const s = (x: unknown) => (typeof x === 'string' ? x : '');
      return { banner: s(u.banner), interstitial: s(u.interstitial), rewarded: s(u.rewarded) };
    };
    const max =
      typeof o.uploadMaxBytes === 'number' && o.uploadMaxBytes > 0 ? o.uploadMaxBytes : 10 * 1024 * 1024;
    return new AppConfig(
      { android: units(ads.android), other: units(ads.other) },
      typeof o.announcementAuthorId === 'string' ? o.announcementAuthorId : '',
      max,
    );
  }

  /** Fetches the settings; when they cannot be had the app starts without them (logged). */
  static async load(baseUrl = '', fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
    try {
      const res = await fetchImpl(`${baseUrl}/config.json`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return AppConfig.fromJson(await res.json());
    } catch (e) {
      console.error('The app settings could not be read; starting without them:', e);
      return AppConfig.empty();
    }
  }
}
