/*
 * Measures how the status-change capture ends when the browser grants, refuses or delays a
 * position. The capture runs in the harness page, and its result holds either a location or an
 * unavailableReason. Permissions, position and init script are set before open loads the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_URL } from './ports';

// The status-change position capture in the browser, through the real web geolocation.
test.use({ baseURL: HARNESS_URL });

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#harness-ready')).toBeVisible();
}

function capture(page: Page): Promise<any> {
  return page.evaluate(() => window.qvHarness!['captureStatusLocation']());
}

test.describe('status-change position in Chromium', () => {
  test('granted: the browser position comes back with its fields', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.9267, longitude: 2.2877, accuracy: 12 });
    await open(page);
    const result = await capture(page);
    expect(result.unavailableReason).toBeUndefined();
    expect(result.location).toMatchObject({ latitude: 48.9267, longitude: 2.2877, accuracy: 12 });
    expect(typeof result.location.timestamp).not.toBe('undefined');
  });

  test('denied: the reason is PERMISSION_DENIED and no position', async ({ page, context }) => {
    await context.clearPermissions();
    await open(page);
    const result = await capture(page);
    expect(result).toEqual({ unavailableReason: 'PERMISSION_DENIED' });
  });

  test('slow: after the 2-second budget the reason is TIMEOUT, and the late position serves the next change', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.764, longitude: 4.8357, accuracy: 30 });
    // Delays each real lookup by 3 seconds, one more than the budget. It must be added before
    // open, since an init script takes effect on later page loads.
    await page.addInitScript(() => {
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
        setTimeout(() => real(ok, fail, options), 3000);
      };
    });
    await open(page);
    const started = Date.now();
    const first = await capture(page);
    const took = Date.now() - started;
    expect(first).toEqual({ unavailableReason: 'TIMEOUT' });
    expect(took).toBeGreaterThanOrEqual(1900);
    // The upper bound lies below 3000 ms, so a capture that waited for the delayed position would
    // fail.
    expect(took).toBeLessThan(2900);
    // The late position is due about a second after the timeout, within this 1.5-second wait. A
    // fresh lookup would again take over 3 seconds and time out, so the second location can only
    // be the kept one.
    await page.waitForTimeout(1500);
    const second = await capture(page);
    expect(second.location).toMatchObject({ latitude: 45.764, longitude: 4.8357 });
  });
});
