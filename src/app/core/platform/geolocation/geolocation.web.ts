/*
 * Wraps the browser's callback-style geolocation in a promise that settles with the port's
 * position or a `DevicePositionError`; without a geolocation object it rejects at once with code
 * 2.
 */
import { DevicePosition, DevicePositionError, DevicePositionErrorCode, DevicePositionOptions, GeolocationPort, toDevicePosition } from './geolocation.port';

/** The browser's geolocation. */
export class WebGeolocationPort implements GeolocationPort {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(options: DevicePositionOptions): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      return Promise.reject(new DevicePositionError(2, 'This browser has no geolocation'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position)),
        (error) => reject(new DevicePositionError(codeOf(error.code), error.message)),
        options,
      );
    });
  }
}

/**
 * Narrows the browser's number to the port's codes: 1 and 3 pass, while 2 and anything else, such
 * as 9, give 2.
 */
function codeOf(code: number): DevicePositionErrorCode {
  return code === 1 || code === 3 ? code : 2;
}
