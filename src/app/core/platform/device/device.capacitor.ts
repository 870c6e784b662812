/*
 * Reads device and battery details from the Capacitor plugin and copies them field by field, so
 * callers get just what the contract names.
 */
import { Device } from '@capacitor/device';
import type { BatteryDetails, DeviceDetails, DevicePort } from './device.port';

export class CapacitorDevicePort implements DevicePort {
  async getInfo(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      name: info.name,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      operatingSystem: info.operatingSystem,
      manufacturer: info.manufacturer,
      webViewVersion: info.webViewVersion,
    };
  }

  async getBatteryInfo(): Promise<BatteryDetails> {
    // Asked anew on each call, since charge and charging state change.
    const battery = await Device.getBatteryInfo();
    return { batteryLevel: battery.batteryLevel, isCharging: battery.isCharging };
  }
}
