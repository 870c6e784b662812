/*
 * Chooses where the session's secrets are kept, once, on first injection: the native plugin in the
 * shell, the preferences store elsewhere. `PreferencesService` is injected only in the second
 * case, so the shell does not create it here.
 */
import { InjectionToken, inject } from '@angular/core';
import { PreferencesService } from '../../storage/preferences.service';
import { PlatformService } from '../platform.service';
import { CapacitorSecureStoragePort } from './secure-storage.capacitor';
import type { SecureStoragePort } from './secure-storage.port';
import { PreferencesSecureStoragePort } from './secure-storage.web';

export const SECURE_STORAGE_PORT = new InjectionToken<SecureStoragePort>('SECURE_STORAGE_PORT', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformService).isNative
      ? new CapacitorSecureStoragePort()
      : new PreferencesSecureStoragePort(inject(PreferencesService)),
});
