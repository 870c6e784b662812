import { getCountries, getCountryCallingCode } from 'libphonenumber-js/max';
import { PREFERRED_COUNTRIES, flagOf } from './phone-number-value';
import { localeTag } from '../../core/shared/locale-tag';

export { PREFERRED_COUNTRIES } from './phone-number-value';

/** Class of a country row that the search hides. */
export const HIDDEN_ROW = 'qv-country-hidden';

export interface Country {
  /** Two-letter code in lower case. */
  iso2: string;
  name: string;
  /** "+212" */
  dialCode: string;
  flag: string;
  preferred: boolean;
}

/**
 * Every country the phone library knows, named in `lang`: the preferred countries first in their
 * order, then the others by name.
 */
export function countryCatalog(lang: string, preferred: readonly string[] = PREFERRED_COUNTRIES): Country[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([localeTag(lang), 'en'], { type: 'region' });
  } catch {
    names = null;
  }
  const all = getCountries().map((code) => {
    const iso2 = code.toLowerCase();
    return {
      iso2,
      name: names?.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
      flag: flagOf(iso2),
      preferred: preferred.includes(iso2),
    };
  });
  const byCode = new Map(all.map((country) => [country.iso2, country]));
  const first = preferred.map((iso2) => byCode.get(iso2)).filter((country): country is Country => !!country);
  const collator = new Intl.Collator(localeTag(lang));
  const rest = all.filter((country) => !country.preferred).sort((a, b) => collator.compare(a.name, b.name));
  return [...first, ...rest];
}

/**
 * Whether a row stays visible for the search text: its name, a space and its dial code, in lower
 * case, contain the trimmed text in lower case; the two-letter code also finds its country.
 */
export function countryMatches(country: Country, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') {
    return true;
  }
  return `${country.name} ${country.dialCode}`.toLowerCase().includes(query) || country.iso2 === query;
}
