/*
 * Offers one shared source of device details, from the native plugin or the browser's navigator,
 * chosen by PlatformService.isNative at first injection.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorDevicePort } from './device.capacitor';
import type { DevicePort } from './device.port';
import { WebDevicePort } from './device.web';

export const DEVICE_PORT = new InjectionToken<DevicePort>('DEVICE_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorDevicePort() : new WebDevicePort()),
});
