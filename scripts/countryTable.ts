import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getCountryDataList } from 'countries-list';

/**
 * The country table the app ships: two-letter code (which names its flag), first dial code and
 * English name of every country with a dial code. The package's own table also carries native names,
 * capitals, currencies and languages, which the sign-in page has no use for.
 */
export function countryRows(): [iso2: string, dialCode: string, name: string][] {
  return getCountryDataList()
    .filter((c) => c.phone.length > 0)
    .map((c) => [c.iso2, String(c.phone[0]), c.name]);
}

export const COUNTRY_DATA_FILE = fileURLToPath(
  new URL('../src/platform/countries/countryData.ts', import.meta.url),
);

/** The text of src/platform/countries/countryData.ts. */
export function countryDataSource(): string {
  const rows = countryRows()
    .map((row) => row.join('|'))
    .join('\n');
  return [
    '// Made by `npx tsx scripts/countryTable.ts` from the country package; do not edit.',
    '// One country a line: two-letter code|dial code|name.',
    `export const COUNTRY_ROWS = \`${rows}\`;`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(COUNTRY_DATA_FILE, countryDataSource());
