import { COUNTRY_ROWS } from './countryData';

/** One entry of the world's country table. */
export interface Country {
  name: string;
  /** Two-letter ISO code, upper case; empty for a placeholder. */
  iso2: string;
  /** Digits without "+". */
  dialCode: string;
}

/** Every country with a dial code, in the order of their two-letter codes. */
export const countries: readonly Country[] = COUNTRY_ROWS.split('\n').map((row) => {
  const [iso2, dialCode, name] = row.split('|');
  return { name, iso2, dialCode };
});

/** The first entry with this dial code. */
export function countryByDialCode(dialCode: string): Country | undefined {
  return countries.find((c) => c.dialCode === dialCode);
}

/** The entry with this two-letter code, letter case ignored. */
export function countryByIsoCode(code: string | null | undefined): Country | undefined {
  if (!code) return undefined;
  const upper = code.toUpperCase();
  return countries.find((c) => c.iso2 === upper);
}

/** The region of the browser's preferred language ("pt-BR" gives "BR"), or null when it names none. */
export function languageRegion(language: string | undefined = globalThis.navigator?.language): string | null {
  if (!language) return null;
  try {
    return new Intl.Locale(language).maximize().region ?? null;
  } catch {
    return null;
  }
}
