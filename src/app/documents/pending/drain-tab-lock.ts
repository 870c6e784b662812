import { InjectionToken } from '@angular/core';

/** The name under which the app's tabs take turns at draining the queue. */
export const DRAIN_LOCK_NAME = 'quorvanta-pending-documents-drain';
/** The name under which every read-modify-write of the stored queue runs, in every tab. */
export const QUEUE_WRITE_LOCK_NAME = 'quorvanta-pending-documents-queue';

/** Keeps two tabs (or windows) of the web app from draining the shared queue, or rewriting it, at once. */
export interface DrainTabLock {
  /**
   * True when the lock covers every instance of the app that shares the store and is released by
   * the browser when its holder dies: the stored drain lock then need not be waited out.
   */
  readonly releasedWithItsTab: boolean;
  /** Runs the task while holding the lock; when another tab holds it, gives false at once without running it. */
  runIfFree(task: () => Promise<void>): Promise<boolean>;
  /** Runs one read-modify-write of the stored queue, waiting for any other tab's to end first. */
  withQueue<T>(task: () => T): Promise<T>;
}

/** The part of the browser's Web Locks API that the queue uses. */
export interface LockRequester {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

/** Web Locks: released by the browser when the holding tab closes or crashes. */
export class WebLocksDrainTabLock implements DrainTabLock {
  readonly releasedWithItsTab = true;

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

  withQueue<T>(task: () => T): Promise<T> {
    return this.locks.request(QUEUE_WRITE_LOCK_NAME, {}, async () => task());
  }
}

/**
 * Where the browser has no Web Locks, the stored drain lock is the only guard
 * between tabs: the queue checks and takes it in one synchronous step, and each
 * read-modify-write of the queue is one synchronous step.
 */
export class StoredLockOnlyDrainTabLock implements DrainTabLock {
  readonly releasedWithItsTab = false;

  async runIfFree(task: () => Promise<void>): Promise<boolean> {
    await task();
    return true;
  }

  async withQueue<T>(task: () => T): Promise<T> {
    return task();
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
