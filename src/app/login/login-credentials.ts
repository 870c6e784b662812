import type { LoginCredentials } from '../core/auth/user-record';

/**
 * The `login` query value of a phone number in its international form: every character but the
 * digits, "," and "+" removed, then percent-encoded as a URI component ("+" becomes "%2B"). The
 * HTTP client encodes that text once more in the query, which is the form the server reads.
 */
export function prepareLogin(internationalNumber: string): string {
  return encodeURIComponent(internationalNumber.replace(/[^0-9,+]/g, ''));
}

export function loginCredentials(internationalNumber: string, password: string): LoginCredentials {
  return { login: prepareLogin(internationalNumber), password };
}
