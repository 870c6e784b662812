import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorAppInfoPort } from './app-info.capacitor';
import { UnavailableAppInfoPort } from './app-info.web';

/** The installed package as the native shell reports it. */
export interface AppInfo {
  /** Package id, e.g. "com.quorvanta". */
  id: string;
  name: string;
  /** Version name, e.g. "3.14.2". */
  version: string;
  /** Build number. */
  build: string;
}

/** Information about the installed app. */
export interface AppInfoPort {
  readonly available: boolean;
  getInfo(): Promise<AppInfo>;
}

export const APP_INFO_PORT = new InjectionToken<AppInfoPort>('APP_INFO_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorAppInfoPort() : new UnavailableAppInfoPort()),
});
