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
