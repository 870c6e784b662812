/*
 * Chooses the app information port when the token is first injected: the Capacitor one on a native
 * platform, otherwise one whose getInfo rejects.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorAppInfoPort } from './app-info.capacitor';
import type { AppInfoPort } from './app-info.port';
import { UnavailableAppInfoPort } from './app-info.web';

export const APP_INFO_PORT = new InjectionToken<AppInfoPort>('APP_INFO_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorAppInfoPort() : new UnavailableAppInfoPort()),
});
