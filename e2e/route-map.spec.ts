import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/*
 * The route map on the plain map surface (the demo has no map key), against the simulator's route
 * groups and its directions stand-in. Route RG-7756 carries two orders from the Gennevilliers
 * warehouse to Monoprix Bastille and Franprix Nation: its stops are warehouse, customer 1,
 * warehouse, customer 2.
 */
const WAREHOUSE = '48.9342,2.2895';
const BASTILLE = '48.8519,2.3758';
const NATION = '48.8482,2.3959';

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async ({ context }) => {
  await sim.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.9, longitude: 2.3, accuracy: 17.6 });
});

const control = async (page: Page, path: string, body: unknown) => {
  const response = await page.request.post(`/__sim/${path}`, { data: body });
  expect(response.ok()).toBeTruthy();
};

const mark = (page: Page, label: RegExp | string) => page.locator('.qv-plain-map-mark').filter({ has: page.locator('img') }).and(page.getByLabel(label));

/** The SVG drawn by a mark. */
const markSvg = async (page: Page, label: RegExp | string) =>
  decodeURIComponent(((await mark(page, label).locator('img').getAttribute('src')) ?? '').replace('data:image/svg+xml;charset=UTF-8,', ''));

async function openMap(page: Page): Promise<void> {
  await signInDriver(page);
  await page.getByTestId('map-button').click();
  await page.waitForURL(/\/orders\/map$/);
  await expect(page.getByTestId('route-ref')).toHaveText('RG-7756');
}

test.describe('route map', () => {
  test('draws the house and the numbered pins; each card shows its leg time as it comes; "View order" hands a built order', async ({ page }) => {
    await control(page, 'directions', {
      legs: [
        { origin: WAREHOUSE, destination: BASTILLE, seconds: 1500 },
        { origin: BASTILLE, destination: WAREHOUSE, seconds: 3725, delayMs: 1500 },
        { origin: WAREHOUSE, destination: NATION, status: 500 },
      ],
    });
    await openMap(page);

    await expect(page.locator('.qv-plain-map-mark')).toHaveCount(5);
    await expect(mark(page, 'Your position')).toBeVisible();
    const first = await markSvg(page, /^Stop 1:/);
    expect(first).not.toContain('<text');
    expect(first).toContain('M3 11 12 3.5l9 7.5');
    for (const n of [2, 3, 4]) {
      expect(await markSvg(page, new RegExp(`^Stop ${n}:`))).toContain(`>${n}</text>`);
    }
    // Three legs, one request each, from stop to stop in the route's order.
    await expect.poll(async () => (await sim.requests({ path: '/__outside/directions/json' })).length).toBe(3);

    // The sheet: every stop pending, so the first is next, with the text of leg 0.
    await expect(page.getByTestId('next-stop-label')).toHaveText('P');
    await expect(page.getByTestId('next-stop-name')).toHaveText('Entrepôt Lefèvre Gennevilliers');
    await expect(page.getByTestId('next-stop-eta')).toHaveText('ETA: 25min');
    await expect(page.getByTestId('route-contact')).toHaveText('Julien Moreau');
    await expect(page.getByTestId('next-stop-scheduled')).toHaveText(/, 14:30 - 16:00$/);

    const card = page.getByTestId('stop-card');
    await mark(page, /^Stop 2:/).dispatchEvent('click');
    await expect(card).toContainText('Monoprix Bastille');
    await expect(card.getByTestId('stop-card-eta')).toHaveText('ETA about 1 hour');
    await mark(page, /^Stop 3:/).dispatchEvent('click');
    await expect(card.getByTestId('stop-card-eta')).toHaveText('ETA');
    await mark(page, /^Stop 1:/).dispatchEvent('click');
    await expect(card.getByTestId('stop-card-eta')).toHaveText('ETA 25 minutes');

    // The edit-order page shows the handed order at once, without waiting for its own fetch.
    await sim.script({ path: '/v2/order/get', hang: true, times: 5 });
    await card.getByTestId('stop-card-view-order').click();
    await page.waitForURL(/\/orders\/50301\/edit$/);
    await expect(page.getByTestId('edit-order-title')).toHaveText('OT-RG-50301');
    await expect(page.getByTestId('route-sheet')).toHaveCount(0);
  });

  test('with the shared warehouse done and both customers pending, the first customer is highlighted', async ({ page }) => {
    // The warehouse of both orders of RG-7756 is done (the orders are loaded); the customers are pending.
    await page.route('**/v2/route-groups/list?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const [group] of body.routes) {
        if (group.route_ref !== 'RG-7756') continue;
        for (const stop of group.stops) stop.stop_status = stop.nature === 'loading' ? 'completed' : 'pending';
      }
      await route.fulfill({ response, json: body });
    });
    await openMap(page);
    const selected = async (n: number) => (await markSvg(page, new RegExp(`^Stop ${n}:`))).includes('stroke="#263238" stroke-width="2"');
    await expect.poll(async () => Promise.all([1, 2, 3, 4].map(selected))).toEqual([false, true, false, false]);
    const zIndex = (n: number) => mark(page, new RegExp(`^Stop ${n}:`)).evaluate((element) => getComputedStyle(element).zIndex);
    expect(Number(await zIndex(2))).toBeGreaterThan(Number(await zIndex(4)));
    // The route sheet keeps its own rule: the last pending stop that follows a completed one.
    await expect(page.getByTestId('next-stop-name')).toHaveText('Franprix Nation');
    await page.screenshot({ path: test.info().outputPath('route-map-first-customer.png') });
  });

  test('the switcher reaches the sixth group by asking for the second page', async ({ page }) => {
    await openMap(page);
    await expect(page.getByTestId('route-prev')).toHaveAttribute('aria-disabled', 'true');
    for (const ref of ['RG-7755', 'RG-7754', 'RG-7753', 'RG-7752', 'RG-7751']) {
      await page.getByTestId('route-next').click();
      await expect(page.getByTestId('route-ref')).toHaveText(ref);
    }
    const pages = (await sim.requests({ path: '/v2/route-groups/list' })).map((request) => new URLSearchParams(request.query).get('page'));
    expect(pages).toEqual(['1', '2']);
    // The sheet follows the shown route: the sixth has a stop on the way.
    await expect(page.getByTestId('route-sheet')).toHaveCount(1);
    await expect(page.getByTestId('next-stop-label')).toHaveText('4');
  });

  test('after a restart with the open-map flag on and no route, shows the route groups; the back button turns the flag off', async ({ page }) => {
    await signInDriver(page);
    await page.evaluate(() => localStorage.setItem('isOpenMapAfterDriverAssign', 'true'));
    await page.goto('/orders/map');
    await expect(page.getByTestId('route-ref')).toHaveText('RG-7756');
    await page.getByTestId('map-back').click();
    await page.waitForURL(/\/orders$/);
    expect(await page.evaluate(() => localStorage.getItem('isOpenMapAfterDriverAssign'))).toBe('false');
  });
});
