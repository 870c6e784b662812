/*
 * Fills in the order form as a driver would and compares the import request with an expected
 * payload built from the simulator's addresses and the signed-in user. One test follows a driver
 * with a vehicle through a refused and a repeated submit, the other a driver without one through a
 * rejected weight. Pickers open in a sheet outside the form, so the form and the open picker have
 * separate locators. The simulator is reset before each test, as the number of imports and the
 * sequence of address searches are compared exactly.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signInAsSecondDriver } from './driver-sign-in';
import { signInToCards } from './order-cards';
import { Sim, SimRequest } from './sim';

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async () => sim.reset());

type Logged = SimRequest & { queryPairs: [string, string][] };

const sheet = (page: Page) => page.locator('quorvanta-create-order-modal');
/** The open picker's sheet (shown above the form, outside it). */
const choices = (page: Page) => page.locator('ion-modal.searchable-select-sheet.show-modal');
/**
 * Returns the raw query strings in the order logged, so one comparison covers both how many
 * searches went out and what they asked for.
 */
const addressSearches = async () => ((await sim.requests({ path: '/v2/addresses' })) as Logged[]).map((request) => request.query);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Splits a date into the two strings the payload uses: 5 March 2024, 9:07 gives on '2024-03-05'
 * and at '09:07'. getMonth counts from 0, hence the + 1. The getters use the test process's time
 * zone, so the browser has to run in the same one.
 */
const local = (d: Date) => ({ on: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, at: `${pad(d.getHours())}:${pad(d.getMinutes())}` });

/** Opens an address picker, searches for the text and picks the option with that name. */
async function chooseAddress(page: Page, picker: Locator, search: string, name: string): Promise<void> {
  // The field lies inside the given picker, while the search box and options are looked up in the
  // open sheet. The name has to match a single option, as a click on several matches fails.
  await picker.locator('ion-item.select-field').click();
  await choices(page).locator('[data-testid="select-search"] input').fill(search);
  await choices(page).getByTestId('select-option').filter({ hasText: name }).click();
  await expect(picker.getByTestId('select-chosen')).toContainText(name);
}

/**
 * Fetches the server's own address entries, so that expected ids and coordinates need not be
 * written into the test. It runs inside the page to use the token stored there; the search text is
 * passed as an argument because the page function cannot see the test's variables.
 */
async function addresses(page: Page, search: string): Promise<any[]> {
  return page.evaluate(async (text) => {
    const token = localStorage.getItem('CapacitorStorage.token');
    const res = await fetch(`/v2/addresses?search=${encodeURIComponent(text)}`, { headers: { Authorization: `Bearer ${token}` } });
    return res.json();
  }, search);
}

test.describe('order creation', () => {
  test('short searches send nothing; two pallet rows reach the server as one order; a refused creation keeps the form', async ({ page }) => {
    // Rounded down to the minute, as the payload carries hours and minutes only: 10:15:42 becomes
    // 10:15:00. The clock keeps running from there, which leaves the form almost a minute to open
    // before its default time would differ from the expected one.
    const opened = new Date(Math.floor(Date.now() / 60_000) * 60_000);
    await page.clock.install({ time: opened });
    await signInToCards(page);
    await page.getByTestId('create-button').click();
    await expect(sheet(page)).toBeVisible();
    // The button is an Ionic component, and its disabled state is read from the class.
    await expect(sheet(page).getByTestId('create-order-submit')).toHaveClass(/button-disabled/);

    const pickup = sheet(page).getByTestId('pickup-select');
    await pickup.locator('ion-item.select-field').click();
    // Opening the picker already sends one request, before anything is typed; this is the baseline
    // for the short search.
    await expect.poll(addressSearches).toEqual(['']);
    await choices(page).locator('[data-testid="select-search"] input').fill('ab');
    await expect(choices(page).getByTestId('select-hint')).toHaveText('Type at least 3 characters to search');
    // Gives a delayed search time to go out. Checked at once, the unchanged list would prove
    // nothing.
    await page.waitForTimeout(500);
    expect(await addressSearches()).toEqual(['']);
    await choices(page).locator('[data-testid="select-search"] input').fill('Rungis');
    await expect.poll(addressSearches).toEqual(['', 'search=Rungis']);
    await choices(page).getByTestId('select-option').filter({ hasText: 'Plateforme Rungis Frais' }).click();
    await expect(pickup.getByTestId('select-chosen')).toContainText('Plateforme Rungis Frais');
    await chooseAddress(page, sheet(page).getByTestId('delivery-select'), 'Monoprix', 'Monoprix Bastille');
    await expect(sheet(page).getByTestId('delivery-select').locator('quorvanta-vip-badge')).toBeVisible();

    await page.screenshot({ path: 'test-results/create-order-addresses.png' });
    await sheet(page).getByTestId('cargo-pallets').click();
    await sheet(page).locator('[data-testid="pallet-count"] input').first().fill('3');
    await sheet(page).locator('[data-testid="pallet-weight"] input').first().fill('400');
    // A single row offers no removal; from two rows on, each has its button.
    await expect(sheet(page).getByTestId('pallet-remove')).toHaveCount(0);
    await sheet(page).getByTestId('pallet-add').click();
    await expect(sheet(page).getByTestId('pallet-remove')).toHaveCount(2);
    // The weight of the second row is left empty on purpose: it must arrive as null and add
    // nothing to the total.
    await sheet(page).locator('[data-testid="pallet-count"] input').nth(1).fill('2');
    await page.screenshot({ path: 'test-results/create-order-form.png' });

    // Limited to one answer, so the second submit goes through without touching the script.
    await sim.script({ method: 'POST', path: '/v2/json-orders/import', status: 500, body: { code: 500, errors: 'down' }, times: 1 });
    await sheet(page).getByTestId('create-order-submit').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('The order could not be created. Try again.');
    await expect(sheet(page).getByTestId('create-order-submit')).not.toHaveClass(/button-disabled/);
    // The chosen address must survive the refusal, as the second submit sends the same form
    // without filling it in again.
    await expect(sheet(page).getByTestId('pickup-select').getByTestId('select-chosen')).toContainText('Plateforme Rungis Frais');
    await sheet(page).getByTestId('create-order-submit').click();
    await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });

    const imports = (await sim.requests({ path: '/v2/json-orders/import' })) as Logged[];
    expect(imports).toHaveLength(2);
    // The stored user supplies the vehicle, shipper and client ids expected below. If none were
    // stored, driver would be null and reading its vehicle would throw.
    const driver = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'));
    const [rungis] = await addresses(page, 'Plateforme Rungis Frais');
    const [monoprix] = await addresses(page, 'Monoprix Bastille');
    const pickupAt = local(opened);
    // Delivery defaults to 3,600,000 ms, one hour, after the pickup; near midnight the date
    // changes with it.
    const deliveryAt = local(new Date(opened.getTime() + 3_600_000));
    // Builds the expected form of an address in the order. The address text falls back to the
    // plain address when the details are missing or empty.
    const site = (entry: any, at: { on: string; at: string }) => ({
      id: entry.id,
      name: entry.name,
      address: entry.addressDetails || entry.address,
      lat: entry.geo.lat,
      lng: entry.geo.lng,
      starts_on: at.on,
      starts_at: at.at,
    });
    // Orders arrive as an array of arrays, here with one order in one group, hence the double
    // index.
    const [refused, created] = imports.map((request) => request.body as { orders: Record<string, unknown>[][] });
    const order = created.orders[0][0];
    // The reference is generated by the app, so its pattern is checked here and the actual value
    // is then reused in the expected payload.
    expect(order['ref']).toMatch(/^MOB-\d{13}$/);
    // Totals follow from the rows: 3 + 2 gives 5 units, and 3 × 400 gives 1200, the second row
    // adding nothing without a weight.
    expect(created).toEqual({
      orders: [
        [
          {
            ref: order['ref'],
            from: site(rungis, pickupAt),
            to: site(monoprix, deliveryAt),
            driver: 1042,
            loading_mode: 'pallets',
            vehicle: driver.vehicle.id,
            shipper: driver.dedicatedTo.id,
            units_count: 5,
            units_count_pal: 5,
            units_weight: 1200,
            load_details: {
              type: 'indetail',
              value: {
                pallets: [
                  { count: 3, dimension: '80x120', weight: 400, type: 'non gerbable', exchange: null },
                  { count: 2, dimension: '80x120', weight: null, type: 'non gerbable', exchange: null },
                ],
                outsizes: [],
              },
            },
          },
        ],
      ],
    });
    // The refused and the repeated order must agree in everything except the reference, which is
    // overwritten because it may differ between attempts.
    expect({ ...refused.orders[0][0], ref: order['ref'] }).toEqual(order);
    expect(imports[1].queryPairs).toEqual([
      ['ref_type', 'auto'],
      ['client_id', String(driver.belongTo.id)],
    ]);

    // The list was reloaded; a search for the new reference finds the order.
    await page.getByTestId('orders-search').locator('input').fill(String(order['ref']));
    await expect(page.locator('quorvanta-order-card', { hasText: String(order['ref']) })).toBeVisible();
  });

  test('a driver without a vehicle: a negative pallet weight is refused with its reason and nothing is sent; the order then goes out without vehicle', async ({ page }) => {
    // Signs in driver 1077, whose orders are expected to carry no vehicle.
    await signInAsSecondDriver(page);
    await page.getByTestId('create-button').click();
    await expect(sheet(page)).toBeVisible();
    await chooseAddress(page, sheet(page).getByTestId('pickup-select'), 'Rungis', 'Plateforme Rungis Frais');
    await chooseAddress(page, sheet(page).getByTestId('delivery-select'), 'Monoprix', 'Monoprix Bastille');
    await sheet(page).getByTestId('cargo-pallets').click();
    await sheet(page).locator('[data-testid="pallet-count"] input').first().fill('2');
    await sheet(page).locator('[data-testid="pallet-weight"] input').first().fill('-500');
    await expect(sheet(page).getByTestId('pallet-weight-error')).toHaveText('Enter 0 or more.');
    // The button can be clicked despite the bad figure; the refusal comes as a toast. Waiting for
    // that toast first makes the empty import log below meaningful.
    await sheet(page).getByTestId('create-order-submit').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Some cargo figures are out of range: correct the marked fields.');
    expect(await sim.requests({ path: '/v2/json-orders/import' })).toEqual([]);
    // The entry stays as typed, for the driver to put right.
    await expect(sheet(page).locator('[data-testid="pallet-weight"] input:not(.cloned-input)')).toHaveValue('-500');
    await page.screenshot({ path: test.info().outputPath('create-order-out-of-range.png') });

    await sheet(page).locator('[data-testid="pallet-weight"] input').first().fill('500');
    await expect(sheet(page).getByTestId('pallet-weight-error')).toHaveCount(0);
    await sheet(page).getByTestId('create-order-submit').click();
    await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });
    const imports = (await sim.requests({ path: '/v2/json-orders/import' })) as Logged[];
    expect(imports).toHaveLength(1);
    const order = (imports[0].body as { orders: Record<string, unknown>[][] }).orders[0][0];
    // Weight is per pallet: 2 × 500 gives 1000. The match covers just the listed fields and would
    // not notice a vehicle, so its absence is checked separately through the keys.
    expect(order).toMatchObject({ driver: 1077, shipper: 305, units_count: 2, units_weight: 1000 });
    expect(Object.keys(order)).not.toContain('vehicle');
    expect(imports[0].queryPairs).toEqual([
      ['ref_type', 'auto'],
      ['client_id', '305'],
    ]);
  });
});
