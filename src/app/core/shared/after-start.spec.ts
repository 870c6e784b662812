/*
 * Checks with fake timers that the wait for an idle app leaves no pending timer in Angular's zone,
 * yet still ends.
 */
import { NgZone } from '@angular/core';
import { whenIdleAfterStart } from './after-start';

describe('whenIdleAfterStart', () => {
  it('keeps its fallback timer out of the zone, so the timer itself does not hold the app unsettled', async () => {
    vi.useFakeTimers();
    try {
      const zone = new NgZone({ enableLongStackTrace: false });
      // Never settles, so only the 5000 ms fallback can end the wait.
      const never = { whenStable: () => new Promise<void>(() => undefined) };
      const idle = { requestIdleCallback: (callback: () => void) => setTimeout(callback, 0) } as unknown as Window;
      let done = false;
      zone.run(() => void whenIdleAfterStart(never, 5000, idle, zone).then(() => (done = true)));
      expect(zone.hasPendingMacrotasks).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      // Leaves time for the zero-delay timer standing in for the idle callback.
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
