import { InjectionToken } from '@angular/core';

/** The name under which the app's tabs take turns at draining the queue. */
export const DRAIN_LOCK_NAME = 'quorvanta-pending-documents-drain';

/** Keeps two tabs (or windows) of the web app from draining the shared queue at once. */
export interface DrainTabLock {
  /** Runs the task while holding the lock; when another tab holds it, gives false at once without running it. */
  runIfFree(task: () => Promise<void>): Promise<boolean>;
}

/** The part of the browser's Web Locks API that the queue uses. */
export interface LockRequester {
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

/** Web Locks: released by the browser when the holding tab closes or crashes. */
export class WebLocksDrainTabLock implements DrainTabLock {
  constructor(private readonly locks: LockRequester) {}

  runIfFree(task: () => Promise<void>): Promise<boolean> {
    return this.locks.request(DRAIN_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) {
        return false;
      }
      await task();
      return true;
    });
  }
}

/**
 * Where the browser has no Web Locks, the stored drain lock is the only guard
 * between tabs: the queue checks and takes it in one synchronous step.
 */
export class StoredLockOnlyDrainTabLock implements DrainTabLock {
  async runIfFree(task: () => Promise<void>): Promise<boolean> {
    await task();
    return true;
  }
}

export function browserDrainTabLock(
  locks: LockRequester | undefined = typeof navigator !== 'undefined'
    ? (navigator as Navigator & { locks?: LockRequester }).locks
    : undefined,
): DrainTabLock {
  return locks && typeof locks.request === 'function' ? new WebLocksDrainTabLock(locks) : new StoredLockOnlyDrainTabLock();
}

export const DRAIN_TAB_LOCK = new InjectionToken<DrainTabLock>('DRAIN_TAB_LOCK', {
  providedIn: 'root',
  factory: () => browserDrainTabLock(),
});
