/*
 * Each test signs in through the real form, then changes the simulator's token state and watches
 * how the page recovers. Results are read from three places: the page's address, the session
 * values in localStorage and the simulator's request log. Expiry, rotation and scripted refresh
 * answers are set before the reload that triggers the refresh. Tests that count refreshes first
 * take the last sequence number, so that requests from the sign-in don't enter the count.
 */
import { Page, expect, test } from '@playwright/test';
import { Sim } from './sim';

/**
 * The number is without its country prefix, because the form supplies +33 through the dial code.
 */
const DRIVER = { national: '612345678', password: 'demo1234', id: 1042 };

interface Delivery {
  sink: string;
  text: string;
}

/**
 * Needs a page without a session, since it waits for the log-in button. It returns once the
 * address is under /orders, which does not yet mean the list has loaded.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  // The phone's country comes from the IP lookup when it answered before the page opened; else choose it.
  if (!(await page.getByTestId('dial-code').isVisible())) {
    await page.getByTestId('country-button').click();
    await page.locator('ion-item[data-country="fr" i]').first().click();
  }
  // Checked on both paths: with another country's prefix, the same national number would sign in
  // as someone else or fail.
  await expect(page.getByTestId('dial-code')).toHaveText('+33');
  await page.getByTestId('phone-input').locator('input').fill(DRIVER.national);
  await page.getByTestId('password-input').locator('input').fill(DRIVER.password);
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/orders/);
}

/**
 * Reads the raw localStorage keys behind the preferences. A missing key gives null, and
 * token_expiration comes back as text, so callers convert it.
 */
async function storedSession(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const read = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
    return { token: read('token'), refresh_token: read('refresh_token'), user: read('user'), token_expiration: read('token_expiration') };
  });
}

test.describe('session', () => {
  let sim: Sim;

  test.beforeEach(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });

  test.afterEach(async () => sim.dispose());

  test('a password sign-in keeps the session in the preferences and sends no secret to the outside services', async ({ page }) => {
    // These two times enclose the sign-in, so the stored expiry must lie between them once the
    // lifetime is added. With before = 1,000,000, after = 1,002,000 and expires_in = 3600, it must
    // fall from 4,600,000 to 4,602,000.
    const before = Date.now();
    await signIn(page);
    const after = Date.now();

    const [login] = await sim.requests({ path: '/v2/authentification' });
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.headers['x-request-id']).toBeUndefined();

    const session = await storedSession(page);
    const user = JSON.parse(session.user!);
    // The user's token field is itself JSON text inside the stored JSON, hence the second parse.
    const payload = JSON.parse(user.token);
    expect(user.id).toBe(DRIVER.id);
    expect(session.token).toBe(payload.access_token);
    expect(session.refresh_token).toBe(payload.refresh_token);
    const expiration = Number(session.token_expiration);
    expect(expiration).toBeGreaterThanOrEqual(before + payload.expires_in * 1000);
    expect(expiration).toBeLessThanOrEqual(after + payload.expires_in * 1000);

    // The sign-in event reaches the collector, and nothing that leaves for an outside service carries a secret.
    await expect
      .poll(async () => ((await sim.outside()) as { deliveries: Delivery[] }).deliveries.some((d) => d.text.includes('AppUserLogInSuccesful')))
      .toBe(true);
    // Read only after the sign-in event has arrived; an earlier look could search an empty list
    // and prove nothing. The whole answer is searched as text, so a secret in any field is found.
    const outside = JSON.stringify((await sim.outside()) as { deliveries: Delivery[] });
    for (const secret of [payload.access_token, payload.refresh_token, DRIVER.password]) {
      expect(outside).not.toContain(secret);
    }
  });

  test('the session survives a reload, and a guarded path without one opens the log-in page', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page).toHaveURL(/\/orders/);
    await expect(page.locator('app-orders')).toBeVisible();

    // Only the token is removed. The goto then loads the app anew, so the guard decides from what
    // is stored.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.goto('/orders/12/edit');
    await page.waitForURL(/\/login$/);
  });

  test('a refresh the server refuses clears every preference but the language and opens the log-in page', async ({ page }) => {
    await signIn(page);
    // Gives the language a stored value, so there is a preference that must survive the clearing.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await sim.expireToken();
    await sim.script({ path: '/v2/refresh-token', status: 401, body: { code: 401, message: 'Invalid refresh token' } });
    await page.reload();
    await page.waitForURL(/\/login$/);
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).sort()))
      .toEqual(['CapacitorStorage.lang']);
  });

  /** The refresh requests the server has seen since `since`. */
  const refreshes = async (since: number) => (await sim.requests({ path: '/v2/refresh-token', since })).length;
  // Gives 0 when nothing has been recorded yet.
  const lastSeq = async () => (await sim.requests()).at(-1)?.seq ?? 0;

  test('with rotation on, a search typed while the refresh is on its way keeps the driver signed in, with one refresh', async ({ page }) => {
    await signIn(page);
    const before = await storedSession(page);
    await sim.rotation(true);
    await sim.expireToken();
    // The delay holds the refresh open long enough for the search below to be typed while it is
    // pending.
    await sim.script({ path: '/v2/refresh-token', delayMs: 1500 });
    const since = await lastSeq();
    await page.reload();
    await expect.poll(() => refreshes(since)).toBe(1);
    // The search supersedes the list request that is waiting for the refresh.
    await page.getByTestId('orders-search').locator('input').fill('CMD');
    // Needs both the search text and an authorization header: the list request sent before the
    // search wouldn't count, nor would a search sent without a token.
    await expect
      .poll(async () => (await sim.requests({ path: '/v2/orders/mobile/list', since })).some((r) => r.query.includes('CMD') && r.headers['authorization'] !== undefined))
      .toBe(true);
    // Under rotation the refresh must store a new refresh token, so a value that stays the same
    // means the answer was lost.
    await expect.poll(async () => (await storedSession(page)).refresh_token).not.toBe(before.refresh_token);
    await expect(page).toHaveURL(/\/orders/);
    // Counted only after the search has gone out, so a second refresh caused by it would already
    // show.
    expect(await refreshes(since)).toBe(1);
    expect((await storedSession(page)).token).toBeTruthy();
  });

  test('two tabs with an expired token under rotation both stay signed in, with one refresh', async ({ page, context }) => {
    await signIn(page);
    // Same context, so this tab finds the stored session and needs no sign-in of its own.
    const second = await context.newPage();
    await second.goto('/orders');
    await expect(second.locator('app-orders')).toBeVisible();
    await sim.rotation(true);
    await sim.expireToken();
    await sim.script({ path: '/v2/refresh-token', delayMs: 1000 });
    const since = await lastSeq();
    // Both tabs reload together to meet the expired token at the same time, while the delayed
    // refresh is still open. The one that doesn't refresh has to carry on with the other's result.
    await Promise.all([page.reload(), second.reload()]);
    for (const tab of [page, second]) {
      await expect(tab.locator('app-orders')).toBeVisible();
      await expect(tab).toHaveURL(/\/orders/);
    }
    // At least one successful list for each tab; more are allowed, as a tab may load its list
    // again.
    await expect.poll(async () => (await sim.requests({ path: '/v2/orders/mobile/list', since })).filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(await refreshes(since)).toBe(1);
    expect((await storedSession(second)).token).toBeTruthy();
  });

  test('a refresh that never answers ends in its time-out, keeps the session, and the next call works', async ({ page }) => {
    await signIn(page);
    // Installed before the reload, so the time-out timer the reloaded page sets runs on the
    // controlled clock.
    await page.clock.install();
    await sim.expireToken();
    await sim.script({ path: '/v2/refresh-token', hang: true });
    const since = await lastSeq();
    await page.reload();
    // The refresh has to be on its way before the clock jumps, or its time-out might not have been
    // set yet.
    await expect.poll(() => refreshes(since)).toBe(1);
    // Moves the page's clock 16 seconds ahead without waiting for them. The jump must stay longer
    // than the app's refresh time-out.
    await page.clock.fastForward(16_000);
    await expect(page).toHaveURL(/\/orders/);
    expect((await storedSession(page)).token).toBeTruthy();
    // The next call of the same page is not held by the hung refresh: it refreshes anew and gets its answer.
    await page.getByTestId('orders-search').locator('input').fill('CMD');
    // The count includes the hung attempt, so 2 means exactly one new refresh. The script held
    // only the first, and this one gets a normal answer.
    await expect.poll(() => refreshes(since)).toBe(2);
    await expect
      .poll(async () => (await sim.requests({ path: '/v2/orders/mobile/list', since })).some((r) => r.status === 200 && r.query.includes('CMD')))
      .toBe(true);
    await expect(page).toHaveURL(/\/orders/);
  });
});
