/*
 * Chooses the status bar port on first injection: the plugin-backed one in the native shell,
 * elsewhere one whose calls all reject.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorStatusBarPort } from './status-bar.capacitor';
import type { StatusBarPort } from './status-bar.port';
import { UnavailableStatusBarPort } from './status-bar.web';

export const STATUS_BAR_PORT = new InjectionToken<StatusBarPort>('STATUS_BAR_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorStatusBarPort() : new UnavailableStatusBarPort()),
});
