/*
 * Checks what the app's REST client puts on its calls and how it deals with an expired token.
 * signedIn starts a session through the harness page, get makes a call from inside that page, and
 * the simulator's log tells what arrived. Tests that need a 401 call expireToken after the
 * sign-in; what the refresh call then meets, a new token, a refusal or no answer, decides what is
 * left in localStorage.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

// The request interceptor in Chromium: the app's own REST client against the simulator.
test.use({ baseURL: HARNESS_URL });

/**
 * Kept as text so it can be set into a larger pattern. The fixed 4 is the version digit of a UUID
 * and [89ab] its variant.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#harness-ready')).toBeVisible();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
}

/**
 * The path is passed in because the function runs in the page. It is given without /v2, which the
 * simulator's log shows in front of it.
 */
const get = (page: Page, path: string) => page.evaluate((p) => window.qvHarness!['apiGet'](p), path);

test.describe('request interceptor', () => {
  let sim: Sim;

  test.beforeEach(async () => {
    sim = await Sim.connect(HARNESS_URL);
    await sim.reset();
  });
  test.afterEach(async () => sim.dispose());

  test('calls under /v2/ carry the bearer and a request id naming the company, the user and a new UUID', async ({ page }) => {
    await signedIn(page);
    await get(page, '/driver-app/customizations/driver');
    await get(page, '/driver-app/customizations/driver');
    const calls = await sim.requests({ path: '/v2/driver-app/customizations/driver' });
    expect(calls).toHaveLength(2);
    const ids = calls.map((c) => c.headers['x-request-id']);
    for (const id of ids) {
      expect(id).toMatch(new RegExp(`^client_id=[^;]+;user_id=1042;request_id=${UUID_V4}$`));
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(calls[0].headers['authorization']).toMatch(/^Bearer \S+$/);
  });

  test('an expired token is refreshed once for three calls that meet a 401 together, each retried with the new token', async ({ page }) => {
    await signedIn(page);
    // Marks the end of the sign-in's traffic, so that only the calls after it are counted.
    const since = (await sim.requests()).at(-1)!.seq;
    await sim.expireToken();
    // One evaluate with Promise.all puts the three calls in flight together; awaited in turn, they
    // would not meet the 401 at the same time.
    const answers = await page.evaluate(() =>
      Promise.all([
        window.qvHarness!['apiGet']('/driver-app/customizations/driver'),
        window.qvHarness!['apiGet']('/return-reasons'),
        window.qvHarness!['apiGet']('/orders/mobile/list', { page: '1' }),
      ]),
    );
    expect(answers.every((a: any) => !a?.failedWith)).toBe(true);
    const after = await sim.requests({ since });
    const refreshes = after.filter((r) => r.path === '/v2/refresh-token');
    expect(refreshes).toHaveLength(1);
    const retries = after.filter((r) => r.seq > refreshes[0].seq && r.path !== '/v2/refresh-token');
    expect(retries.map((r) => r.path).sort()).toEqual(['/v2/driver-app/customizations/driver', '/v2/orders/mobile/list', '/v2/return-reasons']);
    // find gives the earliest call, the one sent with the expired token.
    const first = after.find((r) => r.path === '/v2/return-reasons')!;
    for (const retry of retries) {
      expect(retry.headers['authorization']).not.toBe(first.headers['authorization']);
      expect(retry.headers['x-request-id']).toBeUndefined();
    }
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    expect(retries[0].headers['authorization']).toBe(`Bearer ${stored}`);
  });

  test('a refused refresh clears every preference but the language', async ({ page }) => {
    await signedIn(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'fr'));
    await sim.expireToken();
    await sim.script({ path: '/v2/refresh-token', status: 401, body: { code: 401, message: 'Invalid refresh token' } });
    const answer = await get(page, '/return-reasons');
    expect((answer as any).failedWith).toBeDefined();
    // Polled, as the preferences may still be being cleared when the failed call returns.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).sort()))
      .toEqual(['CapacitorStorage.lang']);
  });

  test('a refresh that gets no answer keeps the session', async ({ page }) => {
    await signedIn(page);
    await sim.expireToken();
    // Chromium resends a request whose reused connection drops, once per pooled connection: drop every try.
    await sim.script({ path: '/v2/refresh-token', drop: true, times: 20 });
    const answer: any = await get(page, '/return-reasons');
    expect(answer.failedWith).toBeDefined();
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    expect(token).toBeTruthy();
  });
});
