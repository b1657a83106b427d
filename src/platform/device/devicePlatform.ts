/** Which set of operator ids and phone behaviours applies: the browser runs as "other" unless on Android. */
export type DevicePlatform = 'android' | 'other';

export function devicePlatform(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): DevicePlatform {
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'other';
}

/**
 * The storage permission. Browsers save downloads and read picked files without one, so it is
 * always granted here.
 */
export function checkStoragePermission(): Promise<boolean> {
  return Promise.resolve(true);
}

/**
 * The country of the SIM card, as a lower-case ISO code. A browser has no SIM; the region of its
 * language stands in, or null when the language names none.
 */
export function simCountryCode(languages: readonly string[] = browserLanguages()): string | null {
  for (const tag of languages) {
    try {
      const region = new Intl.Locale(tag).region;
      if (region && /^[A-Z]{2}$/.test(region)) return region.toLowerCase();
    } catch {
      // not a language tag; try the next one
    }
  }
  return null;
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}
