import { ApplicationRef, InjectionToken, NgZone, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

/**
 * Resolves once the app has first settled (its first screen drawn) and the browser is idle, at
 * the latest `limitMs` after the call: the moment for work that the first screen does not need.
 * The fallback timer runs outside Angular's zone (`zone`): a pending timer inside it would itself
 * keep the app from settling until it fired.
 */
export function whenIdleAfterStart(
  appRef: Pick<ApplicationRef, 'whenStable'>,
  limitMs = 5000,
  win: IdleWindow = window,
  zone?: Pick<NgZone, 'runOutsideAngular'>,
): Promise<void> {
  const outside = <T>(fn: () => T): T => (zone ? zone.runOutsideAngular(fn) : fn());
  const settled = Promise.race([appRef.whenStable(), new Promise<void>((resolve) => outside(() => setTimeout(resolve, limitMs)))]);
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

/**
 * When to do work that the first screen does not need (preloading the other screens among it);
 * tests replace it with an immediate answer. It waits for the first navigation to end first: the
 * app also looks settled while the first screen's lazy chunk is on its way, and work started then
 * would run ahead of that screen's first answer.
 */
export const AFTER_START = new InjectionToken<() => Promise<void>>('AFTER_START', {
  providedIn: 'root',
  factory: () => {
    const appRef = inject(ApplicationRef);
    const zone = inject(NgZone);
    const router = inject(Router);
    const navigated = (): Promise<unknown> =>
      router.navigated
        ? Promise.resolve()
        : firstValueFrom(
            router.events.pipe(filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)),
            { defaultValue: undefined },
          );
    let once: Promise<void> | undefined;
    return () => (once ??= navigated().then(() => whenIdleAfterStart(appRef, undefined, undefined, zone)));
  },
});
