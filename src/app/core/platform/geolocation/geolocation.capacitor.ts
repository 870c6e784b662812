/*
 * Asks the plugin for one position and maps both outcomes to the port's types: the answer through
 * `toDevicePosition`, a failure to a `DevicePositionError` with code 1, 2 or 3.
 */
import { Geolocation } from '@capacitor/geolocation';
import { DevicePosition, DevicePositionError, DevicePositionErrorCode, DevicePositionOptions, GeolocationPort, toDevicePosition } from './geolocation.port';

/** The plugin's error codes for a refused or restricted permission, and for a time-out. */
const PERMISSION_CODES = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];
const TIMEOUT_CODES = ['OS-PLUG-GLOC-0010'];

/** The device's position through the native shell's geolocation plugin. */
export class CapacitorGeolocationPort implements GeolocationPort {
  async getCurrentPosition(options: DevicePositionOptions): Promise<DevicePosition> {
    try {
      return toDevicePosition(await Geolocation.getCurrentPosition(options));
    } catch (error) {
      throw toDevicePositionError(error);
    }
  }
}

export function toDevicePositionError(error: unknown): DevicePositionError {
  // A thrown null or undefined becomes an empty object, so that reading its fields cannot throw.
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  // A code not recognised below stays 2: 'OS-PLUG-GLOC-0007' gives 2, while 'OS-PLUG-GLOC-0010'
  // gives 3.
  let code: DevicePositionErrorCode = 2;
  if (e.code === 1 || e.code === 3) {
    code = e.code;
  } else if (typeof e.code === 'string' && PERMISSION_CODES.includes(e.code)) {
    code = 1;
  } else if (typeof e.code === 'string' && TIMEOUT_CODES.includes(e.code)) {
    code = 3;
  }
  return new DevicePositionError(code, message);
}
