/*
 * Drives two flows in the test harness page through `window.qvHarness` and then reads, from the
 * simulator, which requests they caused. A test signs in, starts a flow, works the screens as a
 * user would, waits for the flow to end and drains the pending documents before it looks at
 * uploads. The simulator connection is shared by the tests, and its state is reset before each
 * one.
 */
import { Page, expect, test } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * The status change and the reasons screen run by the test harness on orders of the simulator,
 * with the capture sheet stood aside (each capture hands back what the test prepared), so that
 * the documents they queue can be followed to the server.
 */
test.use({ baseURL: HARNESS_URL });

const UPLOAD = '/v2/order/pod/set';
const STATUS = '/v2/orders/status/set';

let sim: Sim;

test.beforeAll(async () => {
  sim = await Sim.connect(HARNESS_URL);
});
test.afterAll(async () => sim.dispose());
test.beforeEach(async ({ context }) => {
  await sim.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.9108, longitude: 2.3658, accuracy: 10 });
});

/**
 * The ready marker must be attached before `signIn` is called, because `window.qvHarness` is used
 * without a check for undefined.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#harness-ready')).toBeAttached();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
}

/** Makes the next capture hand back one JPEG drawn in the page. */
async function preparePhoto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 48, 48);
    const now = Date.now();
    window.qvHarness!['prepareCaptures']([{ id: `camera_${now}`, type: 'image', data: canvas.toDataURL('image/jpeg', 0.9), mimeType: 'image/jpeg', source: 'camera', timestamp: now }]);
  });
}

/**
 * Until a record exists the optional chain gives undefined, which is not true, so the poll goes on
 * until the flow reports `done`.
 */
const ended = (page: Page) => expect.poll(() => page.evaluate(() => (window.qvHarness!['pageRecord']() as { done: boolean } | null)?.done)).toBe(true);
const drain = (page: Page) => page.evaluate(() => window.qvHarness!['drainPendingDocuments']());

test('a route of three orders at one stop: "ALL (3)" opens one proof page, sends one change for the route, and its upload names the others', async ({ page }) => {
  await openHarness(page);
  // The flow starts from order 50351 with a route of three, so the question counts the 2 others,
  // 50352 and 50353, which come back below as `related_orders_ids`.
  await page.evaluate(() => window.qvHarness!['startStatusChange'](50351, 3));
  const question = page.locator('ion-alert');
  await expect(question).toContainText('2 orders are concerned at Saint-Gobain Aubervilliers.');
  await page.screenshot({ path: test.info().outputPath('same-stop-question.png') });
  await question.locator('[data-testid="status-question-all"]').click();
  await expect(page.locator('quorvanta-confirm-loading')).toHaveCount(1);
  // Prepared before the click on the add button, since that click starts the capture that hands
  // the photo back.
  await preparePhoto(page);
  await page.click('button[aria-label="Add a photo or a document"]');
  await page.waitForSelector('.pod-tile__remove');
  await page.locator('ion-button.confirm-loading__confirm').first().click();
  await ended(page);

  const changes = await sim.requests({ path: STATUS, method: 'POST' });
  // One request covers three orders: it names 50351 alone, and `apply_to_route` extends it to the
  // route.
  expect(changes).toHaveLength(1);
  expect(Object.fromEntries(new URLSearchParams(changes[0].query))).toMatchObject({ orders_id: '50351', status: '4', apply_to_route: 'true' });
  // Uploads wait among the pending documents, so these are drained before the simulator is asked
  // for them.
  await drain(page);
  const uploads = await sim.requests({ path: UPLOAD, method: 'POST' });
  expect(uploads.map((upload) => Object.fromEntries(new URLSearchParams(upload.query)))).toEqual([
    expect.objectContaining({ mission_id: '50351', type: 'POL', related_orders_ids: '50352,50353' }),
  ]);
});

test('"not loaded" on an order that forces return photos needs one; then one upload, one chat message and one completion', async ({ page }) => {
  // `stakeholder_forcePOR` is what makes the photo compulsory for this order; the id is chosen by
  // the simulator and read from its answer.
  const added = await page.request.post('/__sim/orders', { data: { status: 2, stakeholder_forcePOR: true } });
  const id: number = (await added.json()).orders[0].id;
  await openHarness(page);
  await page.evaluate((order) => window.qvHarness!['startReturnReasons'](order, 'not_loaded'), id);
  const screen = page.locator('quorvanta-return-reasons');
  await expect(screen.getByTestId('reasons-title')).toHaveText('Not loaded');
  await screen.getByTestId('reason-option').filter({ hasText: 'Site closed' }).click();
  // Submitted without a photo on purpose: the alert must hold the flow back, and the single
  // upload, message and completion below show that this attempt sent nothing.
  await screen.getByTestId('reasons-submit').click();
  await expect(page.locator('ion-alert')).toContainText('Photo required');
  await page.locator('ion-alert button').click();

  await preparePhoto(page);
  await screen.getByTestId('reasons-add').click();
  await expect(screen.getByTestId('reasons-count')).toContainText('1');
  await page.screenshot({ path: test.info().outputPath('reasons-screen.png') });
  await screen.getByTestId('reasons-submit').click();
  await ended(page);
  await drain(page);

  const uploads = await sim.requests({ path: UPLOAD, method: 'POST' });
  expect(uploads.map((upload) => new URLSearchParams(upload.query).get('type'))).toEqual(['POR']);
  const messages = await sim.requests({ path: '/v2/message/send', method: 'POST' });
  expect(messages).toHaveLength(1);
  expect(new URLSearchParams(messages[0].query).get('type')).toBe('P');
  const completions = await sim.requests({ path: '/v2/order/completed', method: 'POST' });
  expect(completions.map((request) => Object.fromEntries(new URLSearchParams(request.query)))).toEqual([
    expect.objectContaining({ orders_id: String(id), as: 'not_loaded', return_reason_id: '2' }),
  ]);
  // The screen was submitted twice, once refused, yet the record must show a single close.
  const record = await page.evaluate(() => window.qvHarness!['pageRecord']() as { closed: number });
  expect(record.closed).toBe(1);
});
