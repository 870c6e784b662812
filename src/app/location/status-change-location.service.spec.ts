/*
 * Exercises the status-change location service under a fake clock, so that its 2000 ms budget and
 * its age limits are checked to the millisecond. setUp builds the service through TestBed with
 * replaced ports and overlays, and keeps each position request as a promise that the test settles
 * by hand. A test therefore starts a capture, advances the clock to let pending promises run,
 * settles a request by its index, and then reads the result and the last breadcrumb. The order
 * matters: a request exists in the arrays only after the clock has been advanced past the awaits
 * that lead to it. The closing block checks how a capture becomes request body fields.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../core/kit/start-kit';
import { LoadingController } from '../core/kit/after-login-kit';
import { TranslateService } from '@ngx-translate/core';
import { BackgroundLocationPort, ProviderState, TrackedPosition } from '../core/platform/background-location/background-location.port';
import { BACKGROUND_LOCATION_PORT } from '../core/platform/background-location/background-location.token';
import { DevicePositionError, GeolocationPort } from '../core/platform/geolocation/geolocation.port';
import { GEOLOCATION_PORT } from '../core/platform/geolocation/geolocation.token';
import { PLATFORM_DETECTION } from '../core/platform/platform.service';
import { ErrorReporter } from '../core/telemetry/error-reporter.service';
import { LocationDisclosureService } from './location-disclosure.service';
import {
  PROVIDER_STATE_TIMEOUT_MS,
  PositionUnavailableError,
  StatusChangeCapture,
  StatusChangeLocationService,
  locationFields,
} from './status-change-location.service';

/**
 * Every test starts at this instant, so an expected timestamp can be written as T0 minus an age.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');

/** A plugin position taken `ageMs` before now. */
function tracked(ageMs: number, lat = 48.85): TrackedPosition {
  // The timestamp is worked out from the fake clock at the moment of the call, so call this when
  // the position should "arrive", not earlier. The null heading is there to show that empty values
  // are dropped on conversion.
  return {
    coords: { latitude: lat, longitude: 2.35, accuracy: 12, speed: 3.5, heading: null, altitude: 35 },
    timestamp: new Date(Date.now() - ageMs).toISOString(),
    odometer: 1200,
    event: 'motionchange',
    is_moving: true,
    uuid: 'p-1',
    activity: { type: 'in_vehicle', confidence: 90 },
    battery: { is_charging: false, level: 0.8 },
    provider: { gps: true },
  };
}

/**
 * A promise with its settling functions exposed, so that a test decides when a position request
 * succeeds or fails.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return. That is what makes the definite-assignment marks above valid.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Choices for one test. The defaults are the native shell, an accepted disclosure, an enabled
 * provider with status 3 and an overlay that shows after a 0 ms timer.
 */
interface Setup {
  native?: boolean;
  accepted?: boolean;
  provider?: ProviderState | Error | 'hang';
  overlayDelayMs?: number;
}

/**
 * Builds the service with its dependencies replaced and returns the handles a test needs to drive
 * them. Call it after the fake timers are installed, since the overlay delay and the service's own
 * timers must run on them.
 */
function setUp(options: Setup = {}) {
  const native = options.native ?? true;
  // Read by the disclosure functions at each call, not copied, so accept() can change the answer
  // in the middle of a test.
  let accepted = options.accepted ?? true;
  const listeners: ((position: TrackedPosition) => void)[] = [];
  // Requests are stored in call order: index 0 is the first call, and a test that used
  // rememberTracked finds its own first request at index 1.
  const pluginRequests: Deferred<TrackedPosition>[] = [];
  const deviceRequests: Deferred<unknown>[] = [];
  const plugin = {
    available: true,
    getCurrentPosition: vi.fn(() => {
      const request = deferred<TrackedPosition>();
      pluginRequests.push(request);
      return request.promise;
    }),
    getProviderState: vi.fn(async () => {
      if (options.provider instanceof Error) throw options.provider;
      if (options.provider === 'hang') return new Promise<ProviderState>(() => undefined);
      return options.provider ?? { enabled: true, status: 3 };
    }),
    addListener: vi.fn(async (_event: string, listener: (position: TrackedPosition) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
  };
  const device = {
    getCurrentPosition: vi.fn(() => {
      const request = deferred<unknown>();
      deviceRequests.push(request);
      return request.promise;
    }),
  };
  const disclosure = {
    ensureAccepted: vi.fn(async () => accepted),
    isAccepted: vi.fn(async () => accepted),
  };
  // The service reports through captureMessage and addBreadcrumb, and the tests read the recorded
  // calls of both.
  const reporter = { captureMessage: vi.fn(), addBreadcrumb: vi.fn(), captureException: vi.fn() };
  const overlays: { message: string; duration: number; dismissed: boolean }[] = [];
  const alerts: { options: { header: string; message: string; buttons: { text: string; role?: string }[] }; role?: string }[] = [];
  let nextAlertRole: string | undefined;

  // Platform detection is replaced rather than PlatformService itself: only the name 'capacitor'
  // answers true, and only when the test asks for the native shell.
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_DETECTION, useValue: { is: (name: string) => native && name === 'capacitor' } },
      { provide: BACKGROUND_LOCATION_PORT, useValue: plugin as unknown as BackgroundLocationPort },
      { provide: GEOLOCATION_PORT, useValue: device as unknown as GeolocationPort },
      { provide: LocationDisclosureService, useValue: disclosure },
      { provide: ErrorReporter, useValue: reporter },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      {
        provide: LoadingController,
        useValue: {
          create: async (opts: { message: string; duration: number }) => {
            const overlay = { ...opts, dismissed: false };
            overlays.push(overlay);
            return {
              // Even a delay of 0 goes through a timer, so the overlay counts as shown only once
              // the fake clock is advanced.
              present: () => new Promise<void>((resolve) => setTimeout(resolve, options.overlayDelayMs ?? 0)),
              // The comma expression records the dismissal on the same object that sits in the
              // overlays array, then yields true.
              dismiss: async () => ((overlay.dismissed = true), true),
            };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: (typeof alerts)[number]['options']) => {
            const alert: (typeof alerts)[number] = { options: opts };
            alerts.push(alert);
            // The alert closes at once with the role set through alertAnswer, which must therefore
            // be called before the alert is opened.
            return { present: async () => undefined, onDidDismiss: async () => ({ role: nextAlertRole }) };
          },
        },
      },
    ],
  });
  const service = TestBed.inject(StatusChangeLocationService);
  return {
    service,
    plugin,
    device,
    disclosure,
    reporter,
    overlays,
    alerts,
    pluginRequests,
    deviceRequests,
    /** A position reported by the background tracker. */
    track: (position: TrackedPosition) => listeners.forEach((listener) => listener(position)),
    accept: (value: boolean) => (accepted = value),
    alertAnswer: (role: string | undefined) => (nextAlertRole = role),
  };
}

/** Lets the tracker report `position` while the refresh that prime started finds nothing. */
async function rememberTracked(t: ReturnType<typeof setUp>, position: TrackedPosition): Promise<void> {
  // Prime needs one flush to get past the disclosure check before the listener and the request
  // exist. The plugin request is then rejected before the web-view one, because the second is made
  // only after the first fails. Afterwards nothing is in flight, the tracked position is still
  // remembered, and the plugin has been asked once.
  t.service.prime();
  await vi.advanceTimersByTimeAsync(0);
  t.track(position);
  t.pluginRequests.at(-1)!.reject({ code: 408 });
  await vi.advanceTimersByTimeAsync(0);
  t.deviceRequests.at(-1)!.reject(new DevicePositionError(3, 'timeout'));
  await vi.advanceTimersByTimeAsync(0);
}

/** Starts a capture and lets fake time run by `ms`, returning the capture's promise. */
async function captureAfter(service: StatusChangeLocationService, ms: number): Promise<StatusChangeCapture> {
  // The capture must be able to settle within `ms`, because this async function adopts the
  // capture's promise and the clock stands still while the caller awaits it.
  const result = service.capture();
  await vi.advanceTimersByTimeAsync(ms);
  return result;
}

function lastReport(reporter: ReturnType<typeof setUp>['reporter']) {
  // The fourth argument of addBreadcrumb is the structured record; the last call belongs to the
  // capture that finished most recently.
  return reporter.addBreadcrumb.mock.calls.at(-1)?.[3] as { path: string; outcome: string; durationMs: number; overBudget: boolean };
}

describe('StatusChangeLocationService', () => {
  beforeEach(() => {
    // The clock must be replaced before setUp or tracked runs, as both the ages and the deadline
    // are measured with it.
    vi.useFakeTimers({ now: T0 });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Gives the real clock back, so that later tests do not inherit a stopped one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('timing', () => {
    it('answers a tracked position 30 s old at once, with no overlay, and refreshes it', async () => {
      const t = setUp();
      await rememberTracked(t, tracked(30_000));

      // At 30,000 ms the position is inside the 60,000 ms limit, so no time has to pass before the
      // answer.
      const result = await captureAfter(t.service, 0);
      expect(result.location).toEqual({
        latitude: 48.85,
        longitude: 2.35,
        accuracy: 12,
        speed: 3.5,
        altitude: 35,
        odometer: 1200,
        timestamp: new Date(T0 - 30_000).toISOString(),
        event: 'motionchange',
        isMoving: true,
        uuid: 'p-1',
        activityType: 'in_vehicle',
        activityConfidence: 90,
        batteryIsCharging: false,
        batteryLevel: 0.8,
        provider: { gps: true },
      });
      // toEqual treats an undefined property like an absent one, so the key itself has to be
      // checked to prove that the null heading was removed.
      expect('heading' in result.location!).toBe(false);
      expect(t.overlays).toHaveLength(0);
      // One call comes from the prime inside rememberTracked and the other from the refresh that a
      // cached answer starts.
      expect(t.plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
      expect(lastReport(t.reporter)).toMatchObject({ path: 'cache', outcome: 'located', durationMs: 0, overBudget: false });
    });

    it('answers a position that comes within 2000 ms, behind the overlay, and closes it', async () => {
      const t = setUp();
      const result = t.service.capture();
      // Stops 500 ms short of the deadline, with the overlay up and the request still open.
      await vi.advanceTimersByTimeAsync(1500);
      expect(t.overlays).toEqual([{ message: 'Getting your position…', duration: 2500, dismissed: false }]);
      t.pluginRequests[0].resolve(tracked(0));
      await vi.advanceTimersByTimeAsync(0);
      expect((await result).location?.latitude).toBe(48.85);
      expect(t.overlays[0].dismissed).toBe(true);
      expect(t.plugin.getCurrentPosition).toHaveBeenCalledWith({
        timeout: 10,
        maximumAge: 60000,
        desiredAccuracy: 25,
        samples: 1,
        persist: true,
      });
      expect(lastReport(t.reporter)).toMatchObject({ path: 'fresh', durationMs: 1500 });
    });

    it('gives up at 2000 ms with TIMEOUT, and a position arriving later serves the next capture from the cache', async () => {
      const t = setUp();
      const first = captureAfter(t.service, 2000);
      // Nothing is remembered yet, so the deadline has no position to fall back on and the reason
      // is sent instead.
      await expect(first).resolves.toEqual({ unavailableReason: 'TIMEOUT' });
      expect(lastReport(t.reporter)).toMatchObject({ path: 'deadline', outcome: 'TIMEOUT', durationMs: 2000, overBudget: false });
      expect(t.overlays[0].dismissed).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      // The deadline does not cancel the request. It resolves at 3000 ms and is remembered, and at
      // 4000 ms the position is 1000 ms old, which the second capture answers from memory.
      t.pluginRequests[0].resolve(tracked(0));
      await vi.advanceTimersByTimeAsync(1000);

      const second = await captureAfter(t.service, 0);
      expect(second.location?.latitude).toBe(48.85);
      expect(lastReport(t.reporter).path).toBe('cache');
      // Still the overlay of the first capture: a cached answer opens none.
      expect(t.overlays).toHaveLength(1);
    });

    it.each([
      ['5 minutes old, at the deadline', 300_000, 'hang', { located: true, path: 'deadline' }],
      ['5 minutes old, after a failure', 300_000, 'fail', { located: true, path: 'failed' }],
      ['11 minutes old, at the deadline', 660_000, 'hang', { located: false, path: 'deadline' }],
    ] as const)('falls back to a remembered position %s only within 10 minutes', async (_name, age, plugin, expected) => {
      const t = setUp();
      // All the ages in the table are over 60,000 ms, so the capture has to make a request first.
      // 300,000 ms is within the 600,000 ms fallback limit and 660,000 ms is beyond it.
      await rememberTracked(t, tracked(age, 45.1));

      const result = t.service.capture();
      await vi.advanceTimersByTimeAsync(0);
      // For 'hang' the request stays open and the 2000 ms deadline decides. For 'fail' both
      // sources reject first, so the path is 'failed' although the same remembered position is
      // returned.
      if (plugin === 'fail') {
        t.pluginRequests[1].reject({ code: 408 });
        await vi.advanceTimersByTimeAsync(0);
        t.deviceRequests[1].reject(new DevicePositionError(3, 'timeout'));
      }
      await vi.advanceTimersByTimeAsync(2000);
      const capture = await result;
      expect(capture.location?.latitude).toBe(expected.located ? 45.1 : undefined);
      expect(capture.unavailableReason).toBe(expected.located ? undefined : 'TIMEOUT');
      expect(lastReport(t.reporter).path).toBe(expected.path);
    });

    it('shares one request in flight between captures and refreshes', async () => {
      const t = setUp();
      const first = t.service.capture();
      await vi.advanceTimersByTimeAsync(200);
      const second = t.service.capture();
      // Prime joins the request already in flight, so the plugin count stays at one while each of
      // the two captures shows an overlay of its own.
      t.service.prime();
      await vi.advanceTimersByTimeAsync(200);
      expect(t.plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(t.overlays).toHaveLength(2);

      t.pluginRequests[0].resolve(tracked(0));
      const [a, b] = await Promise.all([first, second]);
      expect(a.location).toEqual(b.location);

      // Once settled, the next request is a new one.
      await vi.advanceTimersByTimeAsync(120_000);
      void t.service.capture();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.plugin.getCurrentPosition).toHaveBeenCalledTimes(2);
    });

    it('keeps the 2000 ms budget while the overlay is slow to show, and closes the overlay once it shows', async () => {
      const t = setUp({ overlayDelayMs: 2400 });
      // The overlay needs 2400 ms to show, yet the answer comes at 2000 ms because the service
      // awaits neither its appearance nor its dismissal.
      await expect(captureAfter(t.service, 2000)).resolves.toEqual({ unavailableReason: 'TIMEOUT' });
      expect(lastReport(t.reporter)).toMatchObject({ path: 'deadline', durationMs: 2000, overBudget: false });
      expect(t.reporter.captureMessage).not.toHaveBeenCalledWith(expect.stringContaining('over budget'), 'warning');
      // Reaches 2400 ms, when the overlay finally shows and the dismissal waiting on it runs.
      await vi.advanceTimersByTimeAsync(400);
      expect(t.overlays.map((overlay) => overlay.dismissed)).toEqual([true]);
    });
  });

  describe('reasons', () => {
    it.each([
      ['plugin code 0', 0, undefined, 'HARDWARE'],
      ['plugin code 1', { code: 1 }, undefined, 'PERMISSION_DENIED'],
      ['plugin code 2', { code: 2 }, undefined, 'HARDWARE'],
      ['plugin code 3', { code: 3 }, undefined, 'PERMISSION_DENIED'],
      ['plugin code 408', { code: 408 }, undefined, 'TIMEOUT'],
      ['plugin code 499', { code: 499 }, undefined, 'TIMEOUT'],
      ['a reason carried by the failure', new PositionUnavailableError('TIMEOUT'), undefined, 'TIMEOUT'],
      ['no code, provider off', new Error('?'), { enabled: false, status: 3 }, 'HARDWARE'],
      ['no code, permission always', new Error('?'), { enabled: true, status: 3 }, 'TIMEOUT'],
      ['no code, permission when in use', { code: 77 }, { enabled: true, status: 4 }, 'TIMEOUT'],
      ['no code, permission denied', new Error('?'), { enabled: true, status: 2 }, 'PERMISSION_DENIED'],
      ['no code, provider unknown', new Error('?'), new Error('no provider'), 'HARDWARE'],
    ] as const)('%s, with no web-view position either, gives its reason', async (_name, failure, provider, reason) => {
      const t = setUp({ provider: provider as ProviderState | Error | undefined });
      const result = t.service.capture();
      await vi.advanceTimersByTimeAsync(0);
      t.pluginRequests[0].reject(failure);
      await vi.advanceTimersByTimeAsync(0);
      // The web view always fails here with the permission code, yet code 408 still gives TIMEOUT:
      // when both sources fail, the plugin's failure decides the reason.
      t.deviceRequests[0].reject(new DevicePositionError(1, 'denied'));
      await vi.advanceTimersByTimeAsync(0);
      await expect(result).resolves.toEqual({ unavailableReason: reason });
      expect(t.reporter.captureMessage).toHaveBeenCalledWith(`[StatusChangeLocation] ${reason}`, 'warning');
      expect(lastReport(t.reporter).path).toBe('failed');
    });

    it('a provider state that never answers ends in its time limit as the hardware reason', async () => {
      const t = setUp({ provider: 'hang' });
      // Filled only when the capture settles, which lets the test observe that it is still pending
      // at 999 ms and done at 1000 ms.
      let settled: StatusChangeCapture | undefined;
      void t.service.capture().then((result) => (settled = result));
      await vi.advanceTimersByTimeAsync(0);
      t.pluginRequests[0].reject(new Error('?'));
      await vi.advanceTimersByTimeAsync(0);
      t.deviceRequests[0].reject(new DevicePositionError(2, 'unavailable'));
      await vi.advanceTimersByTimeAsync(PROVIDER_STATE_TIMEOUT_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ unavailableReason: 'HARDWARE' });
      expect(lastReport(t.reporter).path).toBe('failed');
    });

    it('takes the web view position when the plugin fails, and reports the stand-in once per run', async () => {
      const t = setUp();
      // Each turn uses up one plugin request and one web-view request, so `i` indexes both arrays.
      for (let i = 0; i < 2; i++) {
        const result = t.service.capture();
        await vi.advanceTimersByTimeAsync(0);
        t.pluginRequests[i].reject({ code: 0 });
        await vi.advanceTimersByTimeAsync(0);
        t.deviceRequests[i].resolve({
          coords: { latitude: 33.57, longitude: -7.59, accuracy: 30, speed: null, heading: null, altitude: null },
          timestamp: Date.now(),
        });
        // The three null coordinates are missing from the result, and the number timestamp has
        // become ISO text.
        expect((await result).location).toEqual({
          latitude: 33.57,
          longitude: -7.59,
          accuracy: 30,
          timestamp: new Date(Date.now()).toISOString(),
        });
        // Just over the 60,000 ms limit, so the second turn makes a new request instead of
        // answering from memory.
        await vi.advanceTimersByTimeAsync(61_000);
      }
      expect(t.device.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 });
      const standIns = t.reporter.captureMessage.mock.calls.filter(([message]) => String(message).includes('web view'));
      // Two turns fell back to the web view, but only one message may exist.
      expect(standIns).toEqual([[expect.any(String), 'warning']]);
    });

    it.each([
      [1, 'PERMISSION_DENIED'],
      [2, 'HARDWARE'],
      [3, 'TIMEOUT'],
    ] as const)('outside the native shell asks only the web view: its code %s gives %s', async (code, reason) => {
      const t = setUp({ native: false });
      const result = t.service.capture();
      await vi.advanceTimersByTimeAsync(0);
      // The code is turned into a reason before it reaches the capture, so the plugin's code
      // table, where 2 and 3 are also listed, plays no part.
      t.deviceRequests[0].reject(new DevicePositionError(code, 'x'));
      await expect(result).resolves.toEqual({ unavailableReason: reason });
      expect(t.plugin.getCurrentPosition).not.toHaveBeenCalled();
      expect(t.disclosure.ensureAccepted).not.toHaveBeenCalled();
    });
  });

  describe('with the disclosure declined in the native shell', () => {
    it('sends the reason, never a remembered position, and asks the plugin nothing', async () => {
      const t = setUp({ accepted: true });
      // At 10,000 ms this position would be answered at once if the disclosure were still
      // accepted, which makes the refusal below meaningful.
      await rememberTracked(t, tracked(10_000));
      t.accept(false);

      await expect(captureAfter(t.service, 0)).resolves.toEqual({ unavailableReason: 'PERMISSION_DENIED' });
      expect(lastReport(t.reporter)).toMatchObject({ path: 'disclosure-refused', durationMs: 0 });
      // The single call is the one from rememberTracked; the refused capture added none.
      expect(t.plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(t.overlays).toHaveLength(0);
    });

    it('lets prime ask the plugin nothing until the disclosure is accepted, then follow the trail once', async () => {
      const t = setUp({ accepted: false });
      t.service.prime();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.plugin.addListener).not.toHaveBeenCalled();
      expect(t.plugin.getCurrentPosition).not.toHaveBeenCalled();
      expect(t.device.getCurrentPosition).not.toHaveBeenCalled();

      t.accept(true);
      t.service.prime();
      // The second prime arrives while the first subscription may still be pending, and must not
      // add another listener.
      t.service.prime();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.plugin.addListener).toHaveBeenCalledTimes(1);
      expect(t.plugin.addListener).toHaveBeenCalledWith('location', expect.any(Function));
    });

    it('tries to follow the trail again at the next prime when subscribing failed', async () => {
      const t = setUp();
      // Only the first subscription rejects; later calls use the normal listener function again.
      t.plugin.addListener.mockRejectedValueOnce(new Error('not ready'));
      t.service.prime();
      await vi.advanceTimersByTimeAsync(0);
      expect(console.warn).toHaveBeenCalledWith('[StatusChangeLocation] cannot watch the trail', expect.any(Error));
      t.service.prime();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.plugin.addListener).toHaveBeenCalledTimes(2);
    });
  });

  describe('alerts', () => {
    it.each([
      ['PERMISSION_DENIED', 'confirm', 'This app needs permission to use your location. Allow it to update this order.', true],
      ['TIMEOUT', 'cancel', 'Your position could not be found in time. Move somewhere with a clearer view of the sky and try again.', false],
      ['HARDWARE', undefined, 'Your position could not be found. Check that location is enabled on the device and try again.', false],
    ] as const)('confirmRetry for %s, closed by the %s button', async (reason, role, message, answer) => {
      const t = setUp();
      // Only the 'confirm' role means Retry. A 'cancel' role and an undefined one both give false.
      t.alertAnswer(role);
      await expect(t.service.confirmRetry(reason)).resolves.toBe(answer);
      // toMatchObject compares the listed properties only, so the Retry button's role is not
      // checked here. The translation returns the key itself, and the expected texts are the
      // English fallbacks.
      expect(t.alerts[0].options).toMatchObject({
        header: 'Location required',
        message,
        backdropDismiss: false,
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Retry' }],
      });
    });

    it('presentRefused tells that the status did not change', async () => {
      const t = setUp();
      await t.service.presentRefused();
      expect(t.alerts[0].options).toMatchObject({
        header: 'Status not changed',
        message: 'This delivery requires your position. Turn location on and try again.',
        buttons: ['OK'],
      });
    });
  });
});

describe('locationFields', () => {
  const location = { latitude: 1, longitude: 2, accuracy: 3 };
  it.each([
    ['a position', { location }, { location }],
    ['a reason', { unavailableReason: 'HARDWARE' }, { locationUnavailableReason: 'HARDWARE' }],
    ['nothing', {}, {}],
    ['no capture', undefined, {}],
  ])('of a capture holding %s', (_name, capture, fields) => {
    // The reason is renamed to locationUnavailableReason in the body, while an empty or undefined
    // capture adds no fields at all.
    expect(locationFields(capture as StatusChangeCapture)).toEqual(fields);
  });
});
