import type { CvDeletable } from './opencv.types';

/**
 * Owns every OpenCV object that one operation makes, so that each is freed on every path, the
 * failing ones included. Objects may be freed early (to keep the peak heap low on large pictures):
 * `release` skips those already deleted.
 */
export class CvScope {
  private readonly held: CvDeletable[] = [];

  keep<T extends CvDeletable>(object: T): T {
    this.held.push(object);
    return object;
  }

  /** Frees one object now (it stays in the scope, which then skips it). */
  free(object: CvDeletable): void {
    if (!object.isDeleted()) {
      object.delete();
    }
  }

  release(): void {
    for (let i = this.held.length - 1; i >= 0; i--) {
      const object = this.held[i];
      try {
        if (!object.isDeleted()) {
          object.delete();
        }
      } catch {
        // a handle that cannot be deleted is already gone
      }
    }
    this.held.length = 0;
  }
}

/** Runs `work` with a fresh scope and releases the scope however `work` ends. */
export function withCvScope<T>(work: (scope: CvScope) => T): T {
  const scope = new CvScope();
  try {
    return work(scope);
  } finally {
    scope.release();
  }
}
