import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { scrubText } from '../telemetry/scrub-secrets';

/**
 * The same HTTP failure with credential query values filtered out of its address, so
 * that its message ("Http failure response for <address>: ...") is safe to log or report.
 * Other failures are returned as they are.
 */
export function withoutCredentials(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse) || !error.url) {
    return error;
  }
  return new HttpErrorResponse({
    error: error.error,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: scrubText(error.url),
  });
}

/** Status and status text of an HTTP failure, never its address or query; else the failure's own message. */
export function describeFailure(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return `${error.status} ${error.statusText}`.trim();
  }
  return error instanceof Error ? scrubText(error.message) : scrubText(String(error));
}

/** True when the server never answered: no network, a dropped connection, a time-out. */
export function isNoAnswer(error: unknown): boolean {
  return (error instanceof HttpErrorResponse && error.status === 0) || error instanceof TimeoutError;
}
