/*
 * Drives the order editing page in a browser against a simulator and checks what it renders. A
 * test prepares its situation through scripted answers on `sim`, through posts to the `/__sim/`
 * routes, or by writing to the page's localStorage, and then opens an order from the list or by
 * its address. The tests share one `sim` connection, so each relies on the reset that runs before
 * it.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim } from './sim';

/** A confirmed order of route 7731, loading at Gennevilliers at 06:30 (48.9342, 2.2895). */
const CONFIRMED = { id: 50118, ref: /^OT\d{6}-118$/ };
/**
 * The navigation test puts these numbers into the expected map addresses as text, so they have to
 * print exactly as the app prints them.
 */
const SITE = { name: 'Entrepôt Lefèvre Gennevilliers', start: '06:30', lat: 48.9342, lng: 2.2895 };

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async () => sim.reset());

/**
 * Posts straight to the simulator's own routes, past the app. The check on the response makes a
 * failed preparation stop here instead of showing up later as a puzzling mismatch on the page.
 */
const control = async (page: Page, path: string, body: unknown) => {
  const response = await page.request.post(`/__sim/${path}`, { data: body });
  expect(response.ok()).toBeTruthy();
};

/** Signs in, lists route 7731 and taps the card of `id`. */
async function openFromList(page: Page, id = CONFIRMED.id): Promise<void> {
  await signInDriver(page);
  await page.goto('/orders?7731');
  await page.locator(`#order-${id}`).click();
  await page.waitForURL(new RegExp(`/orders/${id}/edit$`));
}

/**
 * A locator is looked up again at each use, so the same expression can read the page before and
 * after a change.
 */
const editOrder = (page: Page) => page.getByTestId('edit-order');

test.describe('edit-order page', () => {
  test('shows the status, the site with its slot start, the status buttons and "not loaded"; navigation carries the coordinates', async ({ page, context }) => {
    await openFromList(page);
    await expect(page.getByTestId('edit-order-title')).toHaveText(CONFIRMED.ref);
    await expect(page.getByTestId('status-label')).toHaveText('Confirmed');
    await expect(page.getByTestId('site-name')).toHaveText(SITE.name);
    await expect(page.getByTestId('start-time')).toHaveText(SITE.start);
    // An array asks for exactly these buttons in this order, so an extra or missing one fails as
    // well.
    await expect(page.getByTestId('status-button')).toHaveText(['On the way to loading', 'At the loading site', 'Loaded']);
    await expect(page.getByTestId('not-loaded-button')).toBeVisible();
    await expect(page.getByTestId('inspection-strip')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('edit-order.png') });

    for (const [app, expected] of [
      ['google', `/maps/dir/?api=1&destination=${SITE.lat},${SITE.lng}`],
      ['waze', `/ul?ll=${SITE.lat},${SITE.lng}&z=10`],
    ] as const) {
      // the previous choice's sheet has closed before the next one opens
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.getByTestId('footer-navigate').click();
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // tab that opens during the click.
      const opened = context.waitForEvent('page');
      await page.getByTestId(`navigate-${app}`).click();
      const tab = await opened;
      // A new tab can still report a blank address at first, so its URL is read after it has
      // loaded.
      await tab.waitForLoadState();
      expect(tab.url()).toContain(expected);
      await tab.close();
    }
  });

  test('shows a refused proof with "capture again" or the dispatcher line, and the pending banner while an upload hangs', async ({ page }) => {
    await signInDriver(page);
    const now = new Date().toISOString();
    // Runs after sign-in because localStorage belongs to the origin of the loaded page. The
    // function executes in the browser and cannot see the test's variables, so `now` and the order
    // id are passed in as an argument.
    await page.evaluate(
      ({ now, order }) => {
        localStorage.setItem(
          'refused_documents',
          JSON.stringify([
            { orderId: order, type: 'POD', reason: 'Illegible document', refusedAt: now, recapturable: true },
            { orderId: 50117, type: 'POD', reason: 'Order reassigned', refusedAt: now, recapturable: false },
          ]),
        );
      },
      { now, order: CONFIRMED.id },
    );
    await page.goto('/orders?7731');
    await page.locator(`#order-${CONFIRMED.id}`).click();
    await expect(page.getByTestId('pod-refused')).toContainText('Proof of delivery refused');
    await expect(page.getByTestId('pod-refused-reason')).toHaveText('Illegible document');
    await expect(page.getByTestId('pod-recapture')).toHaveText('Capture again');
    await page.screenshot({ path: test.info().outputPath('edit-order-refused.png') });

    // The second stored entry has `recapturable: false`, so this order must show the dispatcher
    // line and no button.
    await page.goto('/orders/50117/edit');
    await expect(page.getByTestId('pod-not-recapturable')).toContainText('contact your dispatcher');
    await expect(page.getByTestId('pod-recapture')).toHaveCount(0);

    // One queued photo of order 50116 whose upload is held by the server for a while.
    await sim.script({ method: 'POST', path: '/v2/order/pod/set', delayMs: 5000 });
    // The delayed answer is set up before the photo is queued, so the upload cannot slip through
    // ahead of the delay.
    await page.evaluate(() =>
      localStorage.setItem('bg_tasks', JSON.stringify([{ order_id: 50116, type: 'POD', data: ['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='] }])),
    );
    await page.goto('/orders/50116/edit');
    await expect(page.getByTestId('documents-pending')).toBeVisible();
    await expect.poll(async () => (await sim.requests({ path: '/v2/order/pod/set' })).length, { timeout: 15_000 }).toBe(1);
    // The request has reached the simulator but its answer is held for 5 seconds, so the banner
    // must cover the upload itself and not just the wait in the queue.
    await expect(page.getByTestId('documents-pending')).toBeVisible();
    await expect(page.getByTestId('documents-pending')).toHaveCount(0, { timeout: 15_000 });
  });

  test('a resume with a new status on the server updates the label and keeps the trip orders', async ({ page }) => {
    await openFromList(page);
    await expect(page.getByTestId('status-label')).toHaveText('Confirmed');
    const trip = await editOrder(page).getAttribute('data-trip-orders');
    // With a single order in the trip, the comparison after the resume would prove little, so more
    // than one is required first.
    expect(Number(trip)).toBeGreaterThan(1);

    await control(page, `orders/${CONFIRMED.id}/fields`, { status: 2 });
    // The status was changed on the server alone; this event plays the app's return to the
    // foreground, which should make the page fetch it.
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect(page.getByTestId('status-label')).toHaveText('On the way to loading');
    await expect(editOrder(page)).toHaveAttribute('data-trip-orders', trip!);
    await expect(page.getByTestId('status-button')).toHaveText(['At the loading site', 'Loaded']);
  });

  test('a fetch that fails on entry shows the handed order with a retry', async ({ page }) => {
    await signInDriver(page);
    await page.goto('/orders?7731');
    // Scripted once the list is open, so that the failure falls on the fetch made when the order
    // is entered. The status shown after it then has to come from the order the list handed over.
    await sim.script({ method: 'GET', path: '/v2/order/get', status: 500, body: { code: 500, message: 'down' } });
    await page.locator(`#order-${CONFIRMED.id}`).click();
    await expect(page.getByTestId('order-fetch-failed')).toBeVisible();
    await expect(page.getByTestId('status-label')).toHaveText('Confirmed');
    await expect(page.getByTestId('status-button')).toHaveCount(3);
    // No new answer is scripted for the retry, so the test counts on the failure having been used
    // up by the first fetch.
    await page.getByTestId('order-fetch-retry').click();
    await expect(page.getByTestId('order-fetch-failed')).toHaveCount(0);
  });

  test('an order opened by its address in a new tab is fetched and shown', async ({ page, context }) => {
    await signInDriver(page);
    // A second tab of the same context shares the stored session but not the first tab's memory,
    // so no order can be handed to it.
    const tab = await context.newPage();
    await tab.goto(`/orders/${CONFIRMED.id}/edit`);
    await expect(tab.getByTestId('edit-order-title')).toHaveText(CONFIRMED.ref);
    await expect(tab.getByTestId('status-label')).toHaveText('Confirmed');
    await expect(tab.getByTestId('inspection-strip')).toHaveAttribute('data-state', 'completed');
    const fetches = await sim.requests({ path: '/v2/order/get' });
    expect(fetches.some((request) => request.query === `id=${CONFIRMED.id}`)).toBeTruthy();
  });
});
