/*
 * Provides one app-wide geolocation port, picked on first injection: the plugin's in the native
 * shell, the browser's own otherwise.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorGeolocationPort } from './geolocation.capacitor';
import type { GeolocationPort } from './geolocation.port';
import { WebGeolocationPort } from './geolocation.web';

export const GEOLOCATION_PORT = new InjectionToken<GeolocationPort>('GEOLOCATION_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorGeolocationPort() : new WebGeolocationPort()),
});
