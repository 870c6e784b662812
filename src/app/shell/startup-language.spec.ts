/*
 * Runs the start-up language choice over a table of stored and browser languages, each row with
 * the language expected.
 */
import { startupLanguage } from './startup-language';

describe('startupLanguage', () => {
  // The code 'ur-PK' is cut to 'ur', which is not offered because the list holds 'ur_PK', so
  // English is expected.
  it.each([
    ['a stored language wins over the browser', 'ur_PK', 'fr-FR', 'ur_PK'],
    ['a stored language that is not offered is ignored', 'de', 'fr-FR', 'fr'],
    ['no stored language: the browser language without its region', null, 'fr-FR', 'fr'],
    ['an underscore region is cut too', undefined, 'es_MX', 'es'],
    ['Urdu of Pakistan in the browser starts in English', null, 'ur-PK', 'en'],
    ['a browser language that is not offered gives English', '', 'de-DE', 'en'],
    ['nothing known gives English', null, undefined, 'en'],
    ['Arabic of Morocco starts in Arabic', null, 'ar-MA', 'ar'],
  ])('%s', (_name, stored, browser, expected) => {
    expect(startupLanguage(stored, browser)).toBe(expected);
  });
});
