import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, defer, from, map, of, switchMap, tap, throwError } from 'rxjs';
import { AppConfig, STATIC_FILES_URL } from '../config/app-config';
import { ErrorReporter } from '../telemetry/error-reporter.service';
import { RefreshTokenError } from './auth-errors';
import { AuthService } from './auth.service';
import { ConnectionNotice, SILENT_FAILURE } from './connection-notice.service';
import { DriverService } from './driver.service';
import { RequestId, newRequestId, requestIdHeader } from './request-id';

const TRANSLATION_LANGUAGES = ['en', 'fr', 'ar', 'es', 'id', 'ur_PK'];

/**
 * Requests that pass untouched: the two log-ins, the update manifest, token refreshes
 * and translation files. `url` is the address without the query handed over separately.
 */
export function isExemptRequest(url: string): boolean {
  const auth = AppConfig.user.auth;
  return (
    url.endsWith(auth) ||
    url.endsWith(`${auth}/account`) ||
    url.startsWith(STATIC_FILES_URL) ||
    url.includes('refresh-token') ||
    url.includes('/assets/i18n/') ||
    url.includes('/i18n/') ||
    (url.endsWith('.json') && TRANSLATION_LANGUAGES.some((lang) => url.includes(lang)))
  );
}

/** True for an address of the platform's API; the bearer token never goes anywhere else. */
export function isApiRequest(url: string): boolean {
  const base = AppConfig.apiURL.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

/**
 * Adds the bearer token to API calls and a request id to calls under "/v2/" while a driver
 * is known, tags error reports of failed calls with that id, and answers a 401 with one
 * token refresh and one retry. A session the server no longer accepts (a refused refresh,
 * or a 401 on the retry) is cleared and the log-in screen opened; a refresh with no usable
 * answer keeps the session.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // Resolved on the first request that needs them: the translation service loads its first
  // file while it is being built, and the session services depend on it.
  private readonly injector = inject(Injector);
  private get auth(): AuthService {
    return this.injector.get(AuthService);
  }
  private get drivers(): DriverService {
    return this.injector.get(DriverService);
  }
  private get reporter(): ErrorReporter {
    return this.injector.get(ErrorReporter);
  }
  private get router(): Router {
    return this.injector.get(Router);
  }

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (isExemptRequest(req.url)) {
      return next.handle(req);
    }
    return defer(() => {
      const driver = req.url.includes('/v2/') ? this.drivers.getDriver() : null;
      const requestId = driver ? newRequestId(driver) : null;
      const api = isApiRequest(req.url);
      return from(api ? this.auth.getToken() : Promise.resolve(null)).pipe(
        switchMap((token) => {
          let sent = req;
          if (token) {
            sent = sent.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
          } else if (api) {
            this.clearSession();
          }
          if (requestId) {
            sent = sent.clone({ setHeaders: { 'X-Request-ID': requestIdHeader(requestId) } });
          }
          return next.handle(sent).pipe(
            tap((event) => {
              if (api && event instanceof HttpResponse) {
                this.injector.get(ConnectionNotice).answered();
              }
            }),
            catchError((error: unknown) => this.handleFailure(error, req, next, requestId, api ? token : undefined)),
          );
        }),
      );
    });
  }

  private handleFailure(
    error: unknown,
    original: HttpRequest<unknown>,
    next: HttpHandler,
    requestId: RequestId | null,
    sentToken: string | null | undefined,
  ): Observable<HttpEvent<unknown>> {
    if (!(error instanceof HttpErrorResponse)) {
      return throwError(() => error);
    }
    if (requestId) {
      this.reporter.setTags({ ...requestId });
    }
    if (sentToken !== undefined) {
      // No answer at all says the connection is gone; any answer of the platform says it is there.
      const notice = this.injector.get(ConnectionNotice);
      if (error.status > 0) {
        notice.answered();
      } else if (!original.context.get(SILENT_FAILURE)) {
        notice.noConnection();
      }
    }
    // Another host's 401 is not ours to answer with our token.
    if (error.status !== 401 || sentToken === undefined) {
      return throwError(() => error);
    }
    // Only the session that met this 401 is cleared: a sign-in since then is left alone.
    const session = this.auth.session;
    const clearIfStill = () => {
      if (this.auth.session === session) {
        this.clearSession();
      }
    };
    return this.freshToken(sentToken).pipe(
      catchError((failure: unknown) => {
        if (failure instanceof RefreshTokenError && failure.refused) {
          clearIfStill();
        }
        return throwError(() => failure);
      }),
      switchMap((token) =>
        // Retry once, as the caller made the request, with the new token and without a request id.
        next.handle(original.clone({ setHeaders: { Authorization: `Bearer ${token}` } })).pipe(
          catchError((retryFailure: unknown) => {
            // Only a second 401 says the new token is no good; any other failure is the call's own.
            if (retryFailure instanceof HttpErrorResponse && retryFailure.status === 401) {
              clearIfStill();
            }
            return throwError(() => retryFailure);
          }),
        ),
      ),
    );
  }

  /**
   * The token to retry with: the stored one when another request refreshed it since this
   * one was sent, else the answer of a refresh (shared with the other requests that met a 401).
   */
  private freshToken(sentToken: string | null): Observable<string> {
    return from(this.auth.getToken()).pipe(
      switchMap((stored) =>
        stored && stored !== sentToken
          ? of(stored)
          : this.auth.refreshToken(sentToken).pipe(map((answer) => answer.access_token)),
      ),
    );
  }

  /** Clears the session and opens the log-in screen; the push topic and tracking are left to a user's log-out. */
  private clearSession(): void {
    this.auth.logout();
    this.router.navigate(['/login']).catch(() => undefined);
  }
}
