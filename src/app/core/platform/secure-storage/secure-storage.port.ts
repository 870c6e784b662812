import { InjectionToken, inject } from '@angular/core';
import { PreferencesService } from '../../storage/preferences.service';
import { PlatformService } from '../platform.service';
import { CapacitorSecureStoragePort } from './secure-storage.capacitor';
import { PreferencesSecureStoragePort } from './secure-storage.web';

/**
 * Storage for the session's secrets (the access and refresh tokens). In the native
 * shell it is backed by the Android Keystore; the web build has nothing stronger
 * than the preferences store and keeps them there.
 */
export interface SecureStoragePort {
  /** "keystore" in the native shell, "preferences" in the web build. */
  readonly backend: 'keystore' | 'preferences';
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_STORAGE_PORT = new InjectionToken<SecureStoragePort>('SECURE_STORAGE_PORT', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformService).isNative
      ? new CapacitorSecureStoragePort()
      : new PreferencesSecureStoragePort(inject(PreferencesService)),
});
