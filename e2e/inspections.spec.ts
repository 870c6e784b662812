/*
 * Drives the inspection and profile screens in a real browser and checks both what the user sees
 * and what the simulator received. Each group connects a Sim and resets it before every test,
 * because the request log and the scripted answers live there and are read back after the page has
 * acted. The photo group signs in and opens its view through window.qvHarness, the others through
 * the app's own screens. Posted bodies are compared whole, so an extra or missing key fails the
 * test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAsDriver, signInAsInspector } from './driver-sign-in';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * Vehicle inspections in Chromium against the simulator: the inspector's day in the demo app, a
 * checklist with a photo through the harness (whose capture service hands back a fixed picture),
 * and the orders list's inspection button for the driver.
 */

const VEHICLE_TYPE = '5b0e6c1a-2f44-4c59-9a1e-0c7d3e8a4f21';
const EQUIPMENT_TYPE = '9d2a7f3e-61b8-4e0c-b5a4-3f9c2e1d7a60';

const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * Reads the bodies from the simulator's log, in which a post answered with a scripted 500 counts
 * too: the retry test finds two.
 */
const posts = async (sim: Sim) => (await sim.requests({ path: '/v2/inspections', method: 'POST' })).map((request) => request.body);

/**
 * Presses a button of the open alert and waits until the alert is gone, so that the next step
 * cannot act on the old one. A null header skips the check of the title.
 */
async function alertButton(page: Page, header: string | null, button: string): Promise<void> {
  const alert = alertBox(page);
  if (header !== null) {
    await expect(alert.locator('.alert-title')).toHaveText(header);
  }
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Finds the block of one check by its heading. The exact match heeds case, so the label is
 * upper-cased first: 'Tyres' looks for a heading 'TYRES'.
 */
function checkField(page: Page, label: string): Locator {
  return page.getByTestId('check-field').filter({ has: page.getByRole('heading', { name: label.toUpperCase(), exact: true }) });
}

/**
 * The search text need not be the plate: 'renault' narrows the options and the plate then picks
 * one. The click needs a single matching option, and the last wait makes sure the list has closed.
 */
async function pickVehicle(page: Page, search: string, plate: string): Promise<void> {
  await page.getByTestId('vehicle-filter').locator('ion-item').click();
  await page.getByTestId('select-search').locator('input').fill(search);
  await page.getByTestId('select-option').filter({ hasText: plate }).click();
  await expect(page.getByTestId('select-option')).toHaveCount(0);
}

/**
 * The day is built from local date parts, and Date carries an overflow: on 31 January, day 32
 * becomes 1 February.
 */
async function chooseTomorrow(page: Page): Promise<void> {
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await page.getByTestId('inspector-date').click();
  const picker = page.getByTestId('inspector-datetime');
  await expect(picker).toBeVisible();
  // On the last day of a month tomorrow lies on the next calendar page, so the picker is turned
  // forward once before the day is looked up.
  if (tomorrow.getMonth() !== now.getMonth()) {
    await picker.locator('.calendar-next-prev ion-button').last().click();
  }
  // Month and day are matched together, since a day number alone may stand in more than one month
  // of the picker. getMonth counts from 0 and data-month from 1, so 1 February is looked up as day
  // 1, month 2.
  await picker.locator(`.calendar-day[data-day="${tomorrow.getDate()}"][data-month="${tomorrow.getMonth() + 1}"]`).click();
  await expect(picker).toHaveCount(0);
}

test.describe("the inspector's day", () => {
  let sim: Sim;
  test.beforeEach(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });
  test.afterEach(async () => sim.dispose());

  test('filter a vehicle, choose a type, answer the checklist; a 500 keeps the form and Retry sends the same body', async ({ page }) => {
    await signInAsInspector(page);
    const cards = page.getByTestId('vehicle-card');
    await expect(cards).toHaveText(['GH-482-KL', 'FR-730-PD', 'GH-482-KL', 'EL-118-ZA']);
    await expect(cards.nth(3).getByTestId('vehicle-done')).toBeVisible();
    const [dayCall] = await sim.requests({ path: '/v2/routes/inspection' });
    expect(dayCall.query).toMatch(/^date=\d{4}-\d\d-\d\d$/);
    await page.screenshot({ path: test.info().outputPath('inspector-day.png') });

    await pickVehicle(page, 'renault', 'GH-482-KL');
    // The plate has two entries in the day, and the filter must keep both.
    await expect(cards).toHaveText(['GH-482-KL', 'GH-482-KL']);
    await cards.first().click();

    const rows = page.getByTestId('type-row');
    // A list of patterns checks the number and the order of the rows as well as their text.
    await expect(rows).toHaveText([/Vehicle check.*Required/, /Equipment/]);
    await expect(page.getByTestId('type-other')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('inspection-type-choice.png') });
    await rows.first().click();

    await expect(page.getByTestId('check-field')).toHaveCount(2);
    // Only Tyres is answered at first, so the submit must be stopped with a message that ends in
    // the one label still open, Lights.
    await checkField(page, 'Tyres').getByTestId('check-pass').click();
    await page.getByTestId('inspection-submit').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText(/Lights$/);
    await alertButton(page, 'Missing information', 'OK');
    // A failed check is an answer too: it satisfies the form and is sent as value false.
    await checkField(page, 'Lights').getByTestId('check-fail').click();
    await page.getByTestId('input-field').locator('input').fill('60');
    await page.getByTestId('inspection-remarks').locator('textarea').fill('Left mirror loose');
    await page.screenshot({ path: test.info().outputPath('inspection-form.png') });

    // Used up by the first post: the retry then gets the simulator's normal answer.
    await sim.script({ method: 'POST', path: '/v2/inspections', status: 500, body: { code: 500, errors: 'down' } });
    await page.getByTestId('inspection-submit').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('The inspection could not be sent. Your answers are kept.');
    await expect(page.locator('quorvanta-vehicle-inspection')).toBeVisible();
    await alertButton(page, null, 'Retry');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('The inspection was recorded.');
    await expect(page.locator('quorvanta-vehicle-inspection')).toHaveCount(0);

    const sent = await posts(sim);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    // The fuel level was typed as text and must arrive as the number 60.
    expect(sent[1]).toEqual({
      vehicle_id: 88,
      driver_id: 2051,
      route_id: 8801,
      type: VEHICLE_TYPE,
      checks: [
        { key: 'tyres', value: true },
        { key: 'lights', value: false },
      ],
      fuel_level: 60,
      remarks: 'Left mirror loose',
    });
    await expect(cards.first().getByTestId('vehicle-done')).toBeVisible();
    await expect(cards).toHaveCount(2);

    await chooseTomorrow(page);
    await expect(cards).toHaveText(['HB-905-TC']);
    // Another day drops the chosen vehicle; a kept GH-482-KL filter would hide HB-905-TC.
    await expect(page.getByTestId('vehicle-filter').getByTestId('select-chosen')).toHaveCount(0);

    // A route's only type, reserved to drivers, is not opened for the inspector: the choice refuses it.
    await cards.first().click();
    await page.getByTestId('type-row').click();
    await expect(page.getByTestId('type-blocked-message')).toHaveText('Only the driver can perform this inspection.');
    await page.screenshot({ path: test.info().outputPath('inspection-type-refused.png') });
    await page.getByTestId('type-select-close').click();
    await expect(page.getByTestId('type-blocked')).toHaveCount(0);
    await expect(page.locator('quorvanta-vehicle-inspection')).toHaveCount(0);
  });

  test('a failed load of another day shows no vehicles of the day before, and Retry loads it', async ({ page }) => {
    await signInAsInspector(page);
    await expect(page.getByTestId('vehicle-card')).toHaveCount(4);
    // The failure is scripted after the four cards are there; set earlier, the load of the first
    // day could have used it up.
    await sim.script({ method: 'GET', path: '/v2/routes/inspection', status: 503, body: { code: 503, errors: 'busy' } });
    await chooseTomorrow(page);
    await expect(page.getByTestId('day-load-failed')).toBeVisible();
    await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
    await page.getByTestId('day-retry').click();
    await expect(page.getByTestId('vehicle-card')).toHaveText(['HB-905-TC']);
    await expect(page.getByTestId('day-load-failed')).toHaveCount(0);
  });
});

test.describe('a checklist with a photo', () => {
  test.use({ baseURL: HARNESS_URL });
  let sim: Sim;

  test.beforeEach(async ({ page }) => {
    // Same address as the page, so the log read here holds the calls of the harness page.
    sim = await Sim.connect(HARNESS_URL);
    await sim.reset();
    await page.goto('/');
    await expect(page.locator('#harness-ready')).toBeVisible();
    await page.evaluate(() => window.qvHarness!['signIn']('+33698765432', 'demo1234'));
  });
  test.afterEach(async () => sim.dispose());

  test('the equipment of a vehicle, one item photographed: the photo travels with its check', async ({ page }) => {
    // The picture is drawn and encoded once in the page, a 16 by 16 square as a JPEG data URL. The
    // same string is later expected as the image source and in the posted body, so it must not be
    // encoded again on the way.
    const PHOTO = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 16;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 16, 16);
      return canvas.toDataURL('image/jpeg');
    });
    await page.evaluate((photo) => window.qvHarness!['openInspectorView'](photo), PHOTO);
    await page.getByTestId('vehicle-card').first().click();
    await page.getByTestId('type-row').filter({ hasText: 'Equipment' }).click();

    await checkField(page, 'Straps').getByTestId('check-pass').click();
    await checkField(page, 'Straps').getByTestId('check-photo-add').click();
    await expect(checkField(page, 'Straps').getByTestId('check-photo')).toHaveAttribute('src', PHOTO);
    await checkField(page, 'Fire extinguisher').getByTestId('check-pass').click();
    await page.screenshot({ path: test.info().outputPath('inspection-photo.png') });
    await page.getByTestId('inspection-submit').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('The inspection was recorded.');

    // Only the photographed check has an image key. No fuel level or remark was entered, and the
    // body has no key for either.
    expect(await posts(sim)).toEqual([
      {
        vehicle_id: 88,
        driver_id: 2051,
        route_id: 8801,
        type: EQUIPMENT_TYPE,
        checks: [
          { key: 'straps', value: true, image: PHOTO },
          { key: 'extinguisher', value: true },
        ],
      },
    ]);
  });
});

test.describe("the orders list's inspection", () => {
  let sim: Sim;
  test.beforeEach(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });
  test.afterEach(async () => sim.dispose());

  test('the dot shows for the route; leaving the form brings the prompt back; a posted inspection clears the dot', async ({ page }) => {
    await signInAsDriver(page);
    await expect(page.getByTestId('inspection-dot')).toBeVisible();
    const [statusCall] = await sim.requests({ path: '/v2/inspections/status' });
    expect(statusCall.query).toBe('route_id=7731');

    await page.getByTestId('inspection-menu').click();
    await page.getByTestId('inspection-button').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Please complete the inspection for this route.');
    await alertButton(page, 'Inspection Required', 'Start');
    await expect(page.getByTestId('check-field')).toHaveCount(2);
    // Leaving the unfinished form must bring the same prompt back; its Start opens the checklist
    // again.
    await page.getByTestId('inspection-back').click();
    await alertButton(page, 'Inspection Required', 'Start');

    await checkField(page, 'Tyres').getByTestId('check-pass').click();
    await checkField(page, 'Lights').getByTestId('check-pass').click();
    await page.getByTestId('input-field').locator('input').fill('45');
    await page.getByTestId('inspection-submit').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Data submitted successfully!');
    await expect(page.getByTestId('inspection-dot')).toHaveCount(0);
    const [sent] = await posts(sim);
    expect(sent).toEqual({
      vehicle_id: 88,
      driver_id: 1042,
      route_id: 7731,
      type: VEHICLE_TYPE,
      checks: [
        { key: 'tyres', value: true },
        { key: 'lights', value: true },
      ],
      fuel_level: 45,
    });
  });

  // Takes the simulator's real list, empties the vehicle of every order and scripts it as the
  // answer, so that the missing vehicle is the one difference from the normal list.
  test('a first order without a vehicle gives the vehicle alert and starts nothing', async ({ page, baseURL }) => {
    const login = await (await page.request.get(`${baseURL}/v2/authentification?login=%2B33612345678&password=demo1234`)).json();
    // The token field is itself JSON text, so it is parsed a second time to reach access_token.
    const token = JSON.parse(login.token).access_token;
    const list = await (await page.request.get(`${baseURL}/v2/orders/mobile/list?page=1`, { headers: { authorization: `Bearer ${token}` } })).json();
    list.orders.forEach((order: Record<string, unknown>) => (order['vehicle'] = null));
    // Must be in place before the sign-in, since the orders list loads right after it.
    await sim.script({ method: 'GET', path: '/v2/orders/mobile/list', status: 200, body: list });

    await signInAsDriver(page);
    await page.getByTestId('inspection-menu').click();
    await page.getByTestId('inspection-button').click();
    await alertButton(page, 'No vehicle assigned', 'OK');
    // No logged call for the checklists shows that the flow stopped before it loaded a form.
    expect(await sim.requests({ path: '/v2/inspection-checklists' })).toEqual([]);
  });
});

test.describe('profile and settings', () => {
  let sim: Sim;
  test.beforeEach(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });
  test.afterEach(async () => sim.dispose());

  test('Urdu turns the page right to left and is stored; dark applies at once; the privacy row opens the policy', async ({ page, baseURL }) => {
    await signInAsInspector(page);
    await page.getByTestId('inspector-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL(/\/profile$/);
    await expect(page.getByTestId('profile-name')).toHaveText('Sophie Lambert');
    await expect(page.getByTestId('profile-privacy')).toHaveText('Privacy policy');

    await page.getByTestId('profile-language').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'اردو' }).click();
    await expect(page.getByTestId('profile-language-value')).toHaveText('اردو');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('appearance-dark')).toHaveText('گہرا');
    // The stored code is ur_PK with an underscore, under the CapacitorStorage prefix that
    // Capacitor Preferences uses in web storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('ur_PK');

    await page.getByTestId('appearance-dark').click();
    await expect(page.locator('html')).toHaveClass(/quorvanta-theme-dark/);
    await page.screenshot({ path: test.info().outputPath('profile-urdu-dark.png') });

    // Listening starts before the click; a page opened sooner than the wait would be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('profile-privacy').click();
    expect((await opened).url()).toBe(`${baseURL}/__outside/site/privacy`);
  });
});
