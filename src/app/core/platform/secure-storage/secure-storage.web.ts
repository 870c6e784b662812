import type { PreferencesService } from '../../storage/preferences.service';
import type { SecureStoragePort } from './secure-storage.port';

/** The web build keeps the tokens in the preferences store, under the same keys. */
export class PreferencesSecureStoragePort implements SecureStoragePort {
  readonly backend = 'preferences' as const;

  constructor(private readonly preferences: PreferencesService) {}

  get(key: string): Promise<string | null> {
    return this.preferences.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}
