import { Injectable, inject } from '@angular/core';
import { StorageKeys } from '../config/storage-keys';
import { SECURE_STORAGE_PORT } from '../platform/secure-storage/secure-storage.token';
import { PreferencesService } from '../storage/preferences.service';

/** Keys whose values are secrets: kept in the secure storage (Keystore in the native shell). */
const SECRET_KEYS: ReadonlySet<string> = new Set([StorageKeys.TOKEN_KEY, StorageKeys.REFRESH_TOKEN]);

/**
 * The session's stored keys (`token`, `refresh_token`, `user`, `token_expiration`, `lang`).
 * The two tokens go to the secure storage, the rest to the preferences store, under the
 * same key names. Every operation runs in the order it was issued, across both stores,
 * so a read started after a write (or after a log-out's clearing) sees it.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly preferences = inject(PreferencesService);
  private readonly secure = inject(SECURE_STORAGE_PORT);
  private queue: Promise<unknown> = Promise.resolve();

  /** True where the tokens live in a store of their own (the native shell's Keystore): the stored `user` then holds none. */
  get tokensApart(): boolean {
    return this.secure.backend === 'keystore';
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.storeOf(key).get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.storeOf(key).set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.storeOf(key).remove(key));
  }

  /** Clears every preference and both tokens, then writes `keep`'s value read just before back. */
  clearKeeping(keep: string): Promise<void> {
    return this.enqueue(async () => {
      const kept = await this.preferences.get(keep).catch(() => null);
      await this.preferences.clear();
      if (kept !== null) {
        await this.preferences.set(keep, kept);
      }
      for (const key of SECRET_KEYS) {
        await this.secure.remove(key).catch(() => undefined);
      }
    });
  }

  private storeOf(key: string): Pick<PreferencesService, 'get' | 'set' | 'remove'> {
    return SECRET_KEYS.has(key) ? this.secure : this.preferences;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
