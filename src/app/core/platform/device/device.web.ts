/*
 * Answers device and battery questions from the browser's navigator, leaving out what the browser
 * does not offer.
 */
import type { BatteryDetails, DeviceDetails, DevicePort } from './device.port';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

interface NavigatorWithBattery {
  userAgent: string;
  vendor?: string;
  getBattery?: () => Promise<BatteryManagerLike>;
}

/** What a browser tells about the device: its vendor and, where offered, the battery. */
export class WebDevicePort implements DevicePort {
  constructor(private readonly nav: NavigatorWithBattery = navigator as unknown as NavigatorWithBattery) {}

  async getInfo(): Promise<DeviceDetails> {
    // An empty vendor string becomes undefined, the contract's way of saying unknown.
    return { platform: 'web', manufacturer: this.nav.vendor || undefined };
  }

  async getBatteryInfo(): Promise<BatteryDetails> {
    // Not every browser has getBattery; an empty object then means both values are unknown.
    if (typeof this.nav.getBattery !== 'function') {
      return {};
    }
    const battery = await this.nav.getBattery();
    return { batteryLevel: battery.level, isCharging: battery.charging };
  }
}
