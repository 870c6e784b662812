// What the log-in page needs of the phone field without loading the phone-number library,
// which comes in its own chunk once the page is shown.

/** Longest number the field takes, counted in digits and plus signs (spaces, dashes and dots are free). */
export const PHONE_MAX_LENGTH = 15;

/**
 * The typed text cut after its `max`-th digit or plus sign, so that the separators a person
 * types ("+33 6 12 34 56 78") do not count against the limit.
 */
export function withinPhoneLength(text: string, max: number): string {
  let counted = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9+]/.test(text[i]) && ++counted > max) {
      return text.slice(0, i).trimEnd();
    }
  }
  return text;
}

/** Listed first in the country list, in this order. */
export const PREFERRED_COUNTRIES = ['ma', 'ae', 'us', 'in', 'jo', 'ph'] as const;

/** The phone field's value: the number as typed and its forms for the chosen country. */
export interface PhoneNumberValue {
  /** As typed. */
  number: string;
  /** "+33 6 12 34 56 78" */
  internationalNumber: string;
  /** "06 12 34 56 78" */
  nationalNumber: string;
  /** "+33612345678" */
  e164Number: string;
  /** Two-letter country in lower case, or null when none is chosen. */
  countryCode: string | null;
  /** "+33", or "" when no country is chosen. */
  dialCode: string;
  /** Whether the number is a valid number of the chosen country (or, with none chosen, of any country). */
  valid: boolean;
}

/** The flag emoji of a two-letter code, from its regional-indicator letters. */
export function flagOf(iso2: string): string {
  return String.fromCodePoint(...[...iso2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}
