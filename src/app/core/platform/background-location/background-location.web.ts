/*
 * Implements the background location port with what a browser page offers: one foreground position
 * and the state of its permission. Starting or configuring tracking rejects, while stopping and
 * reading the state resolve with tracking off. Browser results and error codes are converted to
 * the plugin's form, so callers handle both platforms alike.
 */
import {
  AuthorizationStatus,
  BackgroundLocationPort,
  BackgroundLocationState,
  CurrentPositionOptions,
  ListenerHandle,
  ProviderState,
  TrackedPosition,
} from './background-location.port';

const UNAVAILABLE = 'Background location is unavailable in the browser';

/** A plugin failure with its numeric code. */
interface CodedError extends Error {
  code: number;
}

/**
 * Object.assign returns the same Error object, so the failure keeps its stack and message beside
 * the code.
 */
function codedError(code: number, message: string): CodedError {
  return Object.assign(new Error(message), { code });
}

/**
 * The browser cannot track while the page is closed: no configuration, no tracking,
 * no recorded positions. It offers the foreground position only.
 */
export class WebBackgroundLocationPort implements BackgroundLocationPort {
  readonly available = false;

  /**
   * Read through globalThis, a missing navigator gives undefined instead of throwing; the methods
   * below check for that.
   */
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  ready(): Promise<BackgroundLocationState> {
    return Promise.reject(new Error(UNAVAILABLE));
  }

  start(): Promise<BackgroundLocationState> {
    return Promise.reject(new Error(UNAVAILABLE));
  }

  /**
   * Resolves rather than rejects, since tracking is already off and the requested state holds.
   */
  stop(): Promise<BackgroundLocationState> {
    return Promise.resolve({ enabled: false });
  }

  getState(): Promise<BackgroundLocationState> {
    return Promise.resolve({ enabled: false });
  }

  setConfig(): Promise<BackgroundLocationState> {
    return Promise.reject(new Error(UNAVAILABLE));
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<TrackedPosition> {
    const geolocation = this.nav?.geolocation;
    // Code 0 is the plugin's "unknown", so a browser without geolocation is not mistaken for a
    // refused permission.
    if (!geolocation) {
      return Promise.reject(codedError(0, 'This browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      // Converts units and codes: a timeout of 10 seconds becomes 10000 ms, while maximumAge is
      // already in milliseconds. A desired accuracy of 25 metres is within 100 and asks for high
      // accuracy. Error 3 becomes 408 and error 2 becomes 0. The samples and persist options are
      // not used.
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            coords: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
              speed: position.coords.speed,
              heading: position.coords.heading,
              altitude: position.coords.altitude,
            },
            timestamp: new Date(position.timestamp).toISOString(),
          }),
        // The browser's codes: 1 permission, 2 unavailable, 3 time-out.
        (error) => reject(codedError(error.code === 1 ? 1 : error.code === 3 ? 408 : 0, error.message)),
        {
          enableHighAccuracy: options.desiredAccuracy <= 100,
          timeout: options.timeout * 1000,
          maximumAge: options.maximumAge,
        },
      );
    });
  }

  /**
   * Queries the permission without prompting the user. Enabled means that the geolocation API
   * exists, not that the device's location service is on.
   */
  async getProviderState(): Promise<ProviderState> {
    if (!this.nav?.geolocation) {
      return { enabled: false, status: AuthorizationStatus.NOT_DETERMINED };
    }
    let state: PermissionState | 'unknown' = 'unknown';
    // Covers both a missing permissions object and a rejected query; either way the state stays
    // "unknown" and ends as NOT_DETERMINED.
    try {
      state = (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // No permissions API: the permission is unknown until asked.
    }
    // A grant maps to WHEN_IN_USE and not ALWAYS, because this port gives foreground positions
    // only. Both "prompt" and "unknown" fall through to NOT_DETERMINED.
    const status =
      state === 'granted'
        ? AuthorizationStatus.WHEN_IN_USE
        : state === 'denied'
          ? AuthorizationStatus.DENIED
          : AuthorizationStatus.NOT_DETERMINED;
    return { enabled: true, status };
  }

  /** The browser records no positions in the background, so no event ever fires. */
  async addListener(): Promise<ListenerHandle> {
    // The handle has a working remove, so callers can clean up without checking the platform.
    return { remove: async () => undefined };
  }
}
