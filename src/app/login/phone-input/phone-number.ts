import {
  CountryCode,
  getCountries,
  getCountryCallingCode,
  getExampleNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';
import examples from 'libphonenumber-js/mobile/examples';
import type { PhoneNumberValue } from './phone-number-value';

export type { PhoneNumberValue } from './phone-number-value';

const KNOWN = new Set<string>(getCountries());

/** The libphonenumber code of a lower-case two-letter country, or null when it names none. */
export function toCountryCode(iso2: string | null | undefined): CountryCode | null {
  const upper = (iso2 ?? '').toUpperCase();
  return KNOWN.has(upper) ? (upper as CountryCode) : null;
}

export function dialCodeOf(iso2: string): string {
  const code = toCountryCode(iso2);
  return code ? `+${getCountryCallingCode(code)}` : '';
}

/** An example mobile number of the country in its national form, for the placeholder. */
export function exampleNumber(iso2: string | null): string {
  const code = toCountryCode(iso2);
  return code ? (getExampleNumber(code, examples)?.formatNational() ?? '') : '';
}

/**
 * Reads the typed text for the chosen country. The country is never changed by what is typed:
 * a number of another country (typed with its own "+" prefix) is invalid for the chosen one.
 */
export function readPhoneNumber(text: string, iso2: string | null): PhoneNumberValue | null {
  const typed = text.trim();
  if (typed === '') {
    return null;
  }
  const code = toCountryCode(iso2);
  const phone = code ? parsePhoneNumberFromString(typed, code) : parsePhoneNumberFromString(typed);
  const dialCode = code ? `+${getCountryCallingCode(code)}` : '';
  if (!phone) {
    return { number: text, internationalNumber: typed, nationalNumber: typed, e164Number: typed, countryCode: code?.toLowerCase() ?? null, dialCode, valid: false };
  }
  const valid = phone.isValid() && (code === null || phone.country === code);
  return {
    number: text,
    internationalNumber: phone.formatInternational(),
    nationalNumber: phone.formatNational(),
    e164Number: phone.number,
    countryCode: code?.toLowerCase() ?? null,
    dialCode,
    valid,
  };
}
