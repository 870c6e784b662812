/*
 * Chooses the push port on first injection: the plugin-backed one in the native shell, otherwise
 * one that does nothing and refuses permission.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorPushPort } from './push.capacitor';
import type { PushPort } from './push.port';
import { UnavailablePushPort } from './push.web';

export const PUSH_PORT = new InjectionToken<PushPort>('PUSH_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorPushPort() : new UnavailablePushPort()),
});
