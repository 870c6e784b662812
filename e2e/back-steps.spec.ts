/*
 * Drives the app in a browser and checks what a history back step does while something lies on top
 * of a page. Tables hold the overlays, each entry with the steps that open it, and shared code
 * makes the assertions. The first table is checked by comparing the address and the simulator's
 * request log around each back step. The other two go through `refusesWhileSending`, which delays
 * a sheet's post and tries to leave the sheet meanwhile. Some sheets are opened through
 * `window.qvHarness` at a separate address, with a simulator connection of their own. The
 * simulator is reset before each test, since the tests count requests.
 */
import { BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { PICTURES } from './pictures';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * History back steps over the overlays of the web app: the first one closes the overlay on top
 * and nothing else moves (no page change, nothing sent), the second one goes back as usual.
 */

let sim: Sim;
test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});
test.afterAll(async () => sim.dispose());
test.beforeEach(async () => sim.reset());

const LOADING_SITE = { latitude: 48.9342, longitude: 2.2895, accuracy: 10 };

/**
 * Both calls are needed: the position set on the context reaches a page only if the permission is
 * granted as well. They act on the whole context, so they hold across page loads.
 */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(LOADING_SITE);
}

/**
 * The given fields are spread after the default, so `{ status: 6 }` replaces status 1. The order
 * exists only in the simulator at this point; the app still has to find it.
 */
async function addOrder(page: Page, fields: Record<string, unknown>): Promise<{ id: number; reference: string }> {
  const response = await page.request.post('/__sim/orders', { data: { status: 1, ...fields } });
  expect(response.ok()).toBeTruthy();
  return (await response.json()).orders[0];
}

/** The last request the simulator logged so far. */
async function lastSeq(): Promise<number> {
  // The leading 0 covers an empty log, where `Math.max` without arguments would give -Infinity.
  // With the numbers 4, 9 and 7 the result is 9.
  return Math.max(0, ...(await sim.requests()).map((request) => request.seq));
}

/** What the app sent (anything but a read) after `since`. */
async function sentSince(since: number): Promise<string[]> {
  // Reads are left out because lists and pages may refresh at any moment. The rest become text
  // such as `POST /v2/orders/status/set`, so a failed comparison names what was sent.
  return (await sim.requests({ since })).filter((request) => request.method !== 'GET').map((request) => `${request.method} ${request.path}`);
}

/** Opens an order from the list, found by the search, as a driver would. */
async function openAdded(page: Page, fields: Record<string, unknown>): Promise<number> {
  // Needs the orders list to be on screen already. The order is opened by a click rather than by
  // its address, so the list stays behind it in the history, which is where a later back step has
  // to lead.
  const { id, reference } = await addOrder(page, fields);
  await page.getByTestId('orders-search').locator('input').fill(reference);
  await page.locator(`#order-${id}`).click();
  await page.waitForURL(new RegExp(`/orders/${id}/edit$`));
  await expect(page.getByTestId('status-button').first()).toBeVisible();
  return id;
}

/**
 * The route number is the whole query, as in `/orders?7731`. As in `openAdded`, the click puts the
 * edit page on top of the list in the history; loading the edit address directly would leave no
 * list beneath it.
 */
async function openFromRoute(page: Page, route: number, id: number): Promise<void> {
  await page.goto(`/orders?${route}`);
  await page.locator(`#order-${id}`).click();
  await page.waitForURL(new RegExp(`/orders/${id}/edit$`));
  await expect(page.getByTestId('status-button').first()).toBeVisible();
}

const statusButton = (page: Page, step: number) => page.locator(`[data-testid="status-button"][data-step="${step}"]`);
const proofPage = (page: Page) => page.locator('quorvanta-confirm-loading');

/**
 * The one number serves twice: as the status of the new order and as the step of the button to
 * press. The question must be confirmed before the proof page appears.
 */
async function openProof(page: Page, status: number): Promise<void> {
  await openAdded(page, { status });
  await statusButton(page, status).click();
  await page.locator('ion-alert [data-testid="status-question-ok"]').click();
  await expect(proofPage(page)).toBeVisible();
}

/**
 * A row only opens its overlay and names the locators; the shared test asserts. `under` must still
 * be visible after the first back step, so it has to be something that the overlay's page shows.
 */
interface Row {
  name: string;
  /** Opens the overlay from a signed-in orders list; gives the overlay and what stays under it. */
  open(page: Page): Promise<{ overlay: Locator; under: Locator }>;
  /** Set for an overlay over another one: the second back step closes that one instead of leaving the page. */
  parent?: (page: Page) => Locator;
  /** The flow asks its question again once the form is left: one more back step closes it first. */
  asksAgain?: boolean;
}

const ROWS: Row[] = [
  {
    name: 'the status question',
    open: async (page) => {
      await openAdded(page, { status: 1 });
      await statusButton(page, 1).click();
      return { overlay: page.locator('ion-alert'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the linked-orders choice',
    open: async (page) => {
      await openFromRoute(page, 7735, 50351);
      await statusButton(page, 2).click();
      await page.locator('ion-alert [data-testid="status-question-ok"]').click();
      // The order has to reach step 3 first. Waiting for the button and for the first question to
      // go keeps the next click from landing too early, and keeps `ion-alert` from matching two
      // alerts.
      await expect(statusButton(page, 3)).toBeEnabled();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await statusButton(page, 3).click();
      // The button for all orders tells this choice from the plain status question, which is also
      // an `ion-alert`.
      await expect(page.locator('ion-alert [data-testid="status-question-all"]')).toBeVisible();
      return { overlay: page.locator('ion-alert'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the proof page',
    open: async (page) => {
      await openProof(page, 3);
      return { overlay: proofPage(page), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the delivery-code pad',
    open: async (page) => {
      // The order is put on route 7735 so that `openFromRoute` finds it there. With the code
      // switched on, the step button leads straight to the pad, with no question to confirm.
      const { id } = await addOrder(page, { status: 6, routeId: 7735, use_otp: true, OTP: 4821 });
      await openFromRoute(page, 7735, id);
      await statusButton(page, 6).click();
      return { overlay: page.locator('quorvanta-otp-modal'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the reasons screen',
    open: async (page) => {
      await openAdded(page, { status: 1 });
      await page.getByTestId('not-loaded-button').click();
      return { overlay: page.locator('quorvanta-return-reasons'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the cash sheet',
    open: async (page) => {
      await openFromRoute(page, 7731, 50108);
      await page.getByTestId('cash-button').click();
      return { overlay: page.locator('quorvanta-order-payments'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the expense form',
    open: async (page) => {
      await openAdded(page, { status: 1 });
      await page.getByTestId('footer-more').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Add Expense' }).click();
      return { overlay: page.locator('quorvanta-expenses-modal'), under: page.getByTestId('edit-order') };
    },
  },
  {
    name: 'the checklist',
    open: async (page) => {
      await page.goto('/orders?7731');
      await page.getByTestId('inspection-menu').click();
      await page.getByTestId('inspection-button').click();
      // The checklist is reached through a question, and leaving the checklist brings that
      // question back, hence `asksAgain` on this row.
      await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
      await expect(page.getByTestId('check-field').first()).toBeVisible();
      return { overlay: page.locator('quorvanta-vehicle-inspection'), under: page.locator('quorvanta-order-card').first() };
    },
    asksAgain: true,
  },
  {
    name: 'the ticket form',
    open: async (page) => {
      await page.goto('/orders?7731');
      await page.getByTestId('tickets-button').click();
      return { overlay: page.locator('quorvanta-ticket'), under: page.locator('quorvanta-order-card').first() };
    },
  },
  {
    name: 'the signature pad',
    open: async (page) => {
      await openProof(page, 6);
      await page.getByRole('button', { name: 'Add signature' }).click();
      // The pad lies over the proof page, so that page is both what must survive the first back
      // step and, as `parent`, what the second one must close.
      return { overlay: page.locator('app-signature-capture'), under: proofPage(page) };
    },
    parent: proofPage,
  },
  {
    name: 'the preview',
    open: async (page) => {
      await openProof(page, 6);
      await proofPage(page).locator('.pod-tile--add').click();
      // The wait starts before the click that opens the file chooser; started afterwards, it could
      // miss the event. The promise is awaited only once the click is done.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Import File' }).click();
      await (await chooser).setFiles([PICTURES[0]]);
      // A preview needs a document, so the imported picture's tile must exist before it can be
      // opened.
      await proofPage(page).locator('.pod-tile__open').first().click();
      return { overlay: page.locator('app-pod-preview-modal'), under: proofPage(page) };
    },
    parent: proofPage,
  },
];

test.describe('a back step over an overlay', () => {
  for (const row of ROWS) {
    test(`${row.name}: closes it, the page stays and nothing is sent; a second one goes on`, async ({ page, context }) => {
      await allowPosition(context);
      await signInDriver(page);
      const { overlay, under } = await row.open(page);
      await expect(overlay).toBeVisible();
      // The address and the log position are taken once the overlay is visible, so whatever
      // opening it sent is not held against the back steps.
      const url = page.url();
      const since = await lastSeq();

      await page.goBack();
      await expect(overlay).toHaveCount(0);
      await expect(under).toBeVisible();
      expect(page.url()).toBe(url);
      // nothing that the overlay would have sent went out
      await page.waitForTimeout(300);
      expect(await sentSince(since)).toEqual([]);

      // The checklist needs three back steps in all: one closes the form, one closes the question
      // that returns, and the last leaves the page. The address must not change before that last
      // one.
      if (row.asksAgain) {
        await expect(page.locator('ion-alert')).toBeVisible();
        await page.goBack();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect(page.url()).toBe(url);
      }
      await page.goBack();
      // Over another overlay the second back step closes the parent, and the edit page and its
      // address stay. Otherwise it leaves the page, and the address is polled because the
      // navigation may end after `goBack` returns.
      if (row.parent) {
        await expect(row.parent(page)).toHaveCount(0);
        await expect(page.getByTestId('edit-order')).toBeVisible();
        expect(page.url()).toBe(url);
      } else {
        await expect.poll(() => page.url()).not.toBe(url);
      }
      // The same `since` as before is used, so this covers all the back steps of the test.
      expect(await sentSince(since)).toEqual([]);
    });
  }
});

test('after a status change, the list shows the order as the server has it, also when the answer comes after going back', async ({ page, context }) => {
  await allowPosition(context);
  await signInDriver(page);
  const id = await openAdded(page, { status: 1 });
  // The delay is set before the question is confirmed, so it applies to this order's post. The
  // back step then comes while the answer is still up to 1.5 seconds away.
  await sim.script({ method: 'POST', path: '/v2/orders/status/set', delayMs: 1500 });
  await statusButton(page, 1).click();
  await page.locator('ion-alert [data-testid="status-question-ok"]').click();
  await page.goBack();
  // The end anchor matters: an address such as `/orders/7/edit` also contains `/orders`, but does
  // not end there.
  await page.waitForURL(/\/orders$/);
  // The assertion retries, so it can wait for the late answer: the order was added with status 1
  // and the list must come to show 2.
  await expect(page.locator(`#order-${id}`)).toHaveAttribute('data-status', '2');
});

/*
 * Sheets that send: while their post is under way (the simulator answers it seconds later) a
 * back step, Escape and their own back arrow leave them open; the answer then closes them once.
 */

interface SendingSheet {
  name: string;
  /**
   * The post that submitting makes. `refusesWhileSending` both delays this path and counts its
   * requests, so it must be the submit's own path.
   */
  path: string;
  /** Opens and fills the sheet; gives it with its submit and back-arrow test ids. */
  open(page: Page): Promise<{ sheet: Locator; submit: string; back: string }>;
  /** The alert shown after the post (its title or message, and its button). */
  doneAlert?: [string, string];
}

/**
 * Looked up from the page and not from the form, because the list of options opens as a modal of
 * its own.
 */
const choices = (page: Page) => page.locator('ion-modal.searchable-select-sheet.show-modal');

/**
 * Picks an option in a searchable field, then checks that the field shows it. The search text
 * narrows the list, as 'Rungis' does before 'Plateforme Rungis Frais' is picked; null skips the
 * search. The option text matches as a substring and the click accepts a single match only, so it
 * must be specific enough to leave one option.
 */
async function choose(page: Page, within: Locator, field: string, search: string | null, option: string): Promise<void> {
  await within.getByTestId(field).locator('ion-item.select-field').click();
  if (search !== null) {
    await choices(page).locator('[data-testid="select-search"] input').fill(search);
  }
  await choices(page).getByTestId('select-option').filter({ hasText: option }).click();
  await expect(within.getByTestId(field).getByTestId('select-chosen')).toContainText(option);
}

const APP_SHEETS: SendingSheet[] = [
  {
    name: 'the cash payment',
    path: '/v2/cargopayments',
    open: async (page) => {
      await openFromRoute(page, 7731, 50108);
      await page.getByTestId('cash-button').click();
      return { sheet: page.locator('quorvanta-order-payments'), submit: 'payment-submit', back: 'payment-back' };
    },
  },
  {
    name: 'the inspection checklist',
    path: '/v2/inspections',
    doneAlert: ['Data submitted successfully!', 'OK'],
    open: async (page) => {
      await page.goto('/orders?7731');
      await page.getByTestId('inspection-menu').click();
      await page.getByTestId('inspection-button').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Start' }).click();
      const sheet = page.locator('quorvanta-vehicle-inspection');
      // The sheet is only filled in here. Submitting is left to `refusesWhileSending`, which must
      // set the delay first.
      for (const name of ['Tyres', 'Lights']) {
        await sheet.getByTestId('check-field').filter({ hasText: name }).getByTestId('check-pass').click();
      }
      await sheet.getByTestId('input-field').locator('input').fill('45');
      return { sheet, submit: 'inspection-submit', back: 'inspection-back' };
    },
  },
  {
    name: 'the order creation',
    path: '/v2/json-orders/import',
    open: async (page) => {
      await page.goto('/orders?7731');
      await page.getByTestId('create-button').click();
      const sheet = page.locator('quorvanta-create-order-modal');
      await choose(page, sheet, 'pickup-select', 'Rungis', 'Plateforme Rungis Frais');
      await choose(page, sheet, 'delivery-select', 'Monoprix', 'Monoprix Bastille');
      await sheet.getByTestId('cargo-pallets').click();
      await sheet.locator('[data-testid="pallet-count"] input').first().fill('3');
      await sheet.locator('[data-testid="pallet-weight"] input').first().fill('400');
      return { sheet, submit: 'create-order-submit', back: 'create-order-back' };
    },
  },
];

/**
 * Submits the opened sheet and tries to leave it while the answer is held back, then lets the
 * answer close it. The simulator is a parameter because the harness has its own; it hides the
 * file's `sim` here.
 */
async function refusesWhileSending(page: Page, sim: Sim, row: SendingSheet): Promise<void> {
  const { sheet, submit, back } = await row.open(page);
  await expect(sheet).toBeVisible();
  const url = page.url();
  // The three seconds must outlast everything up to the visibility check below, including its
  // fixed pauses of 200 and 300 ms. If the answer came sooner, the sheet would close as it should
  // and the check would fail.
  await sim.script({ method: 'POST', path: row.path, delayMs: 3000 });
  await sheet.getByTestId(submit).click();
  // Gives the click time to start the post, so that the attempts below fall within the sending.
  await page.waitForTimeout(200);
  await page.goBack();
  await page.keyboard.press('Escape');
  // `force` skips Playwright's checks that the button can take a click. Without it, the click
  // would wait for a disabled or covered arrow to become usable, perhaps until the sheet had
  // closed.
  await sheet.getByTestId(back).click({ force: true });
  await page.waitForTimeout(300);
  await expect(sheet).toBeVisible();
  expect(page.url()).toBe(url);
  // For sheets with a closing alert, the longer timeout covers the rest of the delay. The alert
  // has to be answered before the sheet is expected to be gone.
  if (row.doneAlert) {
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(row.doneAlert[0], { timeout: 10_000 });
    await alert.getByRole('button', { name: row.doneAlert[1] }).click();
    await expect(alert).toHaveCount(0);
  }
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  // Exactly one post shows that neither the submit nor any attempt to leave sent a second one.
  expect((await sim.requests({ path: row.path, method: 'POST' })).length).toBe(1);
}

test.describe('a sheet that sends', () => {
  for (const row of APP_SHEETS) {
    test(`${row.name} refuses to close while its post is under way, then closes once; the next back step leaves the page`, async ({ page, context }) => {
      await allowPosition(context);
      await signInDriver(page);
      await refusesWhileSending(page, sim, row);
      // The sheet is closed by now, so a single back step must leave the page. It would not if the
      // refused back step had left an extra entry in the history.
      const url = page.url();
      await page.goBack();
      await expect.poll(() => page.url()).not.toBe(url);
    });
  }
});

test.describe('a sheet that sends, opened by the harness', () => {
  test.use({ baseURL: HARNESS_URL });
  let harnessSim: Sim;
  test.beforeAll(async () => {
    harnessSim = await Sim.connect(HARNESS_URL);
  });
  test.afterAll(async () => harnessSim.dispose());
  test.beforeEach(async ({ page }) => {
    await harnessSim.reset();
    await page.goto('/');
    // The functions on `window.qvHarness` are called right after this, so the marker has to be
    // there first. Being attached is enough; it need not be visible.
    await expect(page.locator('#harness-ready')).toBeAttached();
    await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  });

  // The content is encoded here in Node and handed to the page as a plain object, since `evaluate`
  // passes only serialisable values.
  const RECEIPT = { id: 'file_1', type: 'pdf', data: `data:application/pdf;base64,${Buffer.from('%PDF-1.7 receipt').toString('base64')}`, mimeType: 'application/pdf', source: 'file', timestamp: 1 };
  const HARNESS_SHEETS: SendingSheet[] = [
    {
      name: 'the expense form',
      path: '/v2/driver_expenses',
      doneAlert: ['Expense Created successfully', 'Close'],
      open: async (page) => {
        await page.evaluate(() => window.qvHarness!['openExpenseForm'](50110));
        const sheet = page.locator('quorvanta-expenses-modal');
        await expect(page.getByTestId('expense-form')).toBeVisible();
        const category = page.getByTestId('expense-category');
        // The category may be the app's own searchable select or another control, whose options
        // appear in an alert, an action sheet or a popover. The element's tag name decides which
        // way it is filled.
        if ((await category.evaluate((element) => element.tagName)) === 'QUORVANTA-SEARCHABLE-SELECT') {
          await choose(page, sheet, 'expense-category', 'Fue', 'Fuel');
        } else {
          await category.click();
          await page.locator('ion-alert, ion-action-sheet, ion-popover').getByText('Fuel', { exact: true }).click();
          await page.locator('ion-alert button', { hasText: 'OK' }).click().catch(() => undefined);
        }
        await page.getByTestId('expense-cost').locator('input').fill('1.5');
        await page.getByTestId('expense-volume').locator('input').fill('40');
        // The receipt is set through the harness, so no file chooser is involved.
        await page.evaluate((receipt) => window.qvHarness!['setExpenseReceipts']([receipt]), RECEIPT);
        return { sheet, submit: 'expense-confirm', back: 'expense-back' };
      },
    },
    {
      name: 'the ticket form',
      path: '/v2/tickets',
      doneAlert: ['Your ticket was sent', 'Close'],
      open: async (page) => {
        // `void` drops the value that `openTicket` returns. Without it, `evaluate` would wait for
        // a returned promise to settle before the form could be filled in.
        await page.evaluate(() => void window.qvHarness!['openTicket']({ id: 50110, ref: 'OT-50110' }));
        const sheet = page.locator('quorvanta-ticket');
        await sheet.getByTestId('ticket-description').locator('textarea').fill('Pallet crushed at unloading');
        // No search is needed (null), and the option is the reference that was passed to
        // `openTicket` above.
        await choose(page, sheet, 'ticket-order', null, 'OT-50110');
        await choose(page, sheet, 'ticket-type', null, 'Damaged goods');
        return { sheet, submit: 'ticket-confirm', back: 'ticket-back' };
      },
    },
  ];

  for (const row of HARNESS_SHEETS) {
    test(`${row.name} refuses to close while its post is under way, then closes once`, async ({ page }) => {
      await refusesWhileSending(page, harnessSim, row);
    });
  }

  test('the proof page while a slow storage takes its documents: a back step, Escape, "+" and the cross change nothing, then it closes with its result', async ({ page }) => {
    await page.evaluate(() => window.qvHarness!['openConfirmLoading'](50110, 'POD'));
    const proof = page.locator('quorvanta-confirm-loading');
    await expect(proof).toBeVisible();
    const photo = (id: string) => ({ id, type: 'image', data: `data:image/png;base64,${PICTURES[0].buffer.toString('base64')}`, mimeType: 'image/png', source: 'camera', timestamp: 1 });
    // Two captures are prepared but "+" is pressed only once before confirming, which gives one
    // tile. The second is left over so that a "+" that still worked during the write would have
    // something to add.
    await page.evaluate((items) => window.qvHarness!['prepareCaptures'](items), [photo('camera_1'), photo('camera_2')]);
    await proof.locator('.pod-tile--add').click();
    await expect(proof.locator('.pod-tile__remove')).toHaveCount(1);
    // Slows the writes before confirming, so that the page stays busy long enough for the attempts
    // below.
    await page.evaluate(() => window.qvHarness!['slowDocumentWrites'](3000));

    await proof.locator('ion-button.confirm-loading__confirm').click();
    await expect(proof.getByTestId('confirm-loading-busy')).toBeVisible();
    await page.goBack();
    await page.keyboard.press('Escape');
    // Both clicks are forced, because the tile buttons may be disabled or covered while the page
    // is busy, and a normal click would wait for them.
    await proof.locator('.pod-tile--add').click({ force: true });
    await proof.locator('.pod-tile__remove').click({ force: true });
    await page.waitForTimeout(300);
    await expect(proof).toBeVisible();
    // Null means that the page has not closed with a result yet. After the write, the same call
    // gives the role and the data checked below.
    expect(await page.evaluate(() => window.qvHarness!['confirmLoadingClosed']())).toBeNull();

    await expect(proof).toHaveCount(0, { timeout: 15_000 });
    const closed = (await page.evaluate(() => window.qvHarness!['confirmLoadingClosed']())) as { data: { changeStatus: boolean; type: string }; role: string };
    expect(closed.role).toBe('confirm');
    expect(closed.data).toMatchObject({ changeStatus: true, type: 'POD' });
    // the one document on the page when it was confirmed went to the queue, and no second one
    await page.evaluate(() => window.qvHarness!['slowDocumentWrites'](0));
    // The delay is lifted first, so the queue drains at full speed. The count is then polled,
    // because the post may be logged only after this call returns.
    await page.evaluate(() => window.qvHarness!['drainPendingDocuments']());
    await expect.poll(async () => (await harnessSim.requests({ path: '/v2/order/pod/set', method: 'POST' })).length).toBe(1);
  });
});
