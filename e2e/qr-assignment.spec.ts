/*
 * Each test signs a driver in, hands a code's text to the harness and compares up to three traces
 * of the outcome: the value the flow resolves to, the requests the simulator recorded, and the
 * navigations the harness noted. The tests share one simulator connection, and its state is reset
 * before each of them, so whole request lists can be compared exactly. Scripted delays and
 * refusals have to be in place before the code is assigned.
 */
import { Page, expect, test } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim, type SimRequest } from './sim';

/*
 * Taking a route or an order by its QR code, in the test harness: the real flow and scan modal over
 * a fake barcode scanner that reads the given text; the simulator answers the assignments.
 */
test.use({ baseURL: HARNESS_URL });

let sim: Sim;

test.beforeAll(async () => {
  sim = await Sim.connect(HARNESS_URL);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async ({ page }) => {
  await sim.reset();
  await page.goto('/');
  // The harness object may appear after the page's load event, so wait for it; the sign-in call
  // below would otherwise hit undefined.
  await page.waitForFunction(() => 'qvHarness' in window);
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
});

const assign = (page: Page, text: string) => page.evaluate((code) => window.qvHarness!['qrAssign'](code), text);
const navigations = (page: Page) => page.evaluate(() => window.qvHarness!['qrNavigations']());
/**
 * Keeps the assignment POSTs and the route list calls in recorded order. Sign-in and other traffic
 * is dropped, so the tests can compare exact lists.
 */
const assignments = async (): Promise<SimRequest[]> =>
  (await sim.requests()).filter((request) => (request.method === 'POST' && request.path.startsWith('/v2/orders/mp')) || request.path.startsWith('/v2/routes/list'));
/**
 * Cutting the path at "?" keeps the query from showing twice should the recorded path carry it
 * too.
 */
const line = (request: SimRequest) => `${request.method} ${request.path.split('?')[0]}?${request.query}`;

test.describe('QR assignment', () => {
  test('a route code takes the route, then reads it, then takes its orders, and reloads the list', async ({ page }) => {
    expect(await assign(page, 'QV-ROUTEASSIGNFROMPODMAP-7740')).toEqual({ reload: true });
    // Array equality checks the order as well as the content. The third call's "%2C" is an encoded
    // comma: four order ids in one parameter.
    await expect.poll(async () => (await assignments()).map(line)).toEqual([
      'POST /v2/orders/mp?routes_id=7740&drivers_list=1042&is_campaign=true',
      'GET /v2/routes/list?route-id=7740&show-orders=true',
      'POST /v2/orders/mp?orders_id=50201%2C50202%2C50203%2C50204&driver_id=1042',
    ]);
    expect(await navigations(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('isOpenMapAfterDriverAssign'))).toBe('true');
  });

  test('with the route under way, the map opens instead', async ({ page }) => {
    // The status must change before the code is assigned: the same code that gave a reload above
    // now resolves to null and navigates.
    const response = await page.request.post(`/__sim/routes/7740/status`, { data: { status: 'route-ongoing' } });
    expect(response.ok()).toBeTruthy();
    expect(await assign(page, 'QV-ROUTEASSIGNFROMPODMAP-7740')).toBeNull();
    expect(await navigations(page)).toEqual([['/orders', 'map']]);
  });

  test("an order code opens the order's page once its assignment answered", async ({ page }) => {
    // The delay leaves a gap in which the POST is recorded but unanswered. The assignment is not
    // awaited at first, so the empty navigation list can be checked inside that gap.
    await sim.script({ method: 'POST', path: '/v2/orders/mp', delayMs: 1200 });
    const done = assign(page, 'QV-ORDERASSIGNFROMPOD-50205');
    await expect.poll(async () => (await assignments()).map(line)).toEqual(['POST /v2/orders/mp?orders_id=50205&driver_id=1042']);
    expect(await navigations(page)).toEqual([]);
    await done;
    expect(await navigations(page)).toEqual([['/orders', '50205', 'edit']]);
    const held = await (await page.request.get('/__sim/orders/50205')).json();
    expect(held.driverId).toBe(1042);
  });

  for (const text of ['QV-ORDERASSIGNFROMPOD-../../profile', 'QV-ORDERDRIVERTRANSFER:eyJvcmRlcnMiOls1MDEwMV19']) {
    test(`"${text}" gives the invalid-code toast and sends nothing`, async ({ page }) => {
      expect(await assign(page, text)).toBeNull();
      await expect(page.locator('ion-toast')).toHaveText('Invalid QR code');
      expect(await assignments()).toEqual([]);
      expect(await navigations(page)).toEqual([]);
    });
  }

  test('a refused assignment shows the failure toast', async ({ page }) => {
    await sim.script({ method: 'POST', path: '/v2/orders/mp', status: 500, body: { code: 500, message: 'down' } });
    expect(await assign(page, 'QV-ORDERASSIGNFROMPOD-50206')).toBeNull();
    await expect(page.locator('ion-toast')).toHaveText('The assignment could not be completed. Please try again.');
    expect(await navigations(page)).toEqual([]);
  });
});
