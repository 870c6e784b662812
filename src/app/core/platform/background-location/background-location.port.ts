/** The texts of the system's request to upgrade the permission to "always". */
export interface BackgroundPermissionRationale {
  title: string;
  message: string;
  positiveAction: string;
  negativeAction: string;
}

/** How the plugin tracks and where it uploads the positions it records. */
export interface BackgroundLocationConfig {
  locationAuthorizationRequest?: 'Always' | 'WhenInUse';
  desiredAccuracy?: 'high' | 'medium' | 'low';
  /** Milliseconds between two positions while moving. */
  locationUpdateInterval?: number;
  /** Metres. */
  stationaryRadius?: number;
  backgroundPermissionRationale?: BackgroundPermissionRationale;
  /** Keep tracking after the app is closed. */
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  /** Run without the app's screens. */
  enableHeadless?: boolean;
  debug?: boolean;
  logLevel?: 'off' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';
  /** Address to which each recorded position is uploaded. */
  url?: string;
  autoSync?: boolean;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** The plugin's state: its configuration and whether tracking is on. */
export interface BackgroundLocationState extends BackgroundLocationConfig {
  enabled: boolean;
  [other: string]: unknown;
}

/** A position recorded or fetched by the plugin. */
export interface TrackedPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed?: number | null;
    heading?: number | null;
    altitude?: number | null;
  };
  /** ISO time of the position. */
  timestamp: string;
  odometer?: number;
  event?: string;
  is_moving?: boolean;
  uuid?: string;
  activity?: { type: string; confidence: number };
  battery?: { is_charging: boolean; level: number };
  provider?: unknown;
}

export interface CurrentPositionOptions {
  /** Seconds. */
  timeout: number;
  /** Milliseconds. */
  maximumAge: number;
  /** Metres. */
  desiredAccuracy: number;
  samples: number;
  /** Keep the position in the plugin's own store (and upload it). */
  persist: boolean;
}

/** Authorization statuses of the location permission. */
export const AuthorizationStatus = {
  NOT_DETERMINED: 0,
  RESTRICTED: 1,
  DENIED: 2,
  ALWAYS: 3,
  WHEN_IN_USE: 4,
} as const;

export interface ProviderState {
  enabled: boolean;
  /** One of `AuthorizationStatus`. */
  status: number;
}

/** The result of one upload of the plugin. */
export interface HttpResult {
  success: boolean;
  status: number;
  responseText: string;
}

export interface BackgroundLocationEvents {
  location: TrackedPosition;
  motionchange: { isMoving: boolean; location: TrackedPosition };
  activitychange: { activity: string; confidence: number };
  geofence: { action: string; identifier: string; location: TrackedPosition };
  http: HttpResult;
  enabledchange: { enabled: boolean };
  connectivitychange: { connected: boolean };
}

export type BackgroundLocationEvent = keyof BackgroundLocationEvents;

export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Background tracking with the plugin's own upload. Failures of `getCurrentPosition`
 * carry a numeric `code` (0 unknown, 1 permission, 2 network, 3 permission revoked,
 * 408 time-out, 499 cancelled).
 */
export interface BackgroundLocationPort {
  /** Whether the phone can track in the background here. */
  readonly available: boolean;
  ready(config: BackgroundLocationConfig): Promise<BackgroundLocationState>;
  start(): Promise<BackgroundLocationState>;
  stop(): Promise<BackgroundLocationState>;
  getState(): Promise<BackgroundLocationState>;
  /** Changes part of the configuration once the plugin is ready. */
  setConfig(config: BackgroundLocationConfig): Promise<BackgroundLocationState>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<TrackedPosition>;
  getProviderState(): Promise<ProviderState>;
  addListener<E extends BackgroundLocationEvent>(
    event: E,
    listener: (payload: BackgroundLocationEvents[E]) => void,
  ): Promise<ListenerHandle>;
}
