import { ApplicationRef, InjectionToken, inject } from '@angular/core';

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/**
 * Resolves once the app has first settled (its first screen drawn) and the browser is idle, at
 * the latest `limitMs` after the call: the moment for work that the first screen does not need.
 */
export function whenIdleAfterStart(appRef: Pick<ApplicationRef, 'whenStable'>, limitMs = 5000, win: IdleWindow = window): Promise<void> {
  const settled = Promise.race([appRef.whenStable(), new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
  return settled.then(
    () =>
      new Promise<void>((resolve) => {
        if (win.requestIdleCallback) {
          win.requestIdleCallback(() => resolve(), { timeout: 1000 });
        } else {
          setTimeout(resolve, 200);
        }
      }),
  );
}

/** When to do work that the first screen does not need; tests replace it with an immediate answer. */
export const AFTER_START = new InjectionToken<() => Promise<void>>('AFTER_START', {
  providedIn: 'root',
  factory: () => {
    const appRef = inject(ApplicationRef);
    let once: Promise<void> | undefined;
    return () => (once ??= whenIdleAfterStart(appRef));
  },
});
