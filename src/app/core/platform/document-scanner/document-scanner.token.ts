/*
 * Provides one app-wide scanner port, chosen on first injection: the ML Kit one in the native
 * shell, elsewhere one whose `available` is false and whose scans reject.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform.service';
import { CapacitorDocumentScannerPort } from './document-scanner.capacitor';
import type { DocumentScannerPort } from './document-scanner.port';
import { UnavailableDocumentScannerPort } from './document-scanner.web';

export const DOCUMENT_SCANNER_PORT = new InjectionToken<DocumentScannerPort>('DOCUMENT_SCANNER_PORT', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative ? new CapacitorDocumentScannerPort() : new UnavailableDocumentScannerPort()),
});
