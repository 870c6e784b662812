/*
 * Runs the location tracker with the real session services, over fake stores, a fake location
 * plugin and Angular's HTTP testing backend. Each test seeds the stores, lets the tracker
 * configure itself, then emits plugin events or answers refresh requests and checks the plugin's
 * configuration, the stores and the reports. Work is asynchronous throughout, so `settle` has to
 * run between an action and its check. The clock is fixed and console output is captured, which
 * makes expiry times and log lines exact.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService, REFRESH_TIMEOUT_MS } from '../core/auth/auth.service';
import { DriverService } from '../core/auth/driver.service';
import { SessionFakes, loginAnswer, sessionFakes } from '../core/auth/testing/session-fakes';
import { AppConfig } from '../core/config/app-config';
import { BackgroundLocationConfig, BackgroundLocationPort } from '../core/platform/background-location/background-location.port';
import { BACKGROUND_LOCATION_PORT } from '../core/platform/background-location/background-location.token';
import { PLATFORM_DETECTION } from '../core/platform/platform.service';
import { LocationDisclosureService } from './location-disclosure.service';
import { LocationTrackerProvider } from './location-tracker.provider';

/**
 * The fixed current time of every test, in milliseconds; stored expiries are counted from it.
 */
const NOW = 1_760_000_000_000;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;
const REFRESH = `${AppConfig.apiURL}/refresh-token`;

/** Lets promise chains and queued store operations run. */
const settle = async (rounds = 6) => {
  // Each round waits for a timer, and all promise callbacks queued by then run first. Several
  // rounds are needed because one step, such as a store write, may start the next. It relies on
  // the real `setTimeout`.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A plugin that succeeds by default and echoes the configuration it is given. Its methods are
 * mocks, so a test can replace one answer, and `emit` plays the native side by calling the
 * registered listener.
 */
function fakePlugin() {
  const listeners = new Map<string, (payload: unknown) => void>();
  return {
    available: true,
    ready: vi.fn(async (config: BackgroundLocationConfig) => ({ ...config, enabled: false })),
    start: vi.fn(async () => ({ enabled: true })),
    stop: vi.fn(async () => ({ enabled: false })),
    getState: vi.fn(async () => ({ enabled: true })),
    setConfig: vi.fn(async (config: BackgroundLocationConfig) => ({ ...config, enabled: true })),
    getCurrentPosition: vi.fn(),
    getProviderState: vi.fn(),
    addListener: vi.fn(async (event: string, listener: (payload: unknown) => void) => {
      // Keeps one listener per event: registering a second for the same event would replace the
      // first.
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    // An event without a listener is ignored.
    emit: (event: string, payload: unknown) => listeners.get(event)?.(payload),
  };
}

/** A refresh answer as the server sends it: a log-in answer that also carries the tokens at its top level. */
function refreshAnswer(access: string, refresh: string, overrides: Record<string, unknown> = {}) {
  // The lifetime is in seconds, so a refreshed token expires 3,600,000 milliseconds after `NOW`.
  const payload = { access_token: access, refresh_token: refresh, expires_in: 3600 };
  // The tokens appear twice, as a JSON string in `token` and as plain fields. They are spread
  // last, so they win over whatever the log-in answer or the overrides contain.
  return { ...loginAnswer(overrides), token: JSON.stringify(payload), ...payload };
}

/**
 * What a test can vary before the tracker starts. Left out, the options mean a native shell, an
 * accepted disclosure, a stored driver and a token with 30 days left.
 */
interface Options {
  native?: boolean;
  accepted?: boolean;
  /** The stored session's driver; null for none. */
  driver?: Record<string, unknown> | null;
  /** Milliseconds from now; null stores no expiry. */
  expiresIn?: number | null;
}

describe('LocationTrackerProvider', () => {
  let fakes: SessionFakes;
  let plugin: ReturnType<typeof fakePlugin>;
  let http: HttpTestingController;
  let consoleLines: unknown[][];

  function setUp(options: Options = {}) {
    // Compared with undefined rather than using `??`, because null is a meaningful choice here: no
    // stored session.
    const driver = options.driver === undefined ? loginAnswer() : options.driver;
    if (driver) {
      fakes.preferences.values.set('user', JSON.stringify(driver));
      // The log-in answer carries its tokens as a JSON string; they are seeded one by one into the
      // secure store, where the session services read them.
      const token = JSON.parse(String(driver['token']));
      fakes.secure.values.set('token', token.access_token);
      fakes.secure.values.set('refresh_token', token.refresh_token);
    }
    // Thirty days is far enough ahead that configuration starts no refresh of its own, so a test
    // sees only the refreshes it provokes.
    const expiresIn = options.expiresIn === undefined ? 30 * DAY : options.expiresIn;
    if (expiresIn !== null) {
      fakes.preferences.values.set('token_expiration', String(NOW + expiresIn));
    }
    // A mock, so that a test can count the questions and change the answer later.
    const disclosure = { ensureAccepted: vi.fn(async () => options.accepted ?? true) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        ...fakes.providers,
        { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => (options.native ?? true) && name === 'capacitor' } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: BACKGROUND_LOCATION_PORT, useValue: plugin as unknown as BackgroundLocationPort },
        { provide: LocationDisclosureService, useValue: disclosure },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the tracker also sets its configuration going: most tests never call `configure`
    // and only wait. The stores must therefore be seeded before this line.
    const tracker = TestBed.inject(LocationTrackerProvider);
    return { tracker, disclosure, drivers: TestBed.inject(DriverService), auth: TestBed.inject(AuthService) };
  }

  // `match` also removes what it finds from the testing backend, so each call returns only the
  // requests made since the last one. A test must keep the result if it wants to answer the
  // request.
  const refreshRequests = (): TestRequest[] => http.match((r) => r.url === REFRESH);
  // The Authorization header of the latest configuration sent to the plugin, or undefined when
  // there was none.
  const lastHeader = () => plugin.setConfig.mock.calls.at(-1)?.[0]?.headers?.['Authorization'];
  // Reports an upload that the server turned down, in the form in which the plugin passes it on.
  const refused = (status: number) => plugin.emit('http', { success: false, status, responseText: '{"message":"Expired JWT Token"}' });

  beforeEach(() => {
    // Only `Date` is faked. Faking `setTimeout` as well would leave `settle` waiting forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = sessionFakes();
    plugin = fakePlugin();
    consoleLines = [];
    // Captures every level, which keeps the output quiet and lets tests assert on log lines,
    // including those that must not appear.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
    }
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, so an unexpected refresh shows up even where no
    // test line looks for it.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('configuration', () => {
    it('configures the plugin once per run, after the disclosure, and starts tracking for the driver', async () => {
      const { tracker, disclosure } = setUp();
      await settle();
      // Two explicit calls on top of the automatic one; all three must share a single
      // configuration.
      await tracker.configure();
      await tracker.configure();

      expect(disclosure.ensureAccepted).toHaveBeenCalledTimes(1);
      expect(plugin.ready).toHaveBeenCalledTimes(1);
      // Compares the whole configuration, so any changed setting fails here. The user id and the
      // bearer token come from the seeded session.
      expect(plugin.ready.mock.calls[0][0]).toEqual({
        locationAuthorizationRequest: 'Always',
        desiredAccuracy: 'high',
        locationUpdateInterval: 60000,
        stationaryRadius: 1,
        backgroundPermissionRationale: {
          title: "Allow {applicationName} to access to this device's location in the background?",
          message: 'In order to track your activity in the background, please enable {backgroundPermissionOptionLabel} location permission',
          positiveAction: 'Change to {backgroundPermissionOptionLabel}',
          negativeAction: 'Cancel',
        },
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
        debug: false,
        logLevel: 'debug',
        url: `${AppConfig.apiURL}/locations`,
        autoSync: true,
        params: { user_id: 7 },
        headers: { Authorization: 'Bearer at.first' },
      });
      expect(plugin.start).toHaveBeenCalledTimes(1);
      // Sorted on both sides, so the order in which the listeners are registered does not matter.
      expect(plugin.addListener.mock.calls.map(([event]) => event).sort()).toEqual(
        ['activitychange', 'connectivitychange', 'enabledchange', 'geofence', 'http', 'location', 'motionchange'],
      );
      expect(refreshRequests()).toHaveLength(0);
      expect(fakes.reporter.addBreadcrumb).toHaveBeenCalledWith('auth', 'Token is still valid. No need to refresh.', 'info');
    });

    it('leaves the plugin alone for the whole run after a declined disclosure', async () => {
      const { tracker, disclosure } = setUp({ accepted: false });
      await settle();
      // The disclosure would now be accepted, yet the plugin must stay untouched: the first answer
      // holds until the tracker is created anew.
      disclosure.ensureAccepted.mockResolvedValue(true);
      await tracker.configure();
      expect(plugin.ready).not.toHaveBeenCalled();
      expect(plugin.start).not.toHaveBeenCalled();
      expect(consoleLines).toContainEqual(['[configureBackgroundGeolocation] - location disclosure not accepted, skipping']);
    });

    it('configures without a user id and does not track when no driver is known', async () => {
      setUp({ driver: null, expiresIn: 30 * DAY });
      await settle();
      // Without a driver the plugin is still made ready, with empty `params` and nothing after
      // "Bearer ", but tracking is not started.
      expect(plugin.ready.mock.calls[0][0]).toMatchObject({ params: {}, headers: { Authorization: 'Bearer ' } });
      expect(plugin.start).not.toHaveBeenCalled();
    });

    it('does not start a plugin that already tracks', async () => {
      // The plugin reports itself as already enabled when it becomes ready, so a start would be
      // superfluous.
      plugin.ready.mockResolvedValue({ enabled: true });
      setUp();
      await settle();
      expect(plugin.start).not.toHaveBeenCalled();
    });

    it('does nothing outside the native shell', async () => {
      const { tracker } = setUp({ native: false });
      await settle();
      // The toggle used at log-out must respect the platform check too, not just the
      // configuration.
      await tracker.onToggleEnabled(false);
      expect(plugin.ready).not.toHaveBeenCalled();
      expect(plugin.getState).not.toHaveBeenCalled();
    });

    // A refusal is recognised either by its message, whatever the letter case, or by code 1 with
    // any message. Other failures are reported as exceptions, and in no row does tracking start.
    it.each([
      ['a "permission denied" message', new Error('Location Permission Denied'), false],
      ['code 1', { code: 1, message: 'nope' }, false],
      ['another failure', { code: 500, message: 'plugin crashed' }, true],
    ])('a plugin that fails to become ready with %s is reported only when it is no permission refusal', async (_name, failure, reported) => {
      plugin.ready.mockRejectedValue(failure);
      setUp();
      await settle();
      expect(fakes.reporter.captureException).toHaveBeenCalledTimes(reported ? 1 : 0);
      expect(consoleLines.some(([line]) => line === 'Location permission denied by user, skipping background geolocation')).toBe(!reported);
      expect(plugin.start).not.toHaveBeenCalled();
    });
  });

  describe('token refresh', () => {
    // Brackets the limit for an early refresh between 6 and 8 days of remaining life. An absent
    // expiry is treated as one that needs a refresh.
    it.each([
      ['no stored expiry', null, true],
      ['6 days left', 6 * DAY, true],
      ['8 days left', 8 * DAY, false],
    ])('at configuration with %s refreshes: %s', async (_name, expiresIn, refreshes) => {
      setUp({ expiresIn });
      await settle();
      expect(refreshRequests().map((r) => r.request.urlWithParams)).toEqual(
        refreshes ? [`${REFRESH}?refresh_token=rt.first`] : [],
      );
    });

    it('stores a refreshed token as the session does, makes it the current driver and the upload header', async () => {
      // One day left is within the early-refresh range, so configuration itself sends the request
      // answered below.
      const { drivers } = setUp({ expiresIn: DAY });
      await settle();
      const [request] = refreshRequests();
      // The refresh identifies itself by the refresh token in its address and must not carry the
      // old access token as a header.
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush(refreshAnswer('at.second', 'rt.second'));
      await settle();

      expect(fakes.secure.values.get('token')).toBe('at.second');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.second');
      // The stored expiry is absolute: 3600 seconds from the answer become `NOW` plus 3,600,000
      // milliseconds.
      expect(fakes.preferences.values.get('token_expiration')).toBe(String(NOW + 3_600_000));
      // The tokens live in the Keystore only: the stored record and the current driver hold none.
      const stored = JSON.parse(fakes.preferences.values.get('user')!);
      expect(stored).toMatchObject({ id: 7, firstname: 'Amina' });
      // Searches the whole serialised record, so a token nested at any depth would be found too.
      expect(JSON.stringify(stored)).not.toMatch(/at\.second|rt\.second|"token"/);
      expect(drivers.getDriver()).toEqual(stored);
      // The plugin uploads by itself with the header it was last given, so a new token takes
      // effect only once it is passed on here.
      expect(plugin.setConfig).toHaveBeenLastCalledWith({ params: { user_id: 7 }, headers: { Authorization: 'Bearer at.second' } });
      expect(fakes.reporter.captureMessage).toHaveBeenCalledWith('Token refreshed successfully.', 'info');
      expect(fakes.reporter.captureMessage).toHaveBeenCalledWith('Token refreshed successfully for user ID 7', 'info');
    });

    it('starts one refresh for a run of 401 and 403 answers, and uploads carry the new token after it', async () => {
      setUp();
      await settle();
      // Three refusals arrive with no pause between them, as queued uploads would produce, and
      // must lead to a single request.
      refused(403);
      refused(403);
      refused(401);
      await settle();
      const requests = refreshRequests();
      expect(requests).toHaveLength(1);
      requests[0].flush(refreshAnswer('at.second', 'rt.second'));
      await settle();
      // Later uploads use the token from the answer, not the one that was refused.
      expect(lastHeader()).toBe('Bearer at.second');
      expect(fakes.reporter.addBreadcrumb).toHaveBeenCalledWith(
        'http',
        'HTTP error received: status 403. Attempting to refresh token.',
        'warning',
      );

      // The new token's own refusal is a new occasion.
      refused(403);
      await settle();
      const next = refreshRequests();
      // The second refresh sends "rt.second", the refresh token from the first answer, which shows
      // that the rotated one was taken over.
      expect(next.map((r) => r.request.urlWithParams)).toEqual([`${REFRESH}?refresh_token=rt.second`]);
      next[0].flush(refreshAnswer('at.third', 'rt.third'));
      await settle();
    });

    it('joins the refresh that the interceptor has on its way, so a rotating refresh token is spent once', async () => {
      const { auth } = setUp();
      await settle();
      // Starts a refresh through the auth service first, so that one is already under way when the
      // plugin reports its refusal.
      const fromInterceptor = firstValueFrom(auth.refreshToken('at.first'));
      refused(401);
      await settle();
      const requests = refreshRequests();
      // Two parties asked for a refresh but one request went out. With rotating tokens a second
      // request would send a refresh token that is already used up.
      expect(requests).toHaveLength(1);
      requests[0].flush(refreshAnswer('at.second', 'rt.second'));
      // The one answer serves both: the direct caller gets its token here and the tracker passes
      // it to the plugin below.
      expect((await fromInterceptor).access_token).toBe('at.second');
      await settle();
      expect(lastHeader()).toBe('Bearer at.second');
      expect(fakes.secure.values.get('refresh_token')).toBe('rt.second');
    });

    it('gives up a refresh that never answers after its time-out, and the next refused upload refreshes again', async () => {
      setUp();
      await settle();
      // Timers are faked only now, because `settle` above needs real ones. From here on, advancing
      // the clock by 0 takes its place.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      refused(401);
      await vi.advanceTimersByTimeAsync(0);
      // Claimed before time moves on, so the test can still ask it afterwards whether it was
      // cancelled.
      const [hung] = refreshRequests();
      await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
      expect(hung.cancelled).toBe(true);
      // A time-out says nothing about whether the session is valid, so the driver is kept.
      expect(consoleLines.some(([line]) => line === '[logoutUser] - Logging out user.')).toBe(false);
      // The given-up refresh must not block this one: a new request has to go out and succeed.
      refused(401);
      await vi.advanceTimersByTimeAsync(0);
      const [next] = refreshRequests();
      next.flush(refreshAnswer('at.second', 'rt.second'));
      await vi.advanceTimersByTimeAsync(0);
      expect(lastHeader()).toBe('Bearer at.second');
    });

    it('only logs an upload that failed with 500', async () => {
      setUp();
      await settle();
      // A server error is no sign of a bad token, so it must not cost a refresh.
      plugin.emit('http', { success: false, status: 500, responseText: 'oops' });
      await settle();
      expect(refreshRequests()).toHaveLength(0);
      expect(consoleLines).toContainEqual(['[http] -', false, 500, 'oops']);
    });

    it('forgets the driver, and only the tracker\'s copy, when the server refuses the refresh', async () => {
      const { drivers } = setUp();
      await settle();
      refused(401);
      await settle();
      // Here the refresh endpoint itself answers 401: the server has judged the refresh token,
      // unlike a time-out or a lost connection.
      refreshRequests()[0].flush({ message: 'Invalid refresh token' }, { status: 401, statusText: 'Unauthorized' });
      await settle();

      expect(consoleLines.some(([line]) => line === '[logoutUser] - Logging out user.')).toBe(true);
      expect(fakes.reporter.captureMessage).toHaveBeenCalledWith('[logoutUser] - User ID 7 is being logged out.', 'info');
      // The stored session and the app's current driver stay as they were; the tracker drops only
      // its own copy.
      expect(fakes.secure.values.get('token')).toBe('at.first');
      expect(drivers.getDriver()?.id).toBe(7);

      // Without a driver the next refusal fails at once, without a request.
      plugin.setConfig.mockClear();
      fakes.reporter.captureMessage.mockClear();
      refused(401);
      await settle();
      expect(refreshRequests()).toHaveLength(0);
      // The attempt ends before any request, with a report instead, because the tracker no longer
      // has a driver to refresh for.
      expect(fakes.reporter.captureMessage).toHaveBeenCalledWith('No user token available, cannot refresh token.', 'error');
      expect(plugin.setConfig).not.toHaveBeenCalled();
    });

    it('keeps the driver when the refresh never reached the server, and tries again at the next refusal', async () => {
      setUp();
      await settle();
      refused(403);
      await settle();
      // Status 0 is how Angular reports a request that got no response, such as when the device is
      // offline.
      refreshRequests()[0].error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(consoleLines.some(([line]) => line === '[logoutUser] - Logging out user.')).toBe(false);

      refused(403);
      await settle();
      const [retry] = refreshRequests();
      // The retry sends the same refresh token, since the failed attempt brought no new one.
      expect(retry.request.urlWithParams).toBe(`${REFRESH}?refresh_token=rt.first`);
      retry.flush(refreshAnswer('at.second', 'rt.second'));
      await settle();
      expect(lastHeader()).toBe('Bearer at.second');
      expect(fakes.secure.values.get('token')).toBe('at.second');
    });

    it('does not write the old driver back over another user who signed in meanwhile, and follows the new one', async () => {
      const { auth, drivers } = setUp({ expiresIn: DAY });
      await settle();
      // Held unanswered while another user signs in, so that its answer comes too late.
      const [request] = refreshRequests();

      // The second argument replaces the tokens, which keeps the two users' sessions apart in the
      // checks below.
      const other = loginAnswer({ id: 9, firstname: 'Youssef' }, { access_token: 'at.other', refresh_token: 'rt.other' });
      auth.saveSession(other);
      await settle();
      // This answer belongs to driver 7, whose session has been replaced. Storing it would put the
      // new user's app back on the old account.
      request.flush(refreshAnswer('at.second', 'rt.second'));
      await settle();

      expect(fakes.secure.values.get('token')).toBe('at.other');
      expect(JSON.parse(fakes.preferences.values.get('user')!).id).toBe(9);
      expect(drivers.getDriver()?.id).toBe(9);
      // The tracker also moves over to the new user: id and header both belong to driver 9.
      expect(plugin.setConfig).toHaveBeenLastCalledWith({ params: { user_id: 9 }, headers: { Authorization: 'Bearer at.other' } });
    });

    it('takes the new session\'s driver at a refused upload instead of refreshing the old one', async () => {
      const { auth } = setUp();
      await settle();
      auth.saveSession(loginAnswer({ id: 9 }, { access_token: 'at.other', refresh_token: 'rt.other' }));
      // Sent straight after the session was saved, so the tracker still holds driver 7 when the
      // refusal arrives.
      refused(401);
      await settle();
      // The refused token was the old user's, so taking over the new session's token is enough and
      // no refresh is spent.
      expect(refreshRequests()).toHaveLength(0);
      expect(plugin.setConfig).toHaveBeenLastCalledWith({ params: { user_id: 9 }, headers: { Authorization: 'Bearer at.other' } });
    });
  });

  describe('log-out', () => {
    it('stops tracking, and a configuration still on its way does not start it again', async () => {
      let ready!: (state: { enabled: boolean }) => void;
      // Keeps the plugin from becoming ready until the test says so, which holds the configuration
      // just short of starting to track.
      plugin.ready.mockReturnValue(new Promise((resolve) => (ready = resolve)));
      const { tracker } = setUp();
      await settle();
      // Log-out comes while the configuration is still waiting, and must reach the plugin without
      // waiting for it.
      await tracker.onToggleEnabled(false);
      expect(plugin.stop).toHaveBeenCalledTimes(1);
      expect(consoleLines).toContainEqual(['[stopBackgroundGeolocationSafely] - tracking stopped']);

      // A plugin that is ready but not enabled would normally be started next; the log-out in
      // between has to prevent that.
      ready({ enabled: false });
      await settle();
      expect(plugin.start).not.toHaveBeenCalled();
    });

    it('reports a failure to stop', async () => {
      plugin.stop.mockRejectedValue(new Error('service gone'));
      const { tracker } = setUp();
      await settle();
      // The call resolves although the plugin rejected, so a failing stop does not break the
      // caller; it shows in a log line and a report.
      await tracker.onToggleEnabled(false);
      expect(fakes.reporter.captureException).toHaveBeenCalledTimes(1);
      expect(consoleLines.some(([line]) => line === '[stopBackgroundGeolocationSafely] - failed to stop tracking')).toBe(true);
    });
  });

  it('puts no token, refresh token or upload header into a log line or a report', async () => {
    // The plugin's answer repeats its configuration, upload header included, so logging that state
    // unfiltered would reveal the token.
    plugin.ready.mockImplementation(async (config: BackgroundLocationConfig) => ({ ...config, enabled: false }));
    // Without a stored expiry the run begins with a refresh, so both the first and the second pair
    // of tokens pass through the code.
    setUp({ expiresIn: null });
    await settle();
    refreshRequests()[0].flush(refreshAnswer('at.second', 'rt.second'));
    await settle();
    refused(403);
    await settle();
    // A refused refresh takes the run through the log-out path too, with its own log lines and
    // reports.
    refreshRequests()[0].flush({ message: 'refused' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    plugin.emit('location', { coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 'now' });
    // The response text itself contains a token, to check that server text is not logged as it
    // came.
    plugin.emit('http', { success: false, status: 401, responseText: 'Authorization: Bearer at.second' });
    await settle();

    // `JSON.stringify` turns an Error into an empty object, because its message is not enumerable.
    // Messages, causes and addresses are therefore taken out by hand, or a token inside them would
    // go unnoticed.
    const everything = JSON.stringify([
      consoleLines.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${String(a.cause)}` : a))),
      fakes.reporter.captureMessage.mock.calls,
      fakes.reporter.addBreadcrumb.mock.calls,
      fakes.reporter.captureException.mock.calls.map(([e]) => [String(e), (e as { url?: string }).url, (e as Error).message]),
    ]);
    // Makes sure that the plugin's state really was logged; otherwise the checks below could pass
    // simply because nothing was written.
    expect(consoleLines.some(([line]) => line === '[ready] state')).toBe(true);
    for (const secret of ['at.first', 'rt.first', 'at.second', 'rt.second', 'Bearer at']) {
      expect(everything).not.toContain(secret);
    }
  });
});
