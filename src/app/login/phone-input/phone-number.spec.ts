/*
 * Checks how typed text is read against a chosen country or none, and which example number is
 * offered. The library runs for real here, so the expected strings follow its grouping of digits.
 */
import { exampleNumber, readPhoneNumber } from './phone-number';

describe('readPhoneNumber', () => {
  it('gives the international form of a national number of the chosen country', () => {
    expect(readPhoneNumber('06 12 34 56 78', 'fr')).toMatchObject({
      internationalNumber: '+33 6 12 34 56 78',
      e164Number: '+33612345678',
      countryCode: 'fr',
      dialCode: '+33',
      valid: true,
    });
  });

  it.each([
    ['too short for the country', '6123', 'fr'],
    ['not a number plan of the country', '0000000000', 'ma'],
    ['a valid number of another country, typed with its own prefix', '+33 6 12 34 56 78', 'ma'],
    ['letters', 'abc', 'fr'],
  ])('is invalid when %s', (_name, typed, country) => {
    // A null result would give undefined and fail the check, so each case must produce a value
    // that is merely not valid.
    expect(readPhoneNumber(typed, country)?.valid).toBe(false);
  });

  it('never changes the chosen country from what is typed', () => {
    expect(readPhoneNumber('+33 6 12 34 56 78', 'ma')?.countryCode).toBe('ma');
  });

  it('with no country chosen, takes a full international number', () => {
    // The mixed separators are regrouped and the number is valid, yet no country is taken from its
    // +212.
    expect(readPhoneNumber('+212 650-123456', null)).toMatchObject({ internationalNumber: '+212 6 50 12 34 56', valid: true, countryCode: null });
    // With neither a prefix nor a country, the leading 0 does not tell which country's plan
    // applies.
    expect(readPhoneNumber('0650123456', null)?.valid).toBe(false);
  });

  it('is null while nothing is typed', () => {
    expect(readPhoneNumber('  ', 'fr')).toBeNull();
  });

  it('offers an example mobile number of the country as placeholder', () => {
    expect(exampleNumber('fr')).toBe('06 12 34 56 78');
    expect(exampleNumber(null)).toBe('');
  });
});
