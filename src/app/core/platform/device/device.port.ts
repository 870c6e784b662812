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
