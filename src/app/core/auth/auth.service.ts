import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, firstValueFrom, map, throwError, timeout } from 'rxjs';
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
import { SessionEvents } from './session-events';
import { SessionStore } from './session-store';
import {
  INSPECTOR_ROLE,
  LoginCredentials,
  RefreshAnswer,
  UserRecord,
  parseUserRecord,
  readRefreshAnswer,
  tokenPayloadOf,
  userIdentity,
  withoutTokens,
} from './user-record';

export { LoginRefusedError, PasswordlessLoginError, RefreshTokenError } from './auth-errors';

/**
 * Local-store key of the push topic last subscribed on this phone (the id of the user
 * who signed in last). It outlives a log-out on purpose: a session cleared by the
 * interceptor leaves its topic subscribed, and the next sign-in of another user
 * unsubscribes it first.
 */
export const LAST_PUSH_TOPIC_KEY = LocalKeys.LAST_PUSH_TOPIC;

/** A log-in (password or link) that has not answered in this time counts as no answer. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** A token refresh that has not answered in this time counts as no answer, so that it never blocks the next. */
export const REFRESH_TIMEOUT_MS = 15_000;
/** The lock that the app's tabs take in turn to refresh, so that a rotating refresh token is spent once. */
export const REFRESH_LOCK = 'quorvanta-token-refresh';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's cross-tab locks, where it has them. */
function tabLocks(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : null;
}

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
  private readonly sessionEvents = inject(SessionEvents);

  /** The refresh on its way, shared by every caller until it ends; it runs to its end whoever stops waiting. */
  private refreshing: Promise<RefreshAnswer> | null = null;
  /** Raised at every sign-in and log-out, so that a refresh answering after one leaves the new session alone. */
  private generation = 0;

  /** Names the session in use: it changes at every sign-in (`saveSession`) and log-out, not at a refresh. */
  get session(): number {
    return this.generation;
  }

  login(credentials: LoginCredentials): Observable<UserRecord> {
    return this.api
      .get<UserRecord | null>(AppConfig.user.auth, { login: credentials.login, password: credentials.password })
      .pipe(
        timeout({ first: LOGIN_TIMEOUT_MS }),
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
      timeout({ first: LOGIN_TIMEOUT_MS }),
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
   * Where the tokens have a store of their own (the native shell), the `user` record and the
   * current driver are kept without them; readers of a token read it from the store.
   */
  saveSession(answer: UserRecord): void {
    // A new session: a refresh of the previous one that answers later leaves it alone.
    this.generation += 1;
    this.refreshing = null;
    this.writeSession(answer).catch(() => undefined);
  }

  /**
   * A new access token for the stored refresh token. Callers that ask while a refresh is on
   * its way share it, in this tab and (through a cross-tab lock) in the app's other tabs, so a
   * rotating refresh token is spent once; a token that another refresh stored meanwhile is used
   * instead of refreshing again. `refused` is the access token the server turned down, when the
   * caller knows it. The refresh runs to its end even when every caller stops waiting, and its
   * result is stored. Every failure is a `RefreshTokenError` ("Failed to refresh token"); the
   * stored session then stays as it was.
   */
  refreshToken(refused?: string | null): Observable<RefreshAnswer> {
    return defer(() => {
      if (!this.refreshing) {
        const run: Promise<RefreshAnswer> = this.runRefresh(refused ?? null).finally(() => {
          if (this.refreshing === run) {
            this.refreshing = null;
          }
        });
        run.catch(() => undefined);
        this.refreshing = run;
      }
      return this.refreshing;
    });
  }

  /**
   * Clears every stored key but `lang`, the driver customizations and what the user left unsent
   * in the chat (the next user of the phone must neither see nor send it). Returns at once.
   */
  logout(): void {
    this.generation += 1;
    this.refreshing = null;
    this.customizations.logoutFlagsmith();
    this.store.clearKeeping(StorageKeys.LANG_KEY).catch(() => console.error('[AuthService] session not cleared'));
    try {
      this.local.remove(LocalKeys.CHAT_OUTBOX);
    } catch {
      // The outbox still holds its owner's id: no other user is shown or sent its entries.
    }
    this.sessionEvents.end();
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

  private async runRefresh(refused: string | null): Promise<RefreshAnswer> {
    const session = this.generation;
    const before = refused ?? (await this.getToken());
    const locks = tabLocks();
    const work = () => this.refreshOnce(session, before);
    return locks ? locks.request(REFRESH_LOCK, work) : work();
  }

  /** One refresh, run while this tab holds the refresh lock. */
  private async refreshOnce(session: number, before: string | null): Promise<RefreshAnswer> {
    const stored = await this.getToken();
    if (stored && before && stored !== before) {
      // Another tab (or an earlier refresh) stored a new token since this one was refused.
      const user = parseUserRecord(await this.store.get(StorageKeys.USER_KEY).catch(() => null));
      if (user && session === this.generation) {
        this.drivers.setDriver(this.store.tokensApart ? withoutTokens(user) : user);
      }
      return { ...(user ?? {}), access_token: stored };
    }
    const refreshToken = await this.store.get(StorageKeys.REFRESH_TOKEN).catch(() => null);
    if (!refreshToken) {
      throw new RefreshTokenError(new Error('No refresh token stored'), true);
    }
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.api.get<unknown>(AppConfig.user.refreshToken, { refresh_token: refreshToken }).pipe(timeout({ first: REFRESH_TIMEOUT_MS })),
      );
    } catch (error) {
      throw new RefreshTokenError(withoutCredentials(error));
    }
    const read = readRefreshAnswer(answer);
    if (!read) {
      // A record without a token is the platform's refusal; an empty or unreadable page is a gateway's.
      const platformAnswer = !!answer && typeof answer === 'object' && Object.keys(answer).length > 0;
      throw new RefreshTokenError(new Error('Invalid refresh token'), platformAnswer);
    }
    if (session !== this.generation) {
      throw new RefreshTokenError(new Error('Signed out while refreshing'), false);
    }
    // Stored before the lock is let go, so the next tab reads the new tokens.
    await this.writeSession(read.record);
    return { ...read.record, access_token: read.payload.access_token };
  }

  /** The four writes of a session, issued in order at once; resolves when all are done. */
  private writeSession(answer: UserRecord): Promise<void> {
    const payload = tokenPayloadOf(answer);
    if (!payload) {
      throw new Error('The answer carries no token');
    }
    const now = Date.now();
    const expiresIn = Number(payload.expires_in);
    const expiration = now + (Number.isFinite(expiresIn) ? expiresIn : 0) * 1000;
    const record = this.store.tokensApart ? withoutTokens(answer) : answer;
    const writes: [string, string][] = [
      [StorageKeys.TOKEN_KEY, payload.access_token],
      [StorageKeys.REFRESH_TOKEN, payload.refresh_token ?? ''],
      [StorageKeys.USER_KEY, JSON.stringify(record)],
      [StorageKeys.TOKEN_EXPIRATION_KEY, String(expiration)],
    ];
    const done = writes.map(([key, value]) =>
      this.store.set(key, value).catch(() => console.error(`[AuthService] session key "${key}" not stored`)),
    );
    this.drivers.setDriver(record);
    return Promise.all(done).then(() => undefined);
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
