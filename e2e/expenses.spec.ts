/*
 * Checks which multipart fields the expense form posts and how the list reflects a new expense.
 * The form tests work through functions on `window.qvHarness` and compare the posts logged by the
 * simulator part by part, while the list tests sign in through the log-in page and use the
 * screen's own buttons. Both groups fill and confirm the form with the same helpers, and each test
 * connects and resets its own `sim`.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsDriver } from './driver-sign-in';
import { HARNESS_URL } from './ports';
import { Sim, type SimRequest } from './sim';

/*
 * Expenses in Chromium against the simulator. The form is opened from the test harness, with an
 * order (as the edit-order page opens it) or without one, and its receipts are put in directly;
 * the list is the demo app's own screen.
 */

type LoggedRequest = SimRequest & { multipart: { name: string; value?: string; filename?: string; mimetype?: string }[] };

/**
 * The name here is `ticket.pdf`, yet the posts are expected to carry `receipt_1.pdf`, so the tests
 * also show that the app names the uploaded file itself.
 */
const RECEIPT = {
  id: 'file_1',
  type: 'pdf',
  data: 'data:application/pdf;base64,JVBERi0xLjcKJcKlwrHDqwo=',
  mimeType: 'application/pdf',
  source: 'file',
  timestamp: 1,
  name: 'ticket.pdf',
};

/**
 * Chooses an option by its visible text in either kind of select the form uses. The element's tag
 * name, which HTML reports in capitals, decides which of the two ways applies.
 */
async function pick(page: Page, select: string, option: string): Promise<void> {
  const field = page.getByTestId(select);
  if ((await field.evaluate((element) => element.tagName)) === 'QUORVANTA-SEARCHABLE-SELECT') {
    // the searchable picker: its sheet, a search, the option
    await field.locator('ion-item.select-field').click();
    const sheet = page.locator('ion-modal.searchable-select-sheet.show-modal');
    // The first three letters narrow the list, for example `Ren` for `Renault T 480`; the click
    // below then filters by the full text.
    await sheet.locator('[data-testid="select-search"] input').fill(option.slice(0, 3));
    await sheet.getByTestId('select-option').filter({ hasText: option }).click();
    await expect(field.getByTestId('select-chosen')).toContainText(option);
    return;
  }
  await field.click();
  const popover = page.locator('ion-popover.select-popover');
  // The exact match keeps an option whose text merely contains the wanted one from being taken.
  await popover.getByText(option, { exact: true }).click();
  // The popover has to be gone before the caller goes on, because it would lie over the next field
  // to be clicked.
  await expect(popover).toHaveCount(0);
}

const field = (page: Page, id: string) => page.getByTestId(id).locator('input');
/**
 * Reads the component's `value` property without turning it into text, so it can be compared
 * directly with an id from the simulator's order.
 */
const selected = (page: Page, id: string) => page.getByTestId(id).evaluate((element) => (element as HTMLIonSelectElement).value);

/**
 * The header tells the outcomes apart: a refusal is expected under `Error`, a success under its
 * own text. Waiting for the alert to disappear leaves the form free for the next step.
 */
async function confirmAndClose(page: Page, header: string): Promise<void> {
  await page.getByTestId('expense-confirm').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The cast only adds the `multipart` field for the type checker; nothing verifies it at run time.
 */
const posts = async (sim: Sim) => (await sim.requests({ path: '/v2/driver_expenses', method: 'POST' })) as LoggedRequest[];
/**
 * Reduces each part to a name and its content. A file has no `value`, so its file name stands in,
 * as in `files[]` with `receipt_1.pdf`, while an empty text value is kept because `??` replaces
 * only null and undefined.
 */
const parts = (post: LoggedRequest) => post.multipart.map((part) => [part.name, part.value ?? part.filename]);

test.describe('expense form', () => {
  // Overrides the base address for this group, so that `goto('/')` opens the harness and not the
  // demo app.
  test.use({ baseURL: HARNESS_URL });
  let sim: Sim;

  test.beforeEach(async ({ page }) => {
    sim = await Sim.connect(HARNESS_URL);
    await sim.reset();
    await page.goto('/');
    // The calls below assert with `!` that `window.qvHarness` exists, so the harness must have
    // reported itself ready first.
    await expect(page.locator('#harness-ready')).toBeVisible();
    await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  });
  test.afterEach(async () => sim.dispose());

  test('a fuel expense from the list: default vendor, 1.5 × 40 = 60.00, odometer prefilled, receipt_1.pdf, no orders_ids', async ({ page }) => {
    await page.evaluate(() => window.qvHarness!['openExpenseForm']());
    await expect(page.getByTestId('expense-form')).toBeVisible();

    await pick(page, 'expense-category', 'Fuel');
    await pick(page, 'expense-vehicle', 'Renault T 480');
    // No step types the odometer; the value has to arrive with the chosen vehicle.
    await expect(field(page, 'expense-odometer')).toHaveValue('184250');
    await expect(page.getByTestId('expense-vendor').getByTestId('select-chosen')).toContainText('TotalEnergies');
    await field(page, 'expense-cost').fill('1.5');
    await field(page, 'expense-volume').fill('40');
    await expect(field(page, 'expense-amount')).toHaveValue('60.00');
    await page.evaluate((receipt) => window.qvHarness!['setExpenseReceipts']([receipt]), RECEIPT);
    await page.screenshot({ path: test.info().outputPath('expense-form.png') });

    await confirmAndClose(page, 'Expense Created successfully');

    // The harness may learn the form's result slightly after the alert has closed, so it is polled
    // instead of read once.
    await expect.poll(() => page.evaluate(() => window.qvHarness!['expenseFormResult']())).toBe(true);
    const [post] = await posts(sim);
    // The comparison covers names, values, order and number of parts, so an unexpected
    // `orders_ids` would fail it.
    expect(parts(post)).toEqual([
      ['type_id', '1'],
      ['amount', '60.00'],
      ['vehicle_id', '88'],
      ['odometer', '184250'],
      ['costPerLiter', '1.5'],
      ['volume', '40'],
      ['vendor', 'TotalEnergies'],
      ['files[]', 'receipt_1.pdf'],
    ]);
    // Index 7 is the file, the last of the eight parts listed above.
    expect(post.multipart[7].mimetype).toBe('application/pdf');
  });

  test("the same from an order: the order's vehicle locked, and orders_ids sent", async ({ page }) => {
    // The order is read from the simulator, so the expected vehicle and order ids follow its data
    // instead of being repeated here.
    const order = (await (await page.request.get(`${HARNESS_URL}/__sim/orders/50110`)).json()).order;
    await page.evaluate((id) => window.qvHarness!['openExpenseForm'](id), order.id);

    // The order is already fixed by the way the form was opened, so no order field may be offered.
    await expect(page.getByTestId('expense-order')).toHaveCount(0);
    await pick(page, 'expense-category', 'Fuel');
    expect(await page.getByTestId('expense-vehicle').evaluate((element) => (element as HTMLIonSelectElement).disabled)).toBe(true);
    expect(await selected(page, 'expense-vehicle')).toBe(order.vehicle.id);
    await expect(field(page, 'expense-odometer')).toHaveValue('184250');
    await field(page, 'expense-cost').fill('1.5');
    await field(page, 'expense-volume').fill('40');
    await page.evaluate((receipt) => window.qvHarness!['setExpenseReceipts']([receipt]), RECEIPT);

    await confirmAndClose(page, 'Expense Created successfully');

    const [post] = await posts(sim);
    expect(parts(post)).toEqual([
      ['type_id', '1'],
      ['amount', '60.00'],
      ['vehicle_id', String(order.vehicle.id)],
      ['odometer', '184250'],
      ['costPerLiter', '1.5'],
      ['volume', '40'],
      ['vendor', 'TotalEnergies'],
      ['files[]', 'receipt_1.pdf'],
      ['orders_ids', String(order.id)],
    ]);
  });

  test('a negative amount is refused with its reason and nothing is sent until it is put right', async ({ page }) => {
    await page.evaluate(() => window.qvHarness!['openExpenseForm']());
    await pick(page, 'expense-category', 'Parking');
    await field(page, 'expense-amount').fill('-8.5');
    await expect(page.getByTestId('amount-range-error')).toHaveText('Enter 0 or more.');
    await confirmAndClose(page, 'Error');
    await expect(page.getByTestId('amount-range-error')).toBeVisible();
    // `amount-error` is a separate message from the range error, and the two must not appear
    // together for a negative number.
    await expect(page.getByTestId('amount-error')).toHaveCount(0);
    // Read after the alert has closed, when a post sent by the confirmation would have had its
    // chance to be logged.
    expect(await posts(sim)).toEqual([]);

    await field(page, 'expense-amount').fill('8.5');
    await expect(page.getByTestId('amount-range-error')).toHaveCount(0);
    await confirmAndClose(page, 'Expense Created successfully');
    // There is exactly one post, which also proves that the refused attempt sent nothing. A typed
    // amount goes out as entered, `8.5`, whereas the computed one above goes out as `60.00`.
    expect((await posts(sim)).map((post) => parts(post))).toEqual([[['type_id', '3'], ['amount', '8.5']]]);
  });

  test('a failed post keeps the form with its entries; the server text is shown as text', async ({ page }) => {
    await page.evaluate(() => window.qvHarness!['openExpenseForm']());
    await pick(page, 'expense-category', 'Parking');
    await field(page, 'expense-amount').fill('8.5');
    await page.evaluate((receipt) => window.qvHarness!['setExpenseReceipts']([receipt]), RECEIPT);
    await sim.script({ method: 'POST', path: '/v2/driver_expenses', status: 500, body: { code: 500, errors: '<b>Ledger</b> closed' } });

    await page.getByTestId('expense-confirm').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('<b>Ledger</b> closed');
    // If the text were inserted as HTML, a `b` element would exist and the tags would be missing
    // from the message.
    await expect(alert.locator('.alert-message b')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Close' }).click();

    await expect(page.getByTestId('expense-form')).toBeVisible();
    await expect(field(page, 'expense-amount')).toHaveValue('8.5');
    await confirmAndClose(page, 'Expense Created successfully');
    const sent = await posts(sim);
    // The simulator logs the failed post too, so the retry is the second entry. Its parts show
    // that the amount, the category and the receipt all survived the failure.
    expect(sent).toHaveLength(2);
    expect(parts(sent[1])).toEqual([
      ['type_id', '3'],
      ['amount', '8.5'],
      ['files[]', 'receipt_1.pdf'],
    ]);
  });
});

test.describe('expenses list', () => {
  let sim: Sim;

  test.beforeEach(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
    await sim.reset();
  });
  test.afterEach(async () => sim.dispose());

  test('shows the new expense once it was added', async ({ page }) => {
    await signInAsDriver(page);
    await page.getByTestId('expenses-button').click();
    await page.waitForURL(/\/expenses$/);

    const cards = page.getByTestId('expense-card');
    await expect(cards).toHaveCount(4);
    await page.getByTestId('expenses-search').locator('input').fill('toll');
    await expect(cards.first()).toBeVisible();
    const tolls = await cards.count();
    // The search is cleared so that the later count of 5 refers to the whole list and not to the
    // tolls alone.
    await page.getByTestId('expenses-search').locator('input').fill('');

    await page.getByTestId('add-expense').click();
    await pick(page, 'expense-category', 'Tolls');
    await field(page, 'expense-amount').fill('17.3');
    await confirmAndClose(page, 'Expense Created successfully');

    await expect(page.getByTestId('expense-form')).toHaveCount(0);
    await expect(cards).toHaveCount(5);
    // The new expense is expected at the top of the list, with its amount shown as a deduction.
    await expect(cards.first().getByTestId('expense-amount-text')).toHaveText('- 17.3 EUR');
    await page.screenshot({ path: test.info().outputPath('expenses-list.png') });
    await page.getByTestId('expenses-search').locator('input').fill('toll');
    // Compared with the count taken before the addition, so the number of tolls the simulator
    // starts with need not be known here.
    await expect(cards).toHaveCount(tolls + 1);

    await page.getByTestId('expenses-back').click();
    await page.waitForURL(/\/orders$/);
  });

  test('a failed load says so with a retry instead of an empty list', async ({ page }) => {
    await signInAsDriver(page);
    // Scripted after sign-in and before the page is opened, so the failure meets the list's own
    // load; the retry below must then get the normal answer.
    await sim.script({ method: 'GET', path: '/v2/own_driver_expenses', status: 500, body: { code: 500 } });
    await page.goto('/expenses');
    await expect(page.getByTestId('expenses-failed')).toContainText('The expenses could not be loaded.');
    await expect(page.getByTestId('expense-card')).toHaveCount(0);
    await page.getByTestId('expenses-retry').click();
    await expect(page.getByTestId('expense-card')).toHaveCount(4);
    await expect(page.getByTestId('expenses-failed')).toHaveCount(0);
  });
});
