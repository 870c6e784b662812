/*
 * Walks the edit-order page through its status changes and compares what the page shows with what
 * the simulator received. A typical test sets the browser's position, signs the driver in, adds an
 * order in the wanted status, opens it and taps a status button; `changes` then waits for the
 * requests, whose query and body are checked. Where a change is sent again, the second request is
 * compared with the first. The variable `since` separates a test's own changes from earlier
 * traffic, and both it and the simulator are reset before each test.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { Sim, SimRequest } from './sim';

/*
 * The status change on the edit-order page against the simulator: the question, the proof pages,
 * the position, the request with its query order and body, and every answer with its retry.
 */

const STATUS = '/v2/orders/status/set';
/** Gennevilliers, the loading site of an added order, and Carrefour Market Montreuil (radius 100 m), its delivery site. */
const LOADING_SITE = { latitude: 48.9342, longitude: 2.2895, accuracy: 10 };
const DELIVERY_SITE = { latitude: 48.8585, longitude: 2.4371, accuracy: 10 };
const AWAY = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };
const QUERY_ORDER = ['orders_id', 'status', 'apply_to_route', 'partial_delivery', 'current_status', 'external_otp', 'partial_loading', 'validation_date'];

let sim: Sim;
/** Requests up to this sequence number were made before the page opened (the list confirms waiting orders by itself). */
let since = 0;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});
test.afterAll(async () => sim.dispose());
test.beforeEach(async () => {
  await sim.reset();
  // Zero means "no mark yet": `openOrder` takes a new one only while `since` is 0, so a leftover
  // value would keep the previous test's mark.
  since = 0;
});

/**
 * `fields` is spread after the default, so `{ status: 6 }` replaces status 1 and an empty object
 * keeps it. The simulator picks the id and returns it in the first entry of `orders`.
 */
async function addOrder(page: Page, fields: Record<string, unknown>): Promise<number> {
  const response = await page.request.post('/__sim/orders', { data: { status: 1, ...fields } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).orders[0].id;
}

async function allowPosition(context: BrowserContext, at = LOADING_SITE): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

async function openOrder(page: Page, id: number): Promise<void> {
  await page.goto(`/orders/${id}/edit`);
  await expect(page.getByTestId('edit-order')).toBeVisible();
  // The mark is the highest sequence number seen at the first opening. The leading 0 covers an
  // empty list, for which `Math.max()` would give -Infinity. Later openings in the same test keep
  // the mark, so the count passed to `changes` runs on: the first change after the order is
  // reopened for delivery is number 4, not number 1.
  if (since === 0) {
    since = Math.max(0, ...(await sim.requests()).map((request) => request.seq));
  }
}

const statusButton = (page: Page, step: number) => page.locator(`[data-testid="status-button"][data-step="${step}"]`);
const alertButton = (page: Page, testId: string) => page.locator(`ion-alert [data-testid="${testId}"]`);
const confirmProof = (page: Page) => page.locator('quorvanta-confirm-loading ion-button.confirm-loading__confirm').first();

async function changes(count: number): Promise<SimRequest[]> {
  // `count` is the total since the mark, not the number of new changes, and it must match exactly:
  // a total that stays above it lets the poll time out and the test fail.
  await expect.poll(async () => (await sim.requests({ path: STATUS, method: 'POST', since })).length).toBe(count);
  return sim.requests({ path: STATUS, method: 'POST', since });
}

const queryOf = (request: SimRequest) => new URLSearchParams(request.query);

/** Taps a status button and answers "OK" to the plain question, once the last change has ended. */
async function tapAndConfirm(page: Page, step: number): Promise<void> {
  // A tap while the order is loading or an earlier alert is still up could be lost or meet the
  // wrong question, so both must be gone first.
  await expect(page.getByTestId('edit-order-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await statusButton(page, step).click();
  await alertButton(page, 'status-question-ok').click();
  await expect(alertButton(page, 'status-question-ok')).toHaveCount(0);
}

test.describe('status change', () => {
  test('a loose order goes from confirmed to delivered, with both proof pages and the query and body of every change', async ({ page, context }) => {
    await allowPosition(context);
    await signInDriver(page);
    const id = await addOrder(page, {});
    await openOrder(page, id);

    await tapAndConfirm(page, 1);
    let [first] = await changes(1);
    expect([...queryOf(first).keys()]).toEqual(QUERY_ORDER);
    // Query values are text, so a code that was not given appears as the word `null`. This step,
    // from 1 to 2, applies to the whole route, whereas the loading and delivery steps further down
    // send `apply_to_route` as false.
    expect(Object.fromEntries(queryOf(first))).toMatchObject({
      orders_id: String(id), status: '2', apply_to_route: 'true', partial_delivery: 'false', current_status: '1', external_otp: 'null', partial_loading: 'false',
    });
    expect(queryOf(first).get('validation_date')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(first.body).toMatchObject({ order_items: [], location: { latitude: LOADING_SITE.latitude, longitude: LOADING_SITE.longitude } });
    await expect(page.getByTestId('status-label')).toHaveText('On the way to loading');

    await tapAndConfirm(page, 2);
    await changes(2);
    await expect(page.getByTestId('status-label')).toHaveText('At the loading site');
    await tapAndConfirm(page, 3);
    await expect(page.locator('quorvanta-confirm-loading')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('proof-of-loading.png') });
    await confirmProof(page).click();
    const loaded = (await changes(3))[2];
    expect(Object.fromEntries(queryOf(loaded))).toMatchObject({ status: '4', apply_to_route: 'false', current_status: '3', partial_loading: 'false' });
    // A recorded loading leaves the page.
    await page.waitForURL(/\/orders$/);

    await context.setGeolocation(DELIVERY_SITE);
    await openOrder(page, id);
    await tapAndConfirm(page, 4);
    await changes(4);
    await expect(page.getByTestId('status-label')).toHaveText('On the way to delivery');
    await tapAndConfirm(page, 5);
    await changes(5);
    await expect(page.getByTestId('status-label')).toHaveText('At the delivery site');
    await tapAndConfirm(page, 6);
    await expect(page.locator('quorvanta-confirm-loading')).toBeVisible();
    await confirmProof(page).click();
    const delivered = (await changes(6))[5];
    expect([...queryOf(delivered).keys()]).toEqual(QUERY_ORDER);
    expect(Object.fromEntries(queryOf(delivered))).toMatchObject({ status: '7', apply_to_route: 'false', current_status: '6', partial_delivery: 'false' });
    expect(delivered.body).toMatchObject({ order_items: [], location: { latitude: DELIVERY_SITE.latitude } });
    await page.waitForURL(/\/orders$/);
    const stored = await (await page.request.get(`/__sim/orders/${id}`)).json();
    expect(stored.order.status).toBe(7);
  });

  // Each row holds a name for the title, a set-up step and the part of the body to expect. With
  // "denied" no permission is granted at all, so the body must carry a reason in place of a
  // location.
  for (const [name, setUp, expected] of [
    ['granted', (context: BrowserContext) => allowPosition(context), { location: { latitude: LOADING_SITE.latitude } }],
    ['denied', async () => undefined, { locationUnavailableReason: 'PERMISSION_DENIED' }],
    [
      'slow',
      async (context: BrowserContext) => {
        await allowPosition(context);
        // The position arrives 1500 ms after it was asked for: within the capture's budget.
        await context.addInitScript(() => {
          const geolocation = navigator.geolocation;
          // Bound to its object, because the browser's geolocation methods throw when called
          // without their own `this`.
          const original = geolocation.getCurrentPosition.bind(geolocation);
          geolocation.getCurrentPosition = (success, failure, options) =>
            void setTimeout(() => original(success, failure, options), 1500);
        });
      },
      { location: { latitude: LOADING_SITE.latitude } },
    ],
  ] as const) {
    test(`a position ${name}: the change carries ${Object.keys(expected)[0]}`, async ({ page, context }) => {
      // Runs before the sign-in, because an init script only affects pages loaded after it was
      // added.
      await setUp(context);
      await signInDriver(page);
      const id = await addOrder(page, {});
      await openOrder(page, id);
      await tapAndConfirm(page, 1);
      const [change] = await changes(1);
      expect(change.body).toMatchObject(expected);
    });
  }

  test('the buttons turn green on a recorded change for 2000 ms, red on a failure until the next change', async ({ page, context }) => {
    await allowPosition(context);
    // Installed before the first page load, so the page's timers run on the fake clock that the
    // test moves later.
    await page.clock.install();
    await signInDriver(page);
    const id = await addOrder(page, {});
    await openOrder(page, id);
    const row = page.getByTestId('status-buttons');

    await tapAndConfirm(page, 1);
    await expect(row).toHaveAttribute('data-look', 'bg-green');
    // The clock is stopped so that real waiting no longer counts. After 1500 ms more the row must
    // still be green, and 600 ms later at least 2100 ms have passed, beyond the 2000 ms limit, so
    // it must be back to light blue.
    await page.clock.pauseAt(Date.now() + 100);
    await page.clock.runFor(1500);
    await expect(row).toHaveAttribute('data-look', 'bg-green');
    await page.clock.runFor(600);
    await expect(row).toHaveAttribute('data-look', 'bg-light-blue');
    await page.clock.resume();

    await sim.script({ method: 'POST', path: STATUS, status: 500, body: { code: 500, message: 'Down' } });
    await tapAndConfirm(page, 2);
    await expect(alertButton(page, 'not-recorded-cancel')).toBeVisible();
    await expect(row).toHaveAttribute('data-look', 'bg-red');
    await alertButton(page, 'not-recorded-cancel').click();
    await page.clock.runFor(5000);
    await expect(row).toHaveAttribute('data-look', 'bg-red');
  });

  test('a 500, then Retry: the same date and position; a 422 says "Status not changed" without a retry', async ({ page, context }) => {
    await allowPosition(context);
    await signInDriver(page);
    const id = await addOrder(page, {});
    await openOrder(page, id);

    // The rule gives no `times`, and the test relies on it answering one request only: the retry
    // must get through to the simulator's normal answer.
    await sim.script({ method: 'POST', path: STATUS, status: 500, body: { code: 500, message: 'Down' } });
    await tapAndConfirm(page, 1);
    await expect(page.locator('ion-alert')).toContainText('This change was not saved.');
    await page.screenshot({ path: test.info().outputPath('not-recorded.png') });
    await alertButton(page, 'not-recorded-retry').click();
    const [failed, retried] = await changes(2);
    // A retry repeats the date and body of the first attempt instead of taking new ones, so a late
    // success still carries the original moment.
    expect(queryOf(retried).get('validation_date')).toBe(queryOf(failed).get('validation_date'));
    expect(retried.body).toEqual(failed.body);
    await expect(page.getByTestId('status-label')).toHaveText('On the way to loading');

    await sim.script({ method: 'POST', path: STATUS, status: 422, body: { code: 422, message: 'Position required' } });
    await tapAndConfirm(page, 2);
    await expect(page.locator('ion-alert')).toContainText('Status not changed');
    await expect(page.locator('ion-alert')).toContainText('This delivery requires your position.');
    await expect(alertButton(page, 'not-recorded-retry')).toHaveCount(0);
  });

  test('a delivery away from the site: the zone warning, then Continue resends with the warning acknowledged and the same date', async ({ page, context }) => {
    await allowPosition(context, AWAY);
    await signInDriver(page);
    const id = await addOrder(page, { status: 6 });
    await openOrder(page, id);
    // The order starts in status 6, so this one step and its proof page reach the zone check.
    // `AWAY` is about 6 km from the delivery site, far outside its 100 m radius.
    await tapAndConfirm(page, 6);
    await confirmProof(page).click();
    await expect(page.locator('ion-alert')).toContainText('You are away from the delivery site');
    await page.screenshot({ path: test.info().outputPath('zone-warning.png') });
    await alertButton(page, 'warning-continue').click();
    const [refused, resent] = await changes(2);
    expect(refused.body).not.toHaveProperty('acknowledgedWarnings');
    expect(resent.body).toMatchObject({ acknowledgedWarnings: ['OUTSIDE_DELIVERY_ZONE'], location: { latitude: AWAY.latitude } });
    expect(queryOf(resent).get('validation_date')).toBe(queryOf(refused).get('validation_date'));
    await page.waitForURL(/\/orders$/);
  });

  test('a double tap sends one change', async ({ page, context }) => {
    await allowPosition(context);
    await signInDriver(page);
    const id = await addOrder(page, {});
    await openOrder(page, id);
    // Two taps before the question shows.
    await statusButton(page, 1).evaluate((button: HTMLElement) => {
      // Both clicks run in the same synchronous callback, so the second lands before any awaited
      // work started by the first can finish.
      button.click();
      button.click();
    });
    await alertButton(page, 'status-question-ok').click();
    await changes(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // `changes(1)` returns as soon as one request is there, so a second one arriving a little
    // later is only caught by waiting and counting again.
    await page.waitForTimeout(300);
    expect(await sim.requests({ path: STATUS, method: 'POST', since })).toHaveLength(1);
  });
  test('a partial delivery asks its reason and sends it with the delivered quantity', async ({ page, context }) => {
    await allowPosition(context, DELIVERY_SITE);
    await signInDriver(page);
    const id = await addOrder(page, {
      status: 6,
      order_items: [{ id: 7001, name: 'Palette eau', quantity: 4, loadedCount: 4, deliveredCount: null, product: { id: 9001, name: 'Palette eau' } }],
    });
    // The reasons the list stores when a card is tapped.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // The test opens the order directly, without tapping its card, so it fetches the reasons with
    // the signed-in driver's token and stores them itself, before `openOrder`.
    const reasons = await (await page.request.get('/v2/return-reasons', { headers: { authorization: `Bearer ${token}` } })).json();
    await page.evaluate((list) => localStorage.setItem('return_reasons', JSON.stringify(list)), reasons);
    await openOrder(page, id);
    await tapAndConfirm(page, 6);
    // One less than the loaded 4 leaves 3, which makes the delivery partial: the reasons screen
    // appears and the body below sends quantity 3.
    await page.getByRole('button', { name: 'One less of Palette eau' }).click();
    await confirmProof(page).click();
    const screen = page.locator('quorvanta-return-reasons');
    await expect(screen.getByTestId('reasons-title')).toHaveText('Partial delivery');
    await screen.getByTestId('reason-option').filter({ hasText: 'Damaged goods' }).click();
    await screen.getByTestId('reasons-submit').click();
    const [change] = await changes(1);
    expect(Object.fromEntries(queryOf(change))).toMatchObject({ status: '7', partial_delivery: 'true', return_reason_id: '6' });
    // `slice(0, 7)` keeps the first seven keys and drops `validation_date`, so that the reason can
    // be put before it: the date stays last.
    expect([...queryOf(change).keys()]).toEqual([...QUERY_ORDER.slice(0, 7), 'return_reason_id', 'validation_date']);
    expect(change.body).toMatchObject({ order_items: [{ id: 7001, quantity: 3 }] });
    const messages = await sim.requests({ path: '/v2/message/send', method: 'POST', since });
    expect(messages.map((message) => queryOf(message).get('type'))).toEqual(['I']);
  });

  test('the inspection gate blocks on a required type not done, naming it, and not on one that is done', async ({ page, context }) => {
    await allowPosition(context);
    await signInDriver(page);
    const id = await addOrder(page, { status: 1, routeId: 7735 });
    await page.request.post('/__sim/inspections/status', { data: { routeId: 7735, preset: 'driver-and-inspector' } });
    await openOrder(page, id);
    // A plain click, not `tapAndConfirm`: the gate answers in place of the question, so there
    // would be no OK button to press.
    await statusButton(page, 1).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Inspection required');
    // The inspection's name contains markup that must appear literally: the text read from the
    // element would lack the tags if they had been rendered.
    await expect(alert.locator('.alert-message')).toHaveText(
      'Complete the required inspection first: Driver walk-around, Brakes <b>inspector</b>. Only an inspector can perform: Brakes <b>inspector</b>.',
    );
    await page.screenshot({ path: test.info().outputPath('inspection-blocked.png') });
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);

    await page.request.post('/__sim/inspections/status', { data: { routeId: 7735, preset: 'required-and-done' } });
    // The page is not reopened, so the gate must take account of the new inspection state at this
    // tap rather than keep the earlier one.
    await tapAndConfirm(page, 1);
    await changes(1);
  });
});

test.describe('delivery code', () => {
  test('a wrong code marks the fields, resend starts the countdown, the right code goes on with external_otp', async ({ page, context }) => {
    await allowPosition(context, DELIVERY_SITE);
    await signInDriver(page);
    const id = await addOrder(page, { status: 6, routeId: 7735, use_otp: true, OTP: 4821 });
    await openOrder(page, id);
    await statusButton(page, 6).click();
    const sheet = page.locator('quorvanta-otp-modal');
    await expect(sheet).toBeVisible();
    const digits = sheet.getByTestId('otp-digit');
    // Types 4829 against the stored 4821: only the last box is wrong, which is why the correction
    // below touches that box alone.
    for (const [k, digit] of ['4', '8', '2', '9'].entries()) await digits.nth(k).pressSequentially(digit);
    await expect(sheet.getByTestId('otp-error')).toBeVisible();
    await expect(digits.nth(0)).toHaveClass(/error/);
    await page.screenshot({ path: test.info().outputPath('otp-wrong.png') });

    await sheet.getByTestId('otp-resend').click();
    await expect(sheet.getByTestId('otp-countdown')).toContainText('30');
    // The path given to the simulator is only the start of the route, which goes on after it, so
    // the ending is matched here.
    const [resend] = await sim.requests({ path: '/v2/orders/', method: 'GET' }).then((all) => all.filter((r) => r.path.endsWith('/send-otp')));
    expect(resend.query).toBe('');

    // End puts the cursor after the digit, so that Backspace removes it; the error must go once
    // the code is edited, before a new digit is typed.
    await digits.nth(3).press('End');
    await digits.nth(3).press('Backspace');
    await expect(sheet.getByTestId('otp-error')).toHaveCount(0);
    await digits.nth(3).pressSequentially('1');
    await expect(page.locator('quorvanta-confirm-loading')).toBeVisible();
    await confirmProof(page).click();
    const [change] = await changes(1);
    expect(Object.fromEntries(queryOf(change))).toMatchObject({ status: '7', external_otp: '4821', apply_to_route: 'false' });
  });
});
