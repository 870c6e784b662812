/*
 * Checks that a reload with the network cut still opens the signed-in driver's orders list. The
 * single test signs in online, moves the page's clock past the worker's registration delay, then
 * polls until the worker is registered, reports a normal state, controls the page and has cached
 * its prefetched files. Only after that does it go offline and reload, because cutting the network
 * earlier would race the caching.
 */
import { expect, test } from '@playwright/test';
import { signInAsDriver } from './driver-sign-in';
import { Sim } from './sim';

// The other journeys block service workers; this one needs the offline cache's.
test.use({ serviceWorkers: 'allow' });

test('after one visit, a reload without a network starts the app on the stored session’s orders list and says there is no connection', async ({ page, context, baseURL }) => {
  const sim = await Sim.connect(baseURL!);
  try {
    await sim.reset();
    await page.clock.install();
    await signInAsDriver(page);
    await expect(page.locator('app-orders ion-card, app-orders quorvanta-order-card').first()).toBeVisible();

    // The worker registers at the latest 30 seconds after start, then caches the app's files.
    await page.clock.fastForward(31_000);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope ?? null), { timeout: 20_000 })
      .toBe(`${new URL(page.url()).origin}/`);
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 30_000 })
      .toMatch(/Driver state: NORMAL/);
    // The controller stays null until an active worker has taken over this page, so a registration
    // alone is not enough.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The worker has stored every file of its prefetched groups (the app's files, the start screens' texts and pictures).
    const manifest = (await (await page.request.get('/demo/ngsw.json')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
    const prefetched = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
    await expect
      .poll(
        () =>
          page.evaluate(async (wanted) => {
            const stored = new Set<string>();
            for (const name of await caches.keys()) {
              if (/:assets:[^:]+:cache$/.test(name)) {
                for (const request of await (await caches.open(name)).keys()) stored.add(new URL(request.url).pathname);
              }
            }
            // Stored request URLs are absolute while the manifest lists paths, hence the
            // comparison by pathname. The result is the number of files still missing.
            return wanted.filter((path) => !stored.has(path)).length;
          }, prefetched),
        { timeout: 40_000 },
      )
      .toBe(0);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(page.locator('app-orders')).toBeVisible();
    await expect(page.locator('ion-toast.connection-notice')).toContainText('No connection');
    await page.screenshot({ path: 'test-results/offline-start.png' });
  } finally {
    // Runs after a failed step too, so the context goes back online and the simulator connection
    // is released either way.
    await context.setOffline(false);
    await sim.dispose();
  }
});
