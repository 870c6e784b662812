import { registerPlugin } from '@capacitor/core';
import type { SecureStoragePort } from './secure-storage.port';

/**
 * The native shell's secure storage plugin: values encrypted with a key held by the
 * Android Keystore (iOS: the Keychain). A missing key answers `value: null`.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export class CapacitorSecureStoragePort implements SecureStoragePort {
  readonly backend = 'keystore' as const;

  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
