/*
 * Picks the storage for queued files: the phone's disk in the native shell, IndexedDB elsewhere.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../../core/platform/platform.service';
import { CapacitorDocumentFiles } from './document-files.capacitor';
import type { DocumentFiles } from './document-files.port';
import { IndexedDbDocumentFiles } from './document-files.web';

/** The contract stays in document-files.port.ts; only this file knows the implementations. */
export const DOCUMENT_FILES = new InjectionToken<DocumentFiles>('DOCUMENT_FILES', {
  providedIn: 'root',
  // Runs on first injection, and not at all where a provider overrides the token, as the store's
  // tests do.
  factory: () => (inject(PlatformService).isNative ? new CapacitorDocumentFiles() : new IndexedDbDocumentFiles()),
});
