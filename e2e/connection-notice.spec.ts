/*
 * Breaks the connection in two ways, by scripts that make the simulator drop requests and by
 * taking the browser context offline, and follows the page through loss and recovery. A further
 * test lets the server answer with a body that lacks the list, which is a failure without a lost
 * connection. The tests share one simulator connection, reset before each of them. Its request log
 * shows whether a request was dropped or a list really fetched again.
 */
import { type Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/*
 * The "No connection" notice against the simulator: it tells of a lost connection only, goes as
 * soon as the platform answers again, leaves the header free, and the list it promised to update
 * does update.
 */

const LIST = '/v2/orders/mobile/list';
const STATUS = '/v2/orders/status/set';
const notice = (page: Page) => page.locator('ion-toast.connection-notice');

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});
test.afterAll(async () => sim.dispose());
test.beforeEach(async () => sim.reset());

/**
 * Creates an order through the simulator and returns its id. The given fields are spread last, so
 * they override the default: { status: 3 } creates an order with status 3, {} one with status 1.
 */
async function addOrder(page: Page, fields: Record<string, unknown>): Promise<number> {
  const response = await page.request.post('/__sim/orders', { data: { status: 1, ...fields } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).orders[0].id;
}

test.describe('connection notice', () => {
  test('a dropped automatic confirmation shows nothing', async ({ page }) => {
    // The seed's waiting orders are confirmed at the first load of the list. The browser resends a
    // request on a reused connection that closes: every copy is dropped.
    await sim.script([
      { method: 'POST', path: '/v2/missions/accept', drop: true, times: 10 },
      { method: 'POST', path: STATUS, drop: true, times: 10 },
    ]);
    // Comes after the script, because signing in loads the list and so sets off the confirmations
    // that are to be dropped.
    await signInDriver(page);
    // A dropped request is logged without a status; undefined and null both count as that.
    const dropped = async (path: string) => (await sim.requests({ path })).filter((request) => request.status === undefined || request.status === null).length;
    await expect.poll(() => dropped('/v2/missions/accept')).toBeGreaterThan(0);
    await expect.poll(() => dropped(STATUS)).toBeGreaterThan(0);
    // An absence check passes immediately, so a notice that comes slightly late gets a second to
    // appear first.
    await page.waitForTimeout(1000);
    await expect(notice(page)).toHaveCount(0);
  });

  test('a dropped status change, retried and recorded, leaves no notice; the notice sits under the header', async ({ page, context }) => {
    // Permission and position are set before the page loads, so a location request during the
    // status change gets a fixed answer.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.9342, longitude: 2.2895, accuracy: 10 });
    await signInDriver(page);
    const id = await addOrder(page, {});
    await page.goto(`/orders/${id}/edit`);
    await expect(page.getByTestId('edit-order')).toBeVisible();

    // The browser resends a request on a reused connection that closes: every copy is dropped.
    await sim.script({ method: 'POST', path: STATUS, drop: true, times: 10 });
    await page.locator('[data-testid="status-button"][data-step="1"]').click();
    await page.locator('ion-alert [data-testid="status-question-ok"]').click();
    await expect(page.locator('ion-alert [data-testid="not-recorded-retry"]')).toBeVisible();
    await expect(notice(page)).toBeVisible();
    // The notice leaves the header's back arrow free.
    const header = await page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().boundingBox();
    const toast = await notice(page).locator('.toast-wrapper').boundingBox();
    // Compares the toast's top edge with the header's bottom edge: a header at y 0 with height 56
    // needs a toast at 56 or lower down the screen.
    expect(toast!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    await page.screenshot({ path: test.info().outputPath('notice-under-header.png') });

    // Ten drops were scripted and some may be left; unless they are cleared, the retry would be
    // dropped as well.
    expect((await page.request.delete('/__sim/script')).ok()).toBeTruthy();
    await page.locator('ion-alert [data-testid="not-recorded-retry"]').click();
    await expect(page.getByTestId('status-label')).toHaveText('On the way to loading');
    await expect(notice(page)).toHaveCount(0);
  });

  test('offline, then online: the list that could not be loaded loads without a tap', async ({ page, context }) => {
    await signInDriver(page);
    // Goes offline after the sign-in, which needs the network itself. Typing a search then causes
    // the list request that fails.
    await context.setOffline(true);
    await page.getByTestId('orders-search').locator('input').fill('OT');
    await expect(page.getByTestId('orders-failed').first()).toBeVisible();
    await expect(notice(page)).toBeVisible();
    // The test process still reaches the simulator, since only the browser context is offline. The
    // higher count at the end shows that the list was fetched, not just redrawn.
    const before = (await sim.requests({ path: LIST })).length;

    await context.setOffline(false);
    await expect(page.getByTestId('orders-failed')).toHaveCount(0);
    await expect(page.locator('quorvanta-order-card').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    expect((await sim.requests({ path: LIST })).length).toBeGreaterThan(before);
  });

  test('a malformed refresh answer shows the orders failure with its retry', async ({ page }) => {
    await signInDriver(page);
    // Status 200 with no orders in the body. Without a times value it is counted on to serve one
    // request, so the retry below receives a proper list.
    await sim.script({ method: 'GET', path: LIST, status: 200, body: { code: 200 } });
    await page.getByTestId('orders-search').locator('input').fill('OT');
    await expect(page.getByTestId('orders-failed').first()).toBeVisible();
    await page.getByTestId('orders-retry').first().click();
    await expect(page.getByTestId('orders-failed')).toHaveCount(0);
    await expect(page.locator('quorvanta-order-card').first()).toBeVisible();
  });
});
