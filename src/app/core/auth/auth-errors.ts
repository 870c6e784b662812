import { isNoAnswer } from './http-failure';

/** A password log-in whose answer carries no token. It has no message of its own. */
export class LoginRefusedError extends Error {
  override readonly name = 'LoginRefusedError';

  constructor() {
    super('');
  }
}

/** Any failure of a passwordless log-in. `cause` holds the HTTP failure, its address scrubbed, when there was one. */
export class PasswordlessLoginError extends Error {
  override readonly name = 'PasswordlessLoginError';

  constructor(cause?: unknown) {
    super('Passwordless authentication failed', cause === undefined ? undefined : { cause });
  }
}

/**
 * Any failure of a token refresh. `noAnswer` tells a refresh that never reached the
 * server (no network, a time-out), after which the session is still good, from one
 * that the server refused.
 */
export class RefreshTokenError extends Error {
  override readonly name = 'RefreshTokenError';
  readonly noAnswer: boolean;

  constructor(cause: unknown) {
    super('Failed to refresh token', { cause });
    this.noAnswer = isNoAnswer(cause);
  }
}
