import { HttpClient } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GOOGLE_MAPS_API_KEY, MAP_DIRECTIONS_URL } from '../../config/app-config';
import { GoogleMapPort } from './map.google';
import type { MapPort } from './map.port';
import { PlainMapPort } from './map.plain';

/**
 * The contract stays in map.port.ts; only this file knows the implementations. The Google Maps
 * JavaScript API serves the web app and the shell alike (the shell's own map plugin has neither
 * directions nor an overlay layer); without its key the plain surface stands in.
 */
export const MAP_PORT = new InjectionToken<MapPort>('MAP_PORT', {
  providedIn: 'root',
  factory: () => {
    if (GOOGLE_MAPS_API_KEY !== '') {
      return new GoogleMapPort(GOOGLE_MAPS_API_KEY);
    }
    const http = inject(HttpClient);
    return new PlainMapPort(MAP_DIRECTIONS_URL, (url) => firstValueFrom(http.get<unknown>(url)));
  },
});
