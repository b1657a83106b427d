import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COUNTRY_DATA_FILE, countryDataSource, countryRows } from '../../../scripts/countryTable';
import { countries } from './CountryTable';

describe('country table', () => {
  it('is the country package table as made by the script (run it after updating the package)', () => {
    expect(readFileSync(COUNTRY_DATA_FILE, 'utf8')).toBe(countryDataSource());
    expect(countries.map((c) => [c.iso2, c.dialCode, c.name])).toEqual(countryRows());
  });
});
