import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorDevicePort } from './device.capacitor';
import { WebDevicePort } from './device.web';

/** What the phone says about itself; every field may be unknown. */
export interface DeviceDetails {
  name?: string;
  model?: string;
  platform?: string;
  osVersion?: string;
  operatingSystem?: string;
  manufacturer?: string;
  webViewVersion?: string;
}

export interface BatteryDetails {
  /** 0 to 1. */
  batteryLevel?: number;
  isCharging?: boolean;
}

/** Device and battery information, for support. */
export interface DevicePort {
  getInfo(): Promise<DeviceDetails>;
  getBatteryInfo(): Promise<BatteryDetails>;
}

export const DEVICE_PORT = new InjectionToken<DevicePort>('DEVICE_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorDevicePort() : new WebDevicePort()),
});
