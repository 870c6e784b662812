import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorBrowserPort } from './browser.capacitor';
import type { BrowserPort } from './browser.port';
import { WebBrowserPort } from './browser.web';

/** The contract stays in browser.port.ts; only this file knows the implementations. */
export const BROWSER_PORT = new InjectionToken<BrowserPort>('BROWSER_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorBrowserPort() : new WebBrowserPort()),
});
