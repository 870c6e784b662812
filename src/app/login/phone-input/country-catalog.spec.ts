/*
 * Checks the order, the naming and the search of the country list. One English list is built once
 * and shared; the search cases filter it through `visible`, and the French check builds its own.
 */
import { PREFERRED_COUNTRIES, countryCatalog, countryMatches } from './country-catalog';

describe('country catalog', () => {
  const countries = countryCatalog('en');
  const visible = (search: string) => countries.filter((country) => countryMatches(country, search)).map((country) => country.iso2);

  it('lists the preferred countries first, in their order, then the others by name', () => {
    expect(countries.slice(0, 6).map((country) => country.iso2)).toEqual([...PREFERRED_COUNTRIES]);
    const rest = countries.slice(6).map((country) => country.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    // A preferred country must be left out of the alphabetical part, or it would appear twice and
    // the set would be smaller than the list.
    expect(new Set(countries.map((country) => country.iso2)).size).toBe(countries.length);
  });

  it('names the countries in the language in use', () => {
    expect(countryCatalog('fr').find((country) => country.iso2 === 'ma')?.name).toBe('Maroc');
  });

  it.each([
    ['the first letters of a name, in any case', 'MOR', ['ma']],
    ['a dial code', '+971', ['ae']],
    ['dial-code digits', '962', ['jo']],
    ['a two-letter code', 'ph', ['ph']],
    ['text with blanks around it', '  jordan ', ['jo']],
  ])('finds a country by %s', (_name, search, expected) => {
    // Other countries may match too: "mor" is also inside "Comoros", so the case asks only that
    // the expected code is present.
    expect(visible(search)).toEqual(expect.arrayContaining(expected));
  });

  it('hides the rows that do not match, the preferred ones included', () => {
    const shown = visible('ind');
    expect(shown).toEqual(expect.arrayContaining(['in', 'id']));
    expect(shown).not.toContain('ma');
    expect(shown).not.toContain('us');
    expect(shown.length).toBeLessThan(10);
  });

  it('shows every row for an empty search', () => {
    // Blanks trim to an empty query, which matches every row.
    expect(visible('   ')).toHaveLength(countries.length);
  });
});
