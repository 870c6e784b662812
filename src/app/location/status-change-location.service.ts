/*
 * Finds the position to attach to a status change, or the reason why there is none, within a
 * 2-second budget. A capture first checks the disclosure in the native shell, then answers from
 * the remembered position if it is at most a minute old, and otherwise races a request against a
 * deadline. Requests go to the background-location plugin and then the web view, or straight to
 * the web view outside the native shell. Successful requests and tracked positions all feed one
 * remembered position, which later captures use as cache or fallback. Calling prime early fills
 * that memory, so that a later capture can often answer without an overlay.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../core/kit/start-kit';
import { LoadingController } from '../core/kit/after-login-kit';
import { TranslateService } from '@ngx-translate/core';
import { AuthorizationStatus, CurrentPositionOptions, TrackedPosition } from '../core/platform/background-location/background-location.port';
import { BACKGROUND_LOCATION_PORT } from '../core/platform/background-location/background-location.token';
import { DevicePosition, DevicePositionOptions, RawPosition } from '../core/platform/geolocation/geolocation.port';
import { GEOLOCATION_PORT } from '../core/platform/geolocation/geolocation.token';
import { PlatformService } from '../core/platform/platform.service';
import { translateOr } from '../core/shared/translate-or';
import { ErrorReporter } from '../core/telemetry/error-reporter.service';
import {
  LocationBodyFields,
  LocationUnavailableReason,
  StatusChangeCapture,
  StatusChangeLocation,
  locationFields,
} from '../core/orders/status-change-capture';
import { LocationDisclosureService } from './location-disclosure.service';

export { locationFields, type LocationBodyFields, type LocationUnavailableReason, type StatusChangeCapture, type StatusChangeLocation };

/** A failure to get a position, with the reason to send in its place. */
export class PositionUnavailableError extends Error {
  constructor(
    readonly reason: LocationUnavailableReason,
    message = `Position unavailable: ${reason}`,
  ) {
    super(message);
    // Error would otherwise leave its own name here, and logs could not tell this failure from a
    // plain one.
    this.name = 'PositionUnavailableError';
  }
}

/** How a capture came to its result. */
export type CapturePath = 'disclosure-refused' | 'cache' | 'fresh' | 'deadline' | 'failed';

/**
 * Limits the race for a position and is also the threshold above which a capture is reported as
 * over budget.
 */
export const CAPTURE_BUDGET_MS = 2000;
/** A remembered position this recent is answered at once. */
export const FRESH_POSITION_AGE_MS = 60_000;
/** A remembered position this recent stands in when no fresh one comes. */
export const FALLBACK_POSITION_AGE_MS = 600_000;
/**
 * Set 500 ms beyond the budget, so the overlay does not run out before the race has been decided;
 * normally capture dismisses it earlier.
 */
const OVERLAY_DURATION_MS = 2500;
/** The plugin's provider state, asked after a failed request, is awaited this long; then the failure counts as the hardware's. */
export const PROVIDER_STATE_TIMEOUT_MS = 1000;

const PLUGIN_REQUEST: CurrentPositionOptions = {
  timeout: 10,
  maximumAge: 60_000,
  desiredAccuracy: 25,
  samples: 1,
  persist: true,
};

/**
 * The time limits here and in PLUGIN_REQUEST are separate from the capture budget: a request goes
 * on after the deadline and can still supply the next capture.
 */
const DEVICE_REQUEST: DevicePositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 };

/** Failure codes of the background-location plugin. */
const PLUGIN_CODE_REASONS: Record<number, LocationUnavailableReason> = {
  0: 'HARDWARE',
  1: 'PERMISSION_DENIED',
  2: 'HARDWARE',
  3: 'PERMISSION_DENIED',
  408: 'TIMEOUT',
  499: 'TIMEOUT',
};

/** Failure codes of the device's own position (the browser's geolocation codes). */
function deviceReason(code: unknown): LocationUnavailableReason {
  // Code 2, an unknown code and a missing code all end as HARDWARE.
  return code === 1 ? 'PERMISSION_DENIED' : code === 3 ? 'TIMEOUT' : 'HARDWARE';
}

/** Copies the defined values only, so that a missing value is absent from the JSON text. */
function compact<T extends object>(record: T): T {
  // Only undefined and null are dropped. False, 0 and empty text stay, so a battery that is not
  // charging is still sent as false.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as T;
}

type Coordinates = RawPosition['coords'];

/**
 * Speed, heading and altitude may be null at the source; they become undefined to fit the type,
 * and compact then removes them.
 */
function coordinatesOf(c: Coordinates): Pick<StatusChangeLocation, 'latitude' | 'longitude' | 'accuracy' | 'speed' | 'heading' | 'altitude'> {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? undefined,
    heading: c.heading ?? undefined,
    altitude: c.altitude ?? undefined,
  };
}

/**
 * Flattens the nested activity and battery objects into single fields. The timestamp becomes text
 * whatever its form, so that timeOf can read it later: a number such as 1772438400000 turns into
 * its digits.
 */
export function fromTrackedPosition(position: TrackedPosition): StatusChangeLocation {
  return compact<StatusChangeLocation>({
    ...coordinatesOf(position.coords),
    odometer: position.odometer,
    timestamp: position.timestamp === undefined || position.timestamp === null ? undefined : String(position.timestamp),
    event: position.event,
    isMoving: position.is_moving,
    uuid: position.uuid,
    activityType: position.activity?.type,
    activityConfidence: position.activity?.confidence,
    batteryIsCharging: position.battery?.is_charging,
    batteryLevel: position.battery?.level,
    provider: position.provider,
  });
}

/**
 * toISOString throws on an invalid time. askDevice calls this inside its try block, so such a
 * position counts as a HARDWARE failure.
 */
export function fromDevicePosition(position: DevicePosition): StatusChangeLocation {
  return compact<StatusChangeLocation>({
    ...coordinatesOf(position.coords),
    timestamp: new Date(position.timestamp).toISOString(),
  });
}

/** The time of a position's own timestamp, or NaN when it does not read as a time. */
function timeOf(timestamp: string | undefined): number {
  if (timestamp === undefined || timestamp.trim() === '') {
    return NaN;
  }
  // Text made only of digits is read as milliseconds since 1970, which Date.parse would not do.
  // "1772438400000" and "2026-03-02T08:00:00.000Z" give the same time.
  return /^\d+$/.test(timestamp) ? Number(timestamp) : Date.parse(timestamp);
}

/**
 * takenAt is in epoch milliseconds and is what the age limits are measured against.
 */
interface RememberedPosition {
  location: StatusChangeLocation;
  takenAt: number;
}

/**
 * A unique value that no settled request can equal, so the race can tell the deadline apart from a
 * position or an error.
 */
const DEADLINE = Symbol('deadline');

/**
 * The position, or the reason for its absence, that each status change and each queued
 * document carries, within a budget of 2 seconds.
 */
@Injectable({ providedIn: 'root' })
export class StatusChangeLocationService {
  private readonly platform = inject(PlatformService);
  private readonly disclosure = inject(LocationDisclosureService);
  private readonly plugin = inject(BACKGROUND_LOCATION_PORT);
  private readonly device = inject(GEOLOCATION_PORT);
  private readonly reporter = inject(ErrorReporter);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Holds one position, replaced by each successful request and each tracked position. It lives in
   * memory only and is null until the first arrives.
   */
  private remembered: RememberedPosition | null = null;
  private inFlight: Promise<StatusChangeLocation> | null = null;
  /**
   * 'pending' covers the time between asking for the subscription and its confirmation, so that a
   * second prime in between does not subscribe twice.
   */
  private following: 'no' | 'pending' | 'yes' = 'no';
  /**
   * Stays true for the life of the service, which keeps repeated web-view positions from sending
   * the same message each time.
   */
  private deviceFallbackReported = false;

  /** A position or a reason; never fails. */
  async capture(): Promise<StatusChangeCapture> {
    if (this.platform.isNative && !(await this.disclosureAccepted())) {
      // A declined disclosure sends the reason alone: a remembered position must not leave the phone.
      const refused: StatusChangeCapture = { unavailableReason: 'PERMISSION_DENIED' };
      this.report(refused, 'disclosure-refused', 0);
      return refused;
    }

    // The clock starts after the disclosure has been answered, so time spent on that answer does
    // not count against the budget.
    const start = Date.now();
    const recent = this.rememberedWithin(FRESH_POSITION_AGE_MS);
    if (recent) {
      // The answer does not wait for this request; its position replaces the remembered one for a
      // later capture.
      this.refresh();
      const result: StatusChangeCapture = { location: recent };
      this.report(result, 'cache', Date.now() - start);
      return result;
    }

    // The budget runs from the tap: the overlay comes up beside the request, not before it.
    const overlay = this.showOverlay();
    let result: StatusChangeCapture;
    let path: CapturePath;
    try {
      ({ result, path } = await this.race());
    } finally {
      // The dismissal hangs on the overlay's own promise and is not awaited. An overlay that shows
      // only at 2400 ms is still closed, while the capture has already answered at 2000 ms. A null
      // overlay or a failed dismissal is ignored.
      void overlay.then((shown) => shown?.dismiss().catch(() => undefined));
    }
    this.report(result, path, Date.now() - start);
    return result;
  }

  /** Follows the tracked positions (native shell) and starts a refresh; returns at once. */
  prime(): void {
    // Outside the native shell there is no disclosure to check and no tracker to follow, so a
    // web-view refresh is all that happens.
    if (!this.platform.isNative) {
      this.refresh();
      return;
    }
    // Nothing is asked of the plugin before the driver has accepted the disclosure.
    this.disclosure.isAccepted().then((accepted) => {
      if (!accepted) {
        return;
      }
      this.followTrackedPositions();
      this.refresh();
    });
  }

  /** The "Location required" alert; true when the driver chooses Retry. */
  async confirmRetry(reason: LocationUnavailableReason): Promise<boolean> {
    // Pairs of translation key and English fallback. The Record type makes the compiler demand an
    // entry for each reason, so a new reason cannot be left without a text.
    const messages: Record<LocationUnavailableReason, [string, string]> = {
      PERMISSION_DENIED: [
        'mobile.statusLocation.permissionDenied',
        'This app needs permission to use your location. Allow it to update this order.',
      ],
      TIMEOUT: [
        'mobile.statusLocation.timeout',
        'Your position could not be found in time. Move somewhere with a clearer view of the sky and try again.',
      ],
      HARDWARE: [
        'mobile.statusLocation.hardware',
        'Your position could not be found. Check that location is enabled on the device and try again.',
      ],
    };
    const [messageKey, messageText] = messages[reason];
    const alert = await this.alerts.create({
      header: this.text('mobile.statusLocation.unavailableTitle', 'Location required'),
      message: this.text(messageKey, messageText),
      backdropDismiss: false,
      buttons: [
        { text: this.text('mobile.CANCEL', 'Cancel'), role: 'cancel' },
        { text: this.text('mobile.statusLocation.retry', 'Retry'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing with 'cancel' or without a role gives false, so only an explicit Retry leads to
    // another attempt.
    return role === 'confirm';
  }

  /** The "Status not changed" alert after the server refused a change for want of a position. */
  async presentRefused(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('mobile.statusLocation.refusedTitle', 'Status not changed'),
      message: this.text(
        'mobile.statusLocation.refusedMessage',
        'This delivery requires your position. Turn location on and try again.',
      ),
      buttons: ['OK'],
    });
    await alert.present();
  }

  locationFields(capture: StatusChangeCapture | null | undefined): LocationBodyFields {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return locationFields(capture);
  }

  private async disclosureAccepted(): Promise<boolean> {
    try {
      return await this.disclosure.ensureAccepted();
    } catch (error) {
      console.warn('[StatusChangeLocation] location disclosure failed', error);
      // A failed disclosure check counts as a refusal, which keeps capture from rejecting and
      // keeps any position from being sent.
      return false;
    }
  }

  /**
   * Decides between a fresh position, the deadline and a failure, and names the path that was
   * taken. The remembered position is used only in the last two cases.
   */
  private async race(): Promise<{ result: StatusChangeCapture; path: CapturePath }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof DEADLINE>((resolve) => (timer = setTimeout(() => resolve(DEADLINE), CAPTURE_BUDGET_MS)));
    // Both outcomes become plain values. A failure can then be classified below, and one that
    // arrives after the deadline is already handled instead of surfacing as an unhandled
    // rejection.
    const request = this.request().then(
      (location) => ({ location }),
      (error: unknown) => ({ error }),
    );
    try {
      const first = await Promise.race([request, deadline]);
      if (first === DEADLINE) {
        // The request is left running; if it succeeds later, request() still remembers its
        // position.
        return { result: this.fallback('TIMEOUT'), path: 'deadline' };
      }
      if ('location' in first) {
        return { result: { location: first.location }, path: 'fresh' };
      }
      const reason = await this.classify(first.error);
      console.warn('[StatusChangeLocation] no fresh position', first.error, reason);
      this.reporter.captureMessage(`[StatusChangeLocation] ${reason}`, 'warning');
      return { result: this.fallback(reason), path: 'failed' };
    } finally {
      // Without this the deadline timer would stay scheduled after an early answer.
      clearTimeout(timer);
    }
  }

  /** The remembered position when at most 10 minutes old, else the reason. */
  private fallback(reason: LocationUnavailableReason): StatusChangeCapture {
    const location = this.rememberedWithin(FALLBACK_POSITION_AGE_MS);
    return location ? { location } : { unavailableReason: reason };
  }

  private rememberedWithin(maxAgeMs: number): StatusChangeLocation | null {
    // The limit itself is included: a position exactly 60,000 ms old still counts as fresh, and
    // one of 60,001 ms does not.
    if (!this.remembered || Date.now() - this.remembered.takenAt > maxAgeMs) {
      return null;
    }
    return this.remembered.location;
  }

  private remember(location: StatusChangeLocation): void {
    // The position's own time is preferred over its arrival. One taken 300,000 ms ago but
    // delivered just now is therefore too old for an immediate answer and serves only as a
    // fallback. An unreadable timestamp counts as taken now.
    const own = timeOf(location.timestamp);
    this.remembered = { location, takenAt: Number.isFinite(own) ? own : Date.now() };
  }

  /** A position request whose failure is ignored. */
  private refresh(): void {
    this.request().catch(() => undefined);
  }

  /** The one position request in flight, shared by every caller. */
  private request(): Promise<StatusChangeLocation> {
    if (!this.inFlight) {
      // The position is remembered inside the shared chain, before any caller sees it. That is why
      // a refresh, or a capture that has already given up, still updates the memory.
      const request: Promise<StatusChangeLocation> = this.askPosition()
        .then((location) => {
          this.remember(location);
          return location;
        })
        .finally(() => {
          // Clears the slot on success and on failure alike, so the next caller starts a new
          // request. This callback runs asynchronously, after the assignment below, and the
          // comparison ensures that a request clears only itself.
          if (this.inFlight === request) {
            this.inFlight = null;
          }
        });
      this.inFlight = request;
    }
    return this.inFlight;
  }

  /**
   * In the native shell the web view is asked only after the plugin has failed, so the two run one
   * after the other within the same budget.
   */
  private async askPosition(): Promise<StatusChangeLocation> {
    if (!this.platform.isNative) {
      return this.askDevice();
    }
    try {
      return fromTrackedPosition(await this.plugin.getCurrentPosition(PLUGIN_REQUEST));
    } catch (pluginError) {
      let location: StatusChangeLocation;
      try {
        location = await this.askDevice();
      } catch {
        // The web view's failure is dropped in favour of the plugin's, whose code or provider
        // state then gives the reason.
        throw pluginError;
      }
      if (!this.deviceFallbackReported) {
        this.deviceFallbackReported = true;
        console.warn('[StatusChangeLocation] background-location plugin unavailable, the web view gave the position', pluginError);
        this.reporter.captureMessage(
          '[StatusChangeLocation] background-location plugin unavailable, the web view gave the position',
          'warning',
        );
      }
      return location;
    }
  }

  private async askDevice(): Promise<StatusChangeLocation> {
    try {
      return fromDevicePosition(await this.device.getCurrentPosition(DEVICE_REQUEST));
    } catch (error) {
      // The optional chaining copes with a rejection that is null or not an Error. Wrapping the
      // code as a reason here keeps classify from looking it up among the plugin's codes, where 3
      // means PERMISSION_DENIED instead of TIMEOUT.
      throw new PositionUnavailableError(deviceReason((error as { code?: unknown } | null)?.code), String((error as Error)?.message ?? error));
    }
  }

  /**
   * Goes from the most specific evidence to the least: a reason already attached, then a known
   * plugin code, then the provider state.
   */
  private async classify(error: unknown): Promise<LocationUnavailableReason> {
    if (error instanceof PositionUnavailableError) {
      return error.reason;
    }
    // The plugin's failure may be a bare number or an object with a code. Zero is a valid code, so
    // the type is tested rather than the truthiness.
    const code = typeof error === 'number' ? error : (error as { code?: unknown } | null)?.code;
    // A code absent from the table, such as 77, does not end here but goes on to the provider
    // state.
    if (typeof code === 'number' && Object.hasOwn(PLUGIN_CODE_REASONS, code)) {
      return PLUGIN_CODE_REASONS[code];
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const provider = await Promise.race([
        this.plugin.getProviderState(),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('provider state did not answer')), PROVIDER_STATE_TIMEOUT_MS);
        }),
      ]);
      // Checked before the permission: with the provider off the reason is HARDWARE even when the
      // status is ALWAYS.
      if (!provider.enabled) {
        return 'HARDWARE';
      }
      // Provider on and permission granted leaves only a position that did not come, hence
      // TIMEOUT.
      return provider.status === AuthorizationStatus.ALWAYS || provider.status === AuthorizationStatus.WHEN_IN_USE
        ? 'TIMEOUT'
        : 'PERMISSION_DENIED';
    } catch {
      // Reached both when the provider state rejects and when it does not answer within 1000 ms.
      return 'HARDWARE';
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Subscribes once, so that the tracker's positions keep the memory recent between captures.
   */
  private followTrackedPositions(): void {
    if (this.following !== 'no') {
      return;
    }
    this.following = 'pending';
    this.plugin
      .addListener('location', (position) => this.remember(fromTrackedPosition(position)))
      .then(() => (this.following = 'yes'))
      .catch((error) => {
        // Back to 'no', so the next prime tries to subscribe again.
        this.following = 'no';
        console.warn('[StatusChangeLocation] cannot watch the trail', error);
      });
  }

  /**
   * Failing to show the overlay gives null instead of an error, so a capture goes on without it.
   */
  private async showOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await this.loadings.create({
        message: this.text('mobile.statusLocation.locating', 'Getting your position…'),
        duration: OVERLAY_DURATION_MS,
      });
      await loading.present();
      return loading;
    } catch (error) {
      console.warn('[StatusChangeLocation] cannot show the overlay', error);
      return null;
    }
  }

  private report(result: StatusChangeCapture, path: CapturePath, durationMs: number): void {
    const outcome = result.location ? 'located' : result.unavailableReason;
    // The comparison is strict: a capture that ends exactly at the deadline, at 2000 ms, is within
    // budget, and 2001 ms is over.
    const overBudget = durationMs > CAPTURE_BUDGET_MS;
    const message = `[StatusChangeLocation] ${outcome} via ${path} in ${durationMs}ms`;
    const record = { durationMs, outcome, path, overBudget, budgetMs: CAPTURE_BUDGET_MS };
    if (overBudget) {
      console.warn(message, record);
    } else {
      console.info(message, record);
    }
    // Each capture leaves a breadcrumb, whatever its outcome; only one over budget also sends a
    // message of its own.
    this.reporter.addBreadcrumb('location', message, overBudget ? 'warning' : 'info', record);
    if (overBudget) {
      this.reporter.captureMessage(`[StatusChangeLocation] over budget: ${outcome} via ${path} in ${durationMs}ms`, 'warning');
    }
  }

  private text(key: string, fallback: string): string {
    return translateOr(this.translate, key, fallback);
  }
}
