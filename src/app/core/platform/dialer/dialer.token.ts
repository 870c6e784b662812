/*
 * Provides one app-wide dialer, picked on first injection: the plugin's in the native shell, the
 * tel: link in a browser.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorDialerPort } from './dialer.capacitor';
import type { DialerPort } from './dialer.port';
import { WebDialerPort } from './dialer.web';

export const DIALER_PORT = new InjectionToken<DialerPort>('DIALER_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorDialerPort() : new WebDialerPort()),
});
