import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { URI_PARAM_CODEC } from '../core/api/uri-param-codec';
import { AuthService } from '../core/auth/auth.service';
import { DriverService } from '../core/auth/driver.service';
import { describeFailure, isNoAnswer, withoutCredentials } from '../core/auth/http-failure';
import { SessionStore } from '../core/auth/session-store';
import { TokenPayload, UserRecord, parseUserRecord, tokenPayloadOf } from '../core/auth/user-record';
import { AppConfig } from '../core/config/app-config';
import { StorageKeys } from '../core/config/storage-keys';
import { BackgroundLocationConfig, BackgroundLocationState, HttpResult } from '../core/platform/background-location/background-location.port';
import { BACKGROUND_LOCATION_PORT } from '../core/platform/background-location/background-location.token';
import { PlatformService } from '../core/platform/platform.service';
import { scrubText } from '../core/telemetry/scrub-secrets';
import { ErrorReporter } from '../core/telemetry/error-reporter.service';
import { LocationDisclosureService } from './location-disclosure.service';

/** Below this much time left, the access token is refreshed when tracking is configured. */
export const PREEMPTIVE_REFRESH_MS = 604_800_000;

/** A refresh that the server refused (as opposed to one that never reached it). */
function isRefusal(error: unknown): boolean {
  if (isNoAnswer(error)) {
    return false;
  }
  // A gateway or server failure says nothing about the refresh token either.
  return !(error instanceof HttpErrorResponse && error.status >= 500);
}

/** The token payload of a refresh answer: its `token` as JSON text or as a record, else its top-level tokens. */
function refreshedPayload(answer: unknown): TokenPayload | null {
  if (!answer || typeof answer !== 'object') {
    return null;
  }
  const record = answer as Record<string, unknown>;
  const fromText = tokenPayloadOf(record as UserRecord);
  if (fromText) {
    return fromText;
  }
  for (const candidate of [record['token'], record]) {
    const c = candidate as Partial<TokenPayload> | null;
    if (c && typeof c === 'object' && typeof c.access_token === 'string' && c.access_token !== '') {
      return { access_token: c.access_token, refresh_token: c.refresh_token ?? '', expires_in: Number(c.expires_in ?? 0) };
    }
  }
  return null;
}

function sameUser(a: UserRecord | null | undefined, b: UserRecord | null | undefined): boolean {
  return !!a && !!b && a.id !== undefined && a.id !== null && String(a.id) === String(b.id);
}

function accessTokenOf(driver: UserRecord | null): string | null {
  return tokenPayloadOf(driver)?.access_token ?? null;
}

/** The upload's query values: the driver's id, or none when no driver is known. */
function uploadParams(driver: UserRecord | null): Record<string, unknown> {
  return driver && driver.id !== undefined && driver.id !== null ? { user_id: driver.id } : {};
}

function uploadHeaders(driver: UserRecord | null): Record<string, string> {
  return { Authorization: `Bearer ${accessTokenOf(driver) ?? ''}` };
}

/** The plugin's state as it may be logged: without the upload's headers and query values. */
function loggableState(state: BackgroundLocationState): Record<string, unknown> {
  const { headers, params, ...rest } = state ?? ({} as BackgroundLocationState);
  return rest;
}

/**
 * Background tracking in the native shell: configures the background-location plugin once
 * per run (after the location disclosure), which then records positions and uploads them
 * itself with the driver's id and bearer token. The tracker keeps that token fresh and
 * stops tracking at log-out. It logs no token, header or driver record.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackerProvider {
  private readonly platform = inject(PlatformService);
  private readonly ionic = inject(Platform);
  private readonly plugin = inject(BACKGROUND_LOCATION_PORT);
  private readonly disclosure = inject(LocationDisclosureService);
  private readonly drivers = inject(DriverService);
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly http = inject(HttpClient);
  private readonly reporter = inject(ErrorReporter);

  /** The tracker's copy of the driver whose id and token the plugin uploads with. */
  private driver: UserRecord | null = null;
  /** The access token the tracker last held, kept after the driver is forgotten. */
  private knownToken: string | null = null;
  private configuration: Promise<void> | null = null;
  /** Resolves true once the plugin is ready, false when it never will be in this run. */
  private pluginReady: Promise<boolean> = Promise.resolve(false);
  /** Switched off at log-out: nothing starts tracking again in this run. */
  private stopped = false;
  /**
   * The access token for which a refresh was last started (null: a driver without one).
   * Refused uploads start at most one refresh per access token; undefined lets the next one start.
   */
  private refreshStartedFor: string | null | undefined = undefined;

  constructor() {
    if (this.platform.isNative) {
      this.ionic
        .ready()
        .then(() => this.configure())
        .catch((error) => console.error('[LocationTracker] configuration failed', describeFailure(error)));
    }
  }

  /** Configures the plugin once per run; every later call waits for the first. */
  configure(): Promise<void> {
    if (!this.platform.isNative) {
      return Promise.resolve();
    }
    this.configuration ??= this.configureBackgroundGeolocation();
    return this.configuration;
  }

  /** Switching off (log-out) stops tracking for the rest of the run. */
  async onToggleEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      return;
    }
    this.stopped = true;
    if (!this.platform.isNative) {
      return;
    }
    await this.stopBackgroundGeolocationSafely();
  }

  private async configureBackgroundGeolocation(): Promise<void> {
    let accepted = false;
    try {
      accepted = await this.disclosure.ensureAccepted();
    } catch (error) {
      console.warn('[configureBackgroundGeolocation] - location disclosure failed', describeFailure(error));
    }
    if (!accepted) {
      console.log('[configureBackgroundGeolocation] - location disclosure not accepted, skipping');
      return;
    }

    await this.drivers.restored;
    this.take(this.drivers.getDriver());
    await this.preemptiveTokenRefresh();
    this.registerListeners();

    let markReady!: (ready: boolean) => void;
    this.pluginReady = new Promise<boolean>((resolve) => (markReady = resolve));
    try {
      const state = await this.plugin.ready(this.buildConfig());
      markReady(true);
      console.log('[ready] state', loggableState(state));
      if (!state.enabled && this.driver && !this.stopped) {
        await this.plugin.start();
      }
    } catch (error) {
      markReady(false);
      this.onReadyFailure(error);
    }
  }

  private buildConfig(): BackgroundLocationConfig {
    return {
      locationAuthorizationRequest: 'Always',
      desiredAccuracy: 'high',
      locationUpdateInterval: 60000,
      stationaryRadius: 1,
      backgroundPermissionRationale: {
        title: "Allow {applicationName} to access to this device's location in the background?",
        message:
          'In order to track your activity in the background, please enable {backgroundPermissionOptionLabel} location permission',
        positiveAction: 'Change to {backgroundPermissionOptionLabel}',
        negativeAction: 'Cancel',
      },
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      debug: false,
      logLevel: 'debug',
      url: `${AppConfig.apiURL}${AppConfig.user.locations}`,
      autoSync: true,
      params: uploadParams(this.driver),
      headers: uploadHeaders(this.driver),
    };
  }

  private onReadyFailure(error: unknown): void {
    const e = (error ?? {}) as { message?: unknown; code?: unknown; error?: unknown; originalError?: unknown };
    const message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : '';
    if (/permission denied/i.test(message) || e.code === 1) {
      console.log('Location permission denied by user, skipping background geolocation');
      return;
    }
    const reported = e.error ?? e.message ?? e.originalError ?? error;
    this.reporter.captureException(reported);
    console.error('[configureBackgroundGeolocation] - plugin not ready', describeFailure(reported));
  }

  /** Refreshes the access token at configuration when it expires within 7 days (or its expiry is unknown). */
  private async preemptiveTokenRefresh(): Promise<void> {
    const stored = await this.session.get(StorageKeys.TOKEN_EXPIRATION_KEY).catch(() => null);
    const expiration = Number(stored ?? 0);
    const timeLeft = (Number.isFinite(expiration) ? expiration : 0) - Date.now();
    this.reporter.addBreadcrumb('auth', `Time left for token expiration: ${timeLeft} ms`, 'debug');
    if (timeLeft >= PREEMPTIVE_REFRESH_MS) {
      this.reporter.addBreadcrumb('auth', 'Token is still valid. No need to refresh.', 'info');
      return;
    }
    this.reporter.addBreadcrumb('auth', 'Token is close to expiration. Attempting to refresh.', 'info');
    this.refreshStartedFor = accessTokenOf(this.driver);
    this.requestNewToken().then(
      () => this.reporter.captureMessage('Token refreshed successfully.', 'info'),
      (error: unknown) => {
        this.reporter.captureException(error);
        console.error('[preemptiveTokenRefresh] - Error refreshing token:', describeFailure(error));
      },
    );
  }

  /**
   * A new access token for the tracker's driver, straight to the refresh address. Only a
   * refusal by the server forgets the driver; a refresh that never reached it is tried
   * again at the next refused upload.
   */
  private async requestNewToken(): Promise<UserRecord> {
    const driver = this.driver;
    const current = tokenPayloadOf(driver);
    if (!driver || !current) {
      this.reporter.captureMessage('No user token available, cannot refresh token.', 'error');
      this.logoutUser();
      throw new Error('No token available');
    }
    this.reporter.addBreadcrumb('auth', `Attempting to refresh token for user ID ${driver.id}`, 'info');

    let payload: TokenPayload;
    try {
      const params = new HttpParams({ encoder: URI_PARAM_CODEC }).set('refresh_token', current.refresh_token ?? '');
      const answer = await firstValueFrom(
        this.http.get<unknown>(`${AppConfig.apiURL}${AppConfig.user.refreshToken}`, { params }),
      );
      const next = refreshedPayload(answer);
      if (!next) {
        throw new Error('Invalid refresh token');
      }
      payload = next;
    } catch (raw) {
      const error = withoutCredentials(raw);
      this.reporter.captureException(error);
      console.error(
        `[requestNewToken] - Error refreshing token for user ID ${driver.id}, logging out:`,
        describeFailure(error),
      );
      if (!isRefusal(error)) {
        // Kept for the next occasion: the token is still good, the network was not.
        if (this.refreshStartedFor === current.access_token) {
          this.refreshStartedFor = undefined;
        }
      } else if (this.driver === driver) {
        this.logoutUser();
      }
      throw error;
    }

    const refreshed: UserRecord = { ...driver, token: JSON.stringify(payload) };
    await this.takeRefreshed(driver, refreshed, payload);
    return refreshed;
  }

  /**
   * Stores a refreshed token as the session's own refresh does, but only while the
   * session still belongs to the tracker's driver: after another user signed in, the
   * tracker follows that user instead of writing the old one back over the new session.
   */
  private async takeRefreshed(previous: UserRecord, refreshed: UserRecord, payload: TokenPayload): Promise<void> {
    const stored = parseUserRecord(await this.session.get(StorageKeys.USER_KEY).catch(() => null));
    const current = this.drivers.getDriver();
    if (sameUser(stored, previous) && (!current || sameUser(current, previous))) {
      this.take(refreshed);
      this.auth.saveSession(refreshed);
      const expiry = Date.now() + Number(payload.expires_in) * 1000;
      await this.updateUpload();
      this.reporter.addBreadcrumb('auth', `Stored token expiration time: ${expiry}`, 'debug');
      this.reporter.captureMessage(`Token refreshed successfully for user ID ${refreshed.id}`, 'info');
      return;
    }
    if (stored && tokenPayloadOf(stored)) {
      console.log('[requestNewToken] - another user signed in meanwhile, following the new session');
      this.take(current && sameUser(current, stored) && tokenPayloadOf(current) ? current : stored);
    } else {
      // The session was cleared meanwhile: keep the new token for the uploads, write nothing back.
      this.take(refreshed);
    }
    await this.updateUpload();
  }

  private take(driver: UserRecord | null): void {
    this.driver = driver;
    this.knownToken = accessTokenOf(driver) ?? this.knownToken;
  }

  /**
   * Takes the current session's driver when it carries an access token that the tracker
   * never held (another user's sign-in, or the session's own refresh). True when it did.
   */
  private followSession(): boolean {
    const current = this.drivers.getDriver();
    const token = accessTokenOf(current);
    if (!token || token === this.knownToken) {
      return false;
    }
    this.take(current);
    this.updateUpload().catch(() => undefined);
    return true;
  }

  /** Points the plugin's upload at the tracker's driver, once the plugin is ready. */
  private async updateUpload(): Promise<void> {
    if (!(await this.pluginReady)) {
      return;
    }
    try {
      await this.plugin.setConfig({ params: uploadParams(this.driver), headers: uploadHeaders(this.driver) });
    } catch (error) {
      this.reporter.captureException(error);
      console.error('[LocationTracker] upload header not updated', describeFailure(error));
    }
  }

  private onHttp(result: HttpResult): void {
    console.log('[http] -', result.success, result.status, scrubText(String(result.responseText ?? '')));
    if (result.success || (result.status !== 401 && result.status !== 403)) {
      return;
    }
    if (this.followSession()) {
      // The next upload goes with the session's newer token; no refresh needed for this one.
      return;
    }
    const refused = accessTokenOf(this.driver);
    if (this.refreshStartedFor === refused) {
      return;
    }
    this.refreshStartedFor = refused;
    this.reporter.addBreadcrumb(
      'http',
      `HTTP error received: status ${result.status}. Attempting to refresh token.`,
      'warning',
    );
    this.requestNewToken().then(
      () => console.log('[onHttp] - Token refreshed successfully.'),
      (error: unknown) => {
        console.error('[onHttp] - Failed to refresh token, logging out:', describeFailure(error));
        this.reporter.captureException(error);
      },
    );
  }

  /** Forgets the tracker's copy of the driver; the app's session and the plugin stay as they are. */
  private logoutUser(): void {
    const id = this.driver?.id;
    console.log('[logoutUser] - Logging out user.');
    this.reporter.captureMessage(`[logoutUser] - User ID ${id} is being logged out.`, 'info');
    this.driver = null;
  }

  private async stopBackgroundGeolocationSafely(): Promise<void> {
    try {
      const state = await this.plugin.getState();
      if (state.enabled) {
        await this.plugin.stop();
        console.log('[stopBackgroundGeolocationSafely] - tracking stopped');
      }
    } catch (error) {
      this.reporter.captureException(error);
      console.error('[stopBackgroundGeolocationSafely] - failed to stop tracking', describeFailure(error));
    }
  }

  private registerListeners(): void {
    const failed = (event: string) => (error: unknown) =>
      console.warn(`[LocationTracker] cannot follow "${event}"`, describeFailure(error));
    this.plugin.addListener('location', (position) => console.log('[location] -', position)).catch(failed('location'));
    this.plugin
      .addListener('motionchange', (event) => console.log('[motionchange] -', event.isMoving, event.location))
      .catch(failed('motionchange'));
    this.plugin
      .addListener('activitychange', (event) => console.log('[activitychange] -', event.activity, event.confidence))
      .catch(failed('activitychange'));
    this.plugin
      .addListener('geofence', (event) => console.log('[geofence] -', event.action, event.identifier, event.location))
      .catch(failed('geofence'));
    this.plugin.addListener('http', (result) => this.onHttp(result)).catch(failed('http'));
    this.plugin
      .addListener('enabledchange', (event) => console.log('[enabledchange] - enabled? ', event.enabled))
      .catch(failed('enabledchange'));
    this.plugin
      .addListener('connectivitychange', (event) => console.log('[connectivitychange] - connected?', event.connected))
      .catch(failed('connectivitychange'));
  }
}
