/*
 * Follows a phone number from the typed text to the query string of the sign-in request. The table
 * checks the filtering and encoding alone, the next test adds the reading of a typed number, and
 * the last one sends the credentials through the real AuthService against a testing HTTP backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthService } from '../core/auth/auth.service';
import { sessionFakes } from '../core/auth/testing/session-fakes';
import { AppConfig } from '../core/config/app-config';
import { loginCredentials, prepareLogin } from './login-credentials';
import { readPhoneNumber } from './phone-input/phone-number';

describe('prepareLogin', () => {
  // Filtering runs before encoding: "+1 (212) 555-0123" becomes "+12125550123", then
  // "%2B12125550123".
  it.each([
    ['spaces and a leading plus', '+33 6 12 34 56 78', '%2B33612345678'],
    ['dashes and brackets', '+1 (212) 555-0123', '%2B12125550123'],
    ['a comma stays, encoded', '+212 6 50,12', '%2B212650%2C12'],
    ['letters and other signs go', 'tel: +971 50-123 4567 ext', '%2B971501234567'],
  ])('%s', (_name, international, expected) => {
    expect(prepareLogin(international)).toBe(expected);
  });

  it('takes the international form of the typed number, whatever the driver typed', () => {
    // The national form with its leading 0 needs the country "fr" to become +33 6 12 34 56 78.
    const typed = readPhoneNumber('06 12 34 56 78', 'fr');
    expect(loginCredentials(typed!.internationalNumber, 'p@ss word')).toEqual({ login: '%2B33612345678', password: 'p@ss word' });
  });

  it('goes out encoded once more in the query, the password as typed', () => {
    const fakes = sessionFakes();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService(), ...fakes.providers],
    });
    const http = TestBed.inject(HttpTestingController);
    // The empty error handler keeps a failure over the null answer from surfacing; the test is
    // about the request.
    TestBed.inject(AuthService).login(loginCredentials('+33 6 12 34 56 78', 'a+b&c')).subscribe({ error: () => undefined });
    const request = http.expectOne((r) => r.url === `${AppConfig.apiURL}/authentification`);
    // The login is encoded twice, "+" to "%2B" to "%252B", the password once, "&" to "%26".
    expect(request.request.urlWithParams).toBe(`${AppConfig.apiURL}/authentification?login=%252B33612345678&password=a%2Bb%26c`);
    request.flush(null);
    http.verify();
  });
});
