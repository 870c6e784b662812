/*
 * Offers one shared barcode scanner through Angular's injector, chosen by
 * PlatformService.isNative.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorBarcodeScannerPort } from './barcode-scanner.capacitor';
import type { BarcodeScannerPort } from './barcode-scanner.port';
import { WebBarcodeScannerPort } from './barcode-scanner.web';

/** The contract stays in barcode-scanner.port.ts; only this file knows the implementations. */
export const BARCODE_SCANNER_PORT = new InjectionToken<BarcodeScannerPort>('BARCODE_SCANNER_PORT', {
  providedIn: 'root',
  // Runs at the first injection, and the root injector keeps the result, so later changes to
  // isNative do not swap the scanner.
  factory: () => (inject(PlatformService).isNative ? new CapacitorBarcodeScannerPort() : new WebBarcodeScannerPort()),
});
