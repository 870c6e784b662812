import { Injectable, inject } from '@angular/core';
import { Platform } from '../core/kit/start-kit';
import { firstValueFrom } from 'rxjs';
import { RefreshTokenError } from '../core/auth/auth-errors';
import { AuthService } from '../core/auth/auth.service';
import { DriverService } from '../core/auth/driver.service';
import { describeFailure } from '../core/auth/http-failure';
import { SessionStore } from '../core/auth/session-store';
import { UserRecord } from '../core/auth/user-record';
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

function sameUser(a: UserRecord | null | undefined, b: UserRecord | null | undefined): boolean {
  return !!a && !!b && a.id !== undefined && a.id !== null && String(a.id) === String(b.id);
}

/** The upload's query values: the driver's id, or none when no driver is known. */
function uploadParams(driver: UserRecord | null): Record<string, unknown> {
  return driver && driver.id !== undefined && driver.id !== null ? { user_id: driver.id } : {};
}

function uploadHeaders(token: string | null): Record<string, string> {
  return { Authorization: `Bearer ${token ?? ''}` };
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
  private readonly reporter = inject(ErrorReporter);

  /** The tracker's copy of the driver whose id the plugin uploads with. */
  private driver: UserRecord | null = null;
  /** The access token the plugin uploads with (the session's, read from its store); null once the driver is forgotten. */
  private token: string | null = null;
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
    this.take(this.drivers.getDriver(), await this.auth.getToken());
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
      headers: uploadHeaders(this.token),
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
    this.refreshStartedFor = this.token;
    this.requestNewToken().then(
      () => this.reporter.captureMessage('Token refreshed successfully.', 'info'),
      (error: unknown) => {
        this.reporter.captureException(error);
        console.error('[preemptiveTokenRefresh] - Error refreshing token:', describeFailure(error));
      },
    );
  }

  /**
   * A new access token for the tracker's driver, through the session's own refresh: one refresh
   * in flight for the whole app, with its time-out, stored as the session stores it. Only a
   * refusal by the server forgets the driver; a refresh with no usable answer is tried again at
   * the next refused upload.
   */
  private async requestNewToken(): Promise<UserRecord> {
    const driver = this.driver;
    const token = this.token;
    if (!driver || !token) {
      this.reporter.captureMessage('No user token available, cannot refresh token.', 'error');
      this.logoutUser();
      throw new Error('No token available');
    }
    this.reporter.addBreadcrumb('auth', `Attempting to refresh token for user ID ${driver.id}`, 'info');

    let answer: UserRecord & { access_token: string };
    try {
      answer = await firstValueFrom(this.auth.refreshToken(token));
    } catch (error) {
      if (await this.followSession()) {
        console.log('[requestNewToken] - another user signed in meanwhile, following the new session');
        return this.driver ?? driver;
      }
      this.reporter.captureException(error);
      console.error(
        `[requestNewToken] - Error refreshing token for user ID ${driver.id}, logging out:`,
        describeFailure(error),
      );
      if (!(error instanceof RefreshTokenError && error.refused)) {
        // Kept for the next occasion: the token is still good, the network or the server was not.
        if (this.refreshStartedFor === token) {
          this.refreshStartedFor = undefined;
        }
      } else if (this.driver === driver) {
        this.logoutUser();
      }
      throw error;
    }

    // The session's refresh stored the answer and made it the current driver, unless another
    // user signed in meanwhile: the tracker follows whoever the session now holds.
    const current = this.drivers.getDriver();
    const stored = await this.auth.getToken();
    this.take(current ?? driver, stored ?? answer.access_token);
    await this.updateUpload();
    if (sameUser(current, driver)) {
      const expiry = await this.session.get(StorageKeys.TOKEN_EXPIRATION_KEY).catch(() => null);
      this.reporter.addBreadcrumb('auth', `Stored token expiration time: ${expiry}`, 'debug');
      this.reporter.captureMessage(`Token refreshed successfully for user ID ${driver.id}`, 'info');
    } else {
      console.log('[requestNewToken] - another user signed in meanwhile, following the new session');
    }
    return this.driver ?? driver;
  }

  private take(driver: UserRecord | null, token: string | null): void {
    this.driver = driver;
    this.token = driver ? token : null;
    this.knownToken = this.token ?? this.knownToken;
  }

  /**
   * Takes the current session's driver when the session holds an access token that the tracker
   * never held (another user's sign-in, or the session's own refresh). True when it did.
   */
  private async followSession(): Promise<boolean> {
    const current = this.drivers.getDriver();
    const token = await this.auth.getToken();
    if (!current || !token || token === this.knownToken) {
      return false;
    }
    this.take(current, token);
    await this.updateUpload().catch(() => undefined);
    return true;
  }

  /** Points the plugin's upload at the tracker's driver, once the plugin is ready. */
  private async updateUpload(): Promise<void> {
    if (!(await this.pluginReady)) {
      return;
    }
    try {
      await this.plugin.setConfig({ params: uploadParams(this.driver), headers: uploadHeaders(this.token) });
    } catch (error) {
      this.reporter.captureException(error);
      console.error('[LocationTracker] upload header not updated', describeFailure(error));
    }
  }

  private async onHttp(result: HttpResult): Promise<void> {
    console.log('[http] -', result.success, result.status, scrubText(String(result.responseText ?? '')));
    if (result.success || (result.status !== 401 && result.status !== 403)) {
      return;
    }
    if (await this.followSession()) {
      // The next upload goes with the session's newer token; no refresh needed for this one.
      return;
    }
    const refused = this.token;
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
    this.token = null;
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
    this.plugin.addListener('http', (result) => void this.onHttp(result)).catch(failed('http'));
    this.plugin
      .addListener('enabledchange', (event) => console.log('[enabledchange] - enabled? ', event.enabled))
      .catch(failed('enabledchange'));
    this.plugin
      .addListener('connectivitychange', (event) => console.log('[connectivitychange] - connected?', event.connected))
      .catch(failed('connectivitychange'));
  }
}
