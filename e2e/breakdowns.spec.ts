/*
 * Drives the breakdown steps from the orders list: vehicle, kind, description, confirmation, then
 * the request that the simulator logs. Each test connects to and resets its own simulator session,
 * so scripted answers and logged requests start empty. The first test checks the wire format and
 * that a refused send leaves the confirmation open for a retry. The second checks the load retry
 * and that leaving the page forgets the chosen vehicle.
 */
import { expect, test } from '@playwright/test';
import { signInAsDriver } from './driver-sign-in';
import { Sim, type SimRequest } from './sim';

/* The breakdown declaration in Chromium against the simulator, from the orders list's button. */

const RENAULT_UUID = 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913';

let sim: Sim;

test.beforeEach(async ({ baseURL }) => {
  // The reset must finish before the test body runs, because the tests count requests and rely on
  // one-off scripted answers.
  sim = await Sim.connect(baseURL!);
  await sim.reset();
});
test.afterEach(async () => sim.dispose());

test('a breakdown: two of three vehicles, the kind, a description, a failed send that keeps the confirmation, then the record', async ({ page }) => {
  await signInAsDriver(page);
  await page.getByTestId('inspection-menu').click();
  await page.getByTestId('breakdowns-button').click();
  await page.waitForURL(/\/breakdowns$/);

  const vehicles = page.getByTestId('vehicle-choice');
  await expect(vehicles).toHaveText(['Renault T 480', 'Peugeot Partner']);
  const [listCall] = await sim.requests({ path: '/v2/vehicles', method: 'GET' });
  // The whole query is compared, so an added, missing or reordered parameter fails here.
  expect(listCall.query).toBe('paginate=0&mobile_app_driver_ids=1042');
  // A boolean attribute that is present has the empty string as its value, so this means no
  // vehicle is chosen yet.
  await expect(page.getByTestId('vehicle-continue')).toHaveAttribute('disabled', '');
  await vehicles.first().click();
  await page.getByTestId('vehicle-continue').click();

  const kinds = page.getByTestId('reason-choice');
  await expect(kinds).toHaveText(['Flat tyre', 'Engine failure', 'Battery', 'Brakes']);
  await page.screenshot({ path: test.info().outputPath('breakdown-kinds.png') });
  await kinds.nth(1).click();
  await page.getByTestId('reason-continue').click();

  const description = page.getByTestId('description-dialog');
  await expect(description.locator('h2')).toHaveText('Engine failure');
  await expect(page.getByTestId('description-input').locator('textarea')).toBeFocused();
  await page.getByTestId('description-input').locator('textarea').fill('Smoke from the engine on the A86');
  await page.getByTestId('description-continue').click();

  const confirmation = page.getByTestId('confirmation-dialog');
  await expect(confirmation).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('breakdown-confirmation.png') });
  const path = `/v2/vehicles/${RENAULT_UUID}/breakdown-history`;
  // Scripted before the click so that the first POST gets it. The second click below succeeds with
  // no further script, so this answer serves one request.
  await sim.script({ method: 'POST', path, status: 500, body: { code: 500, errors: 'Fleet service <i>down</i>' } });
  await page.getByTestId('confirm-breakdown').click();
  // The tags are expected as visible characters. If the toast rendered them as markup, its text
  // would read "Fleet service down" and the filter would find nothing.
  await expect(page.locator('ion-toast').filter({ hasText: 'Error: Fleet service <i>down</i>' })).toBeVisible();
  await expect(confirmation).toBeVisible();
  await expect(page).toHaveURL(/\/breakdowns$/);

  await page.getByTestId('confirm-breakdown').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Breakdown declared' })).toBeVisible();
  await page.waitForURL(/\/orders$/);

  // Both attempts are logged, in order: index 0 is the refused POST and index 1 the one that was
  // recorded.
  const posts = (await sim.requests({ path, method: 'POST' })) as SimRequest[];
  expect(posts).toHaveLength(2);
  const body = posts[1].body as Record<string, unknown>;
  // The key order is checked separately because toEqual ignores it.
  expect(Object.keys(body)).toEqual(['type', 'severity', 'description', 'createdAt', 'endBreakdownDate']);
  expect(body).toEqual({
    type: 'ENGINE_FAILURE',
    severity: 'high',
    description: 'Smoke from the engine on the A86',
    createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    endBreakdownDate: null,
  });
  expect(posts[1].headers['content-type']).toMatch(/^application\/json/);
});

test('each visit starts again with nothing chosen; a failed vehicle load offers a retry', async ({ page }) => {
  await signInAsDriver(page);
  // Must be in place before the page is opened, since the entry itself triggers the vehicle load.
  await sim.script({ method: 'GET', path: '/v2/vehicles', status: 503, body: { code: 503, errors: 'busy' } });
  await page.goto('/breakdowns');
  await expect(page.getByTestId('vehicles-load-failed')).toBeVisible();
  await page.getByTestId('vehicles-retry').click();
  await expect(page.getByTestId('vehicle-choice')).toHaveCount(2);
  await page.getByTestId('vehicle-choice').nth(1).click();
  await page.getByTestId('vehicle-continue').click();
  // The second step's button leads back to the vehicles, and says so.
  await page.getByRole('button', { name: 'Back' }).click();
  // Enabled here shows that going back a step keeps the choice, whereas the new visit at the end
  // must find the button disabled.
  await expect(page.getByTestId('vehicle-continue')).toBeEnabled();
  await page.getByTestId('breakdowns-close').click();
  await page.waitForURL(/\/orders$/);
  await page.getByTestId('inspection-menu').click();
  await page.getByTestId('breakdowns-button').click();
  await page.waitForURL(/\/breakdowns$/);
  await expect(page.getByTestId('vehicle-choice')).toHaveCount(2);
  await expect(page.getByTestId('vehicle-continue')).toHaveAttribute('disabled', '');
});
