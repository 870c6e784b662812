import { HttpErrorResponse } from '@angular/common/http';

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

/** Statuses by which the platform refuses a refresh token; after one the session cannot be used any more. */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

/** True for a failure by which the platform itself refused a request (400, 401 or 403). */
export function isRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && REFUSAL_STATUSES.has(error.status);
}

/**
 * Any failure of a token refresh. `refused` tells a refresh that the platform refused,
 * after which the session cannot be used any more, from one that got no usable answer
 * (no network, a time-out, a server or gateway failure, an empty page), after which the
 * stored session is still good.
 */
export class RefreshTokenError extends Error {
  override readonly name = 'RefreshTokenError';
  readonly refused: boolean;

  constructor(cause: unknown, refused = isRefusal(cause)) {
    super('Failed to refresh token', { cause });
    this.refused = refused;
  }
}
