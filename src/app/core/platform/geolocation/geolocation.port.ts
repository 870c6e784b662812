/** A position of the device itself. `speed`, `heading` and `altitude` are null when unknown. */
export interface DevicePosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number | null;
    heading: number | null;
    altitude: number | null;
  };
  /** Milliseconds since 1970. */
  timestamp: number;
}

export interface DevicePositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Milliseconds. */
  maximumAge: number;
}

/** 1: permission refused, 2: position unavailable, 3: time-out. */
export type DevicePositionErrorCode = 1 | 2 | 3;

/** The device's failure to give a position, with the code of the browser's geolocation. */
export class DevicePositionError extends Error {
  constructor(
    readonly code: DevicePositionErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DevicePositionError';
  }
}

/** The device's own position, in the foreground. */
export interface GeolocationPort {
  /** Fails with a `DevicePositionError`. */
  getCurrentPosition(options: DevicePositionOptions): Promise<DevicePosition>;
}

/** What the browser and the shell's plugin both answer: coordinates with optional motion fields. */
export interface RawPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed?: number | null;
    heading?: number | null;
    altitude?: number | null;
  };
  timestamp: number;
}

export function toDevicePosition(position: RawPosition): DevicePosition {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      speed: c.speed ?? null,
      heading: c.heading ?? null,
      altitude: c.altitude ?? null,
    },
    timestamp: position.timestamp,
  };
}
