/*
 * Chooses the background location port when the token is first injected, by the platform: the
 * plugin-backed one on native, the browser one otherwise. The root injector then shares that
 * single instance.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorBackgroundLocationPort } from './background-location.capacitor';
import type { BackgroundLocationPort } from './background-location.port';
import { WebBackgroundLocationPort } from './background-location.web';

export const BACKGROUND_LOCATION_PORT = new InjectionToken<BackgroundLocationPort>('BACKGROUND_LOCATION_PORT', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformService).isNative ? new CapacitorBackgroundLocationPort() : new WebBackgroundLocationPort(),
});
