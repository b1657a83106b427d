import {
  defaultPublicConfig,
  readPublicConfig,
  type AdUnitIds,
  type FirebaseWebConfig,
  type PublicConfig,
} from '../../../protocol/config';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('config');

export type { AdUnitIds, FirebaseWebConfig };

/** The operator's settings that the app reads from the back end's /config.json. */
export class AppConfig {
  constructor(
    readonly ads: { android: AdUnitIds; other: AdUnitIds },
    /** The account whose posts form the "Announcement" list; "" when none is set. */
    readonly announcementAuthorId: string,
    readonly uploadMaxBytes: number,
    /** The Firebase project the platform runs on; null: the local back end. */
    readonly firebase: FirebaseWebConfig | null = null,
  ) {}

  private static of(c: PublicConfig): AppConfig {
    return new AppConfig(c.ads, c.announcementAuthorId, c.uploadMaxBytes, c.firebase);
  }

  static empty(): AppConfig {
    return AppConfig.of(defaultPublicConfig());
  }

  /** Reads a /config.json answer; missing or wrongly typed entries read as unset. */
  static fromJson(json: unknown): AppConfig {
    return AppConfig.of(readPublicConfig(json));
  }

  /** Fetches the settings; when they cannot be had the app starts without them (logged). */
  static async load(baseUrl = '', fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
    try {
      const res = await fetchImpl(`${baseUrl}/config.json`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return AppConfig.fromJson(await res.json());
    } catch (e) {
      log.error('The app settings could not be read; starting without them:', e);
      return AppConfig.empty();
    }
  }
}
