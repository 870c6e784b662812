import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, finalize, from, map, share, switchMap, throwError } from 'rxjs';
import { BaseApiService } from '../api/base-api.service';
import { AppConfig } from '../config/app-config';
import { LocalKeys, StorageKeys } from '../config/storage-keys';
import { CustomizationService } from '../customization/customization.service';
import { FcmService } from '../push/fcm.service';
import { KeyValueStore } from '../storage/key-value-store.service';
import { AnalyticsClient } from '../telemetry/analytics-client';
import { UsageEvents } from '../telemetry/usage-events';
import { LoginRefusedError, PasswordlessLoginError, RefreshTokenError } from './auth-errors';
import { DriverService } from './driver.service';
import { describeFailure, withoutCredentials } from './http-failure';
import { SessionStore } from './session-store';
import {
  INSPECTOR_ROLE,
  LoginCredentials,
  RefreshAnswer,
  UserRecord,
  parseUserRecord,
  tokenPayloadOf,
  userIdentity,
} from './user-record';

export { LoginRefusedError, PasswordlessLoginError, RefreshTokenError } from './auth-errors';

/**
 * Local-store key of the push topic last subscribed on this phone (the id of the user
 * who signed in last). It outlives a log-out on purpose: a session cleared by the
 * interceptor leaves its topic subscribed, and the next sign-in of another user
 * unsubscribes it first.
 */
export const LAST_PUSH_TOPIC_KEY = LocalKeys.LAST_PUSH_TOPIC;

/**
 * Signs a user in (password or passwordless link), keeps the session, refreshes the
 * access token, clears the session at log-out and answers the role questions.
 * No token, refresh token, password or signature ever goes to a log, an event or a report.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(BaseApiService);
  private readonly store = inject(SessionStore);
  private readonly drivers = inject(DriverService);
  private readonly customizations = inject(CustomizationService);
  private readonly fcm = inject(FcmService);
  private readonly analytics = inject(AnalyticsClient);
  private readonly local = inject(KeyValueStore);

  /** The refresh on its way, shared by every caller until it ends. */
  private refreshing: Observable<RefreshAnswer> | null = null;
  /** Raised at every log-out, so that a refresh answering after it does not bring the session back. */
  private generation = 0;

  login(credentials: LoginCredentials): Observable<UserRecord> {
    return this.api
      .get<UserRecord | null>(AppConfig.user.auth, { login: credentials.login, password: credentials.password })
      .pipe(
        catchError((error: unknown) => throwError(() => withoutCredentials(error))),
        map((answer) => {
          if (!answer || !tokenPayloadOf(answer)) {
            this.analytics.track(UsageEvents.LOGIN_FAILURE);
            throw new LoginRefusedError();
          }
          this.startSession(answer);
          this.analytics.track(UsageEvents.LOGIN_SUCCESS, userIdentity(answer));
          return answer;
        }),
      );
  }

  loginPasswordless(accountId: string, signature: string): Observable<UserRecord> {
    return this.api.get<UserRecord | null>(`${AppConfig.user.auth}/account`, { id: accountId, signature }).pipe(
      catchError((error: unknown) => {
        this.analytics.track(UsageEvents.PASSWORDLESS_FAILURE, { error: describeFailure(error) });
        return throwError(() => new PasswordlessLoginError(withoutCredentials(error)));
      }),
      map((answer) => {
        if (!answer || !tokenPayloadOf(answer)) {
          this.analytics.track(UsageEvents.PASSWORDLESS_FAILURE, { error: 'Invalid passwordless authentication' });
          throw new PasswordlessLoginError();
        }
        this.startSession(answer);
        this.analytics.track(UsageEvents.PASSWORDLESS_SUCCESS, userIdentity(answer));
        return answer;
      }),
    );
  }

  /**
   * Writes `token`, `refresh_token`, `user` and `token_expiration` in this order without
   * waiting (the store applies them in order) and makes the answer the current driver.
   */
  saveSession(answer: UserRecord): void {
    const payload = tokenPayloadOf(answer);
    if (!payload) {
      throw new Error('The answer carries no token');
    }
    const now = Date.now();
    const expiresIn = Number(payload.expires_in);
    const expiration = now + (Number.isFinite(expiresIn) ? expiresIn : 0) * 1000;
    const writes: [string, string][] = [
      [StorageKeys.TOKEN_KEY, payload.access_token],
      [StorageKeys.REFRESH_TOKEN, payload.refresh_token ?? ''],
      [StorageKeys.USER_KEY, JSON.stringify(answer)],
      [StorageKeys.TOKEN_EXPIRATION_KEY, String(expiration)],
    ];
    for (const [key, value] of writes) {
      this.store.set(key, value).catch(() => console.error(`[AuthService] session key "${key}" not stored`));
    }
    this.drivers.setDriver(answer);
  }

  /**
   * A new access token for the stored refresh token. Callers that ask while a refresh is
   * on its way share it, so a rotating refresh token is spent once. Every failure is a
   * `RefreshTokenError` ("Failed to refresh token"); the stored session then stays as it was.
   */
  refreshToken(): Observable<RefreshAnswer> {
    return defer(() => {
      if (!this.refreshing) {
        const shared: Observable<RefreshAnswer> = this.requestRefresh().pipe(
          finalize(() => {
            if (this.refreshing === shared) {
              this.refreshing = null;
            }
          }),
          share(),
        );
        this.refreshing = shared;
      }
      return this.refreshing;
    });
  }

  /** Clears every stored key but `lang`, and the driver customizations. Returns at once. */
  logout(): void {
    this.generation += 1;
    this.refreshing = null;
    this.customizations.logoutFlagsmith();
    this.store.clearKeeping(StorageKeys.LANG_KEY).catch(() => console.error('[AuthService] session not cleared'));
  }

  async isAuthentificated(): Promise<boolean> {
    return !!(await this.getToken());
  }

  async getToken(): Promise<string | null> {
    const token = await this.store.get(StorageKeys.TOKEN_KEY).catch(() => null);
    return token || null;
  }

  async getUserRole(): Promise<string | null> {
    const text = await this.store.get(StorageKeys.USER_KEY).catch(() => null);
    const role = parseUserRecord(text)?.role_name;
    return typeof role === 'string' ? role : null;
  }

  async isDriver(): Promise<boolean> {
    return (await this.getUserRole()) !== INSPECTOR_ROLE;
  }

  async isInspector(): Promise<boolean> {
    return (await this.getUserRole()) === INSPECTOR_ROLE;
  }

  private requestRefresh(): Observable<RefreshAnswer> {
    const generation = this.generation;
    return from(this.store.get(StorageKeys.REFRESH_TOKEN)).pipe(
      switchMap((refreshToken) => {
        if (!refreshToken) {
          throw new Error('No refresh token stored');
        }
        return this.api.get<RefreshAnswer | null>(AppConfig.user.refreshToken, { refresh_token: refreshToken });
      }),
      map((answer) => {
        if (!answer || typeof answer.access_token !== 'string' || answer.access_token === '' || !tokenPayloadOf(answer)) {
          throw new Error('Invalid refresh token');
        }
        if (generation !== this.generation) {
          throw new Error('Signed out while refreshing');
        }
        this.saveSession(answer);
        return answer;
      }),
      catchError((error: unknown) => throwError(() => new RefreshTokenError(withoutCredentials(error)))),
    );
  }

  /** Saves the session and moves this phone's push topic to the signed-in user. */
  private startSession(answer: UserRecord): void {
    this.saveSession(answer);
    const topic = answer.id === undefined || answer.id === null ? '' : String(answer.id);
    if (!topic) {
      return;
    }
    let previous: string | null = null;
    try {
      previous = this.local.get<string>(LAST_PUSH_TOPIC_KEY);
    } catch {
      previous = null;
    }
    if (previous && previous !== topic) {
      // A shared phone must stop receiving the previous driver's pushes.
      this.fcm.unsubscribeFromTopic(previous);
    }
    this.fcm.subscribeToTopic(topic);
    try {
      this.local.set(LAST_PUSH_TOPIC_KEY, topic);
    } catch {
      // the next sign-in then cannot tell the previous topic; nothing else depends on it
    }
  }
}
