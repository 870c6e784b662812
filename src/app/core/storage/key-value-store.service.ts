import { Injectable } from '@angular/core';

/**
 * The local key-value store: synchronous JSON reads and writes over localStorage,
 * so a read-modify-write never interleaves with another one.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage: Storage | null = typeof localStorage !== 'undefined' ? localStorage : null;

  /** The parsed value, or `fallback` when absent or unreadable. */
  get<T>(key: string, fallback: T): T;
  get<T>(key: string): T | null;
  get<T>(key: string, fallback: T | null = null): T | null {
    const raw = this.getRaw(key);
    if (raw === null) {
      return fallback;
    }
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  }

  /** The stored text as it is, or null. Throws only when the store itself cannot be read. */
  getRaw(key: string): string | null {
    return this.storage ? this.storage.getItem(key) : null;
  }

  /** Writes the JSON text of `value`; throws when the store cannot be written (quota, private mode). */
  set(key: string, value: unknown): void {
    this.setRaw(key, JSON.stringify(value));
  }

  setRaw(key: string, text: string): void {
    if (!this.storage) {
      throw new Error('Local storage is not available');
    }
    this.storage.setItem(key, text);
  }

  remove(key: string): void {
    this.storage?.removeItem(key);
  }
}
