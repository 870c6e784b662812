/*
 * Runs the product lines and their scanner in a browser launched here with a filmed QR code as its
 * camera. A test creates its order with `productOrder`, opens it through the page's `qvHarness`
 * with `openLines`, then scans or types codes and compares the screen with the requests the
 * simulator recorded. Browser, context and simulator connection are shared by the tests; the
 * simulator is reset before each, and each test opens and closes its own pages.
 */
import { devices, expect, request, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrVideo } from './fake-code-camera';
import { INSTALLED_WEB_APP_SCRIPT } from './installed-web-app';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * Product lines of a loading or a delivery in the installed web app (Chromium with a fake camera
 * filming a QR code), driven through a stand-in of the confirmation page from the test harness.
 */

const CODE = 'EAN-E2E-0001';
/**
 * Sent with each order as its customizations, unless the `fields` of `productOrder` replace them.
 */
const BARCODE_FLAGS = { driver_app_enable_barcode_scanning: true };

test.describe('product lines and the order scanner', () => {
  let dir: string;
  let browser: Browser;
  let context: BrowserContext;
  let sim: Sim;
  let control: APIRequestContext;

  test.beforeAll(async ({ playwright, launchOptions }) => {
    dir = mkdtempSync(join(tmpdir(), 'products-e2e-'));
    const video = join(dir, 'code.y4m');
    // the code sits where the fake camera's picture meets the scanner's window on a Pixel 7 screen
    writeFileSync(video, qrVideo(CODE, { width: 640, height: 480, centreX: 320, centreY: 150, modulePx: 4, frames: 2 }));
    // The film is named in a launch argument, so the file has to be written first. The configured
    // arguments are kept and the camera ones added; the fake UI flag answers the permission
    // prompt.
    browser = await playwright.chromium.launch({
      ...launchOptions,
      args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    // The device matters to the film: the code's place in the picture was set for this screen.
    context = await browser.newContext({ ...devices['Pixel 7'], baseURL: HARNESS_URL, permissions: ['camera'] });
    // Runs before the page's own scripts, so the app finds the standalone display mode from its
    // start.
    await context.addInitScript({ content: INSTALLED_WEB_APP_SCRIPT });
    sim = await Sim.connect(HARNESS_URL);
    control = await request.newContext({ baseURL: HARNESS_URL });
  });

  test.beforeEach(async () => {
    await sim.reset();
  });

  test.afterAll(async () => {
    // The optional calls cover a setup that stopped halfway, where some of these were never
    // assigned. The folder goes last, after the browser that reads the film from it has closed.
    await control?.dispose();
    await sim?.dispose();
    await context?.close();
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function productOrder(items: Record<string, unknown>[], fields: Record<string, unknown> = {}): Promise<{ id: number; uuid: string; order_items: { id: number; orderItemId: number }[] }> {
    // `fields` is spread last and so overrides the defaults: the delivery tests pass status 6 in
    // place of 3.
    const response = await control.post('/__sim/product-orders', { data: { status: 3, driver_app_customizations: BARCODE_FLAGS, items, ...fields } });
    expect(response.ok()).toBe(true);
    return (await response.json()).order;
  }

  async function openLines(page: Page, orderId: number, type: 'POL' | 'POD'): Promise<void> {
    await page.goto('/');
    // The harness sets its object while it starts, and the product openers are merged in at that
    // moment, so both are waited for before either is called.
    await page.waitForFunction(() => 'qvHarness' in window && 'openProductLines' in (window.qvHarness ?? {}));
    // `evaluate` waits for the promise of `signIn`, so the lines open with a signed-in driver.
    await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
    await page.evaluate(([id, kind]) => window.qvHarness!['openProductLines'](id, kind), [orderId, type] as const);
    await expect(page.locator('quorvanta-product-lines')).toBeVisible();
  }

  const notice = (page: Page) => page.locator('.scan-notice');
  const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan the products' });

  async function typeCode(page: Page, code: string): Promise<void> {
    const field = page.locator('ion-input.scan-text-field input');
    // `fill` replaces the whole text and no Enter follows, so the scanner must take the code from
    // the field's change alone.
    await field.fill(code);
  }

  test('the camera counts a filmed code once per 2000 ms up to fully scanned; completing locks the lines', async () => {
    const page = await context.newPage();
    const dialogs: string[] = [];
    // A dialog left unanswered would block the page, so it is dismissed, and its text is kept for
    // the check at the end.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    // Installed before the page loads, so that the timers and times the app uses are the
    // controlled ones.
    await page.clock.install();
    const order = await productOrder([{ name: 'Yaourt nature', quantity: 2, scanCode: CODE, productId: 9001 }]);
    await openLines(page, order.id, 'POL');

    await scanButton(page).click();
    await expect(page.locator('quorvanta-order-scanner')).toBeVisible();
    // The clock can only be paused at a time ahead of it, hence the jump of a minute. From here
    // the page's time moves by `runFor` alone.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.clock.runFor(500);
    // Reading the film takes real time even with the page's clock stopped, so the wait is long.
    await expect(notice(page)).toHaveText('Scanned Yaourt nature: 1/2', { timeout: 20_000 });
    expect(await page.evaluate(() => document.body.classList.contains('barcode-scanning-active'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('scanner.png') });

    // the camera keeps seeing the code, but the time has not moved on
    await page.waitForTimeout(1200);
    // The 1200 ms above passed in the test process, not on the page's clock, so the code being
    // seen again must not count.
    await expect(page.locator('.entry-count bdi')).toHaveText('1 / 2');
    // One millisecond short of the 2000 ms pause: the count must still be 1, even after the camera
    // gets some real time to read again. The single millisecond further down completes the pause
    // and lets the second read count.
    await page.clock.runFor(1999);
    await page.waitForTimeout(500);
    await expect(page.locator('.entry-count bdi')).toHaveText('1 / 2');
    await page.clock.runFor(1);
    await expect(notice(page)).toHaveText('Scanned Yaourt nature: 2/2');
    // A further pause allows a third read, but both pieces are counted by then: the notice changes
    // and the count stays at 2.
    await page.clock.runFor(2000);
    await expect(notice(page)).toHaveText('Yaourt nature is fully scanned');
    await expect(page.locator('.entry-count bdi')).toHaveText('2 / 2');

    await page.getByRole('button', { name: 'Complete' }).click();
    // Time has to run again for the scanner to close, as anything that waits on a timer would
    // otherwise stand still.
    await page.clock.resume();
    await expect(page.locator('quorvanta-order-scanner')).toHaveCount(0);
    await expect(page.locator('.items-scanned')).toHaveText('Quantities set by the scan');
    await expect(page.locator('input.quantity')).toBeDisabled();
    await expect(page.locator('input.quantity')).toHaveValue('2');
    // The class set on the body while the camera ran must go with the scanner, or the page would
    // keep its scanning look.
    expect(await page.evaluate(() => document.body.classList.contains('barcode-scanning-active'))).toBe(false);
    expect(dialogs).toEqual([]);
    await page.close();
  });

  test('text mode: a typed code shows as text, and a serial number typed twice during a slow check is assigned once', async () => {
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    const plain = await productOrder([{ name: 'Yaourt nature', quantity: 2, scanCode: CODE, productId: 9001 }]);
    await openLines(page, plain.id, 'POL');
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Type or laser-scan the codes instead' }).click();
    // Were this code put into the page as HTML, the broken image would run its `alert`. The notice
    // must show it letter for letter, with no image element made and no dialog recorded.
    await typeCode(page, '<img src=x onerror=alert(1)>');
    await expect(notice(page)).toHaveText('Product not found: <img src=x onerror=alert(1)>');
    await expect(page.locator('.scan-notice img')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('text-mode.png') });
    await page.close();

    const serialPage = await context.newPage();
    // Two lines of the same product, one piece each: a serial number entered twice could wrongly
    // fill both.
    const serial = await productOrder([
      { name: 'Plaque BA13 n°1', quantity: 1, serialized: true, productId: 9005 },
      { name: 'Plaque BA13 n°2', quantity: 1, serialized: true, productId: 9005 },
    ]);
    // Gives a delay but no status or body, so the simulator's own answer arrives, three seconds
    // late. That leaves room to enter the code again while the first check is still running.
    await sim.script({ method: 'POST', path: '/v2/products/validate-scan-code', delayMs: 3000 });
    await openLines(serialPage, serial.id, 'POL');
    await scanButton(serialPage).click();
    await serialPage.getByRole('button', { name: 'Type or laser-scan the codes instead' }).click();
    await typeCode(serialPage, 'SN-BA13-0001');
    await expect(serialPage.getByRole('status', { name: 'Checking the serial number' })).toBeVisible();
    // Emptying the field makes the next entry of the same code a new one, as a second laser scan
    // would be.
    await typeCode(serialPage, '');
    await typeCode(serialPage, 'SN-BA13-0001');
    await serialPage.waitForTimeout(900);
    await expect(notice(serialPage)).toHaveText('Scanned Plaque BA13 n°1: 1/1', { timeout: 5000 });
    await typeCode(serialPage, 'SN-BA13-0001');
    await expect(notice(serialPage)).toHaveText('is fully scanned');
    const checks = await sim.requests({ path: '/v2/products/validate-scan-code' });
    // Three entries of the code led to one request: the second came during the check, the third
    // after the number was assigned.
    expect(checks).toHaveLength(1);
    // The product id stands once for each line still without a serial number, so it appears twice
    // here.
    expect(checks[0].body).toEqual({ itemsWithoutScanCode: [9005, 9005], code: 'SN-BA13-0001' });
    await expect(serialPage.locator('.entry-count bdi')).toHaveText(['1 / 1', '0 / 1']);
    expect(dialogs).toEqual([]);
    await serialPage.close();
  });

  test('a loading with a new serial number: a resume keeps the scans, one PUT, the order read back, the shortfall kept', async () => {
    const page = await context.newPage();
    const order = await productOrder([
      { name: 'Plaque BA13', quantity: 1, serialized: true, productId: 9005 },
      { name: 'Plaque BA13 bis', quantity: 1, serialized: true, productId: 9005 },
      { name: 'Yaourt nature', quantity: 3, scanCode: CODE, productId: 9001 },
    ]);
    // The ids come in the order of the lines and are matched by position against the sent products
    // and the result.
    const ids = order.order_items.map((item) => item.id);
    await openLines(page, order.id, 'POL');
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Type or laser-scan the codes instead' }).click();
    await typeCode(page, 'SN-BA13-0004');
    await expect(notice(page)).toHaveText('Scanned Plaque BA13: 1/1');
    await typeCode(page, CODE);
    // Waiting for the count shows that the entry was taken before the field is emptied for the
    // next one.
    await expect(page.locator('.entry-count bdi').nth(2)).toHaveText('1 / 3');
    await typeCode(page, '');
    await typeCode(page, CODE);
    await expect(page.locator('.entry-count bdi').nth(2)).toHaveText('2 / 3');
    // Two of three yoghurts and one of two plates are scanned, so the scan ends short; the lines
    // must keep these counts.
    await page.getByRole('button', { name: 'Finish with a partial scan' }).click();
    await expect(page.locator('quorvanta-order-scanner')).toHaveCount(0);

    // a resume brings a fresh copy of the order: the scanned counts and the serial number stay
    await page.evaluate(() => window.qvHarness!['refreshProductOrder']());
    for (const [index, value] of ['1', '0', '2'].entries()) {
      await expect(page.locator('input.quantity').nth(index)).toHaveValue(value);
    }
    const state = await page.evaluate(() => window.qvHarness!['productLinesState']());
    // The serial number is not read from the quantity fields, so it is looked up in the copy of
    // the lines' state that the harness gives.
    expect((state as { productLineItems: { scanCode: string | null }[] }).productLineItems[0].scanCode).toBe('SN-BA13-0004');
    await page.screenshot({ path: test.info().outputPath('lines.png') });

    // Marks the end of the log just before confirming; what follows was caused by the tap.
    const since = (await sim.requests()).at(-1)?.seq ?? 0;
    await page.locator('#confirm-lines').click();
    await expect(page.locator('#product-result')).toBeVisible();
    // Two prefixes are needed, as `/v2/order/get` does not begin with `/v2/orders`.
    const calls = (await sim.requests({ since })).filter((r) => r.path.startsWith('/v2/orders') || r.path.startsWith('/v2/order/get'));
    // Comparing the whole sequence proves a single PUT and that the order is read back after it,
    // not before.
    expect(calls.map((r) => r.method + ' ' + r.path.split('?')[0])).toEqual(['PUT /v2/orders', 'GET /v2/order/get']);
    const products = (calls[0].body as { orders: { id: string; load: { products: { order_item_id: number; loadedCount: number; scanCode: string | null }[] } }[] }).orders[0];
    // The saved order is named by its uuid, not by the numeric id used to open it.
    expect(products.id).toBe(order.uuid);
    // The plate that was not scanned is still sent, with a count of 0 and no code, while the
    // yoghurt carries its product code with the 2 pieces scanned.
    expect(products.load.products.map((p) => [p.order_item_id, p.loadedCount, p.scanCode])).toEqual([
      [ids[0], 1, 'SN-BA13-0004'],
      [ids[1], 0, null],
      [ids[2], 2, CODE],
    ]);

    const result = JSON.parse((await page.locator('#product-result').textContent())!);
    expect(result.scannedQuantities).toEqual([{ id: ids[0], quantity: 1 }, { id: ids[1], quantity: 0 }, { id: ids[2], quantity: 2 }]);
    // The second line has 0 of 1 and the third 2 of 3, so these two are short; the first, at 1 of
    // 1, is not.
    const short = result.productLineItems.filter((line: { selectedQuantity: number; expectedQuantity: number }) => line.selectedQuantity < line.expectedQuantity);
    expect(short.map((line: { id: number }) => line.id)).toEqual([ids[1], ids[2]]);
    await page.close();
  });

  test('a typed quantity out of range is refused with its reason and the page cannot be confirmed until it is put right', async () => {
    const page = await context.newPage();
    const order = await productOrder([{ name: 'Yaourt nature', quantity: 10, loadedCount: 8, productId: 9001 }], { status: 6 });
    await openLines(page, order.id, 'POD');
    const field = page.locator('input.quantity');
    const confirm = page.locator('#confirm-lines');
    await expect(confirm).not.toHaveClass(/button-disabled/);
    await field.fill('');
    // Key by key, each answered before the next, as a driver types.
    for (const key of '999') await field.press(key);
    // The upper limit is the ordered quantity of 10, although 8 were loaded.
    await expect(page.getByTestId('quantity-error')).toHaveText('Enter a quantity from 0 to 10.');
    await expect(field).toHaveValue('999');
    await expect(confirm).toHaveClass(/button-disabled/);
    // The tap elsewhere takes the focus from the field, which must not swap the refused text for
    // an accepted number.
    await page.locator('.line-name').click();
    await expect(field).toHaveValue('999');
    // The line keeps the last quantity it took (9, on the way to 999), and holds the confirmation back.
    const state = await page.evaluate(() => window.qvHarness!['productLinesState']());
    // Of the typed steps 9, 99 and 999 only the first lies within 0 to 10, so 9 remains as the
    // line's quantity while the field shows 999. Confirming now would send a number the driver
    // does not see, hence the block.
    expect([state.blocksConfirm, state.productLineItems[0].selectedQuantity]).toEqual([true, 9]);
    await page.screenshot({ path: test.info().outputPath('product-quantity-refused.png') });

    await field.fill('');
    await field.press('7');
    await expect(page.getByTestId('quantity-error')).toHaveCount(0);
    await expect(confirm).not.toHaveClass(/button-disabled/);
    await confirm.click();
    // The result holds the corrected 7, neither the 9 kept in between nor the loaded 8.
    await expect(page.locator('#product-result')).toContainText('"selectedQuantity":7');
    await page.close();
  });

  test('a resume during a delivery keeps the typed quantities', async () => {
    const page = await context.newPage();
    const order = await productOrder([{ name: 'Yaourt nature', quantity: 10, loadedCount: 8, productId: 9001 }], { status: 6 });
    await openLines(page, order.id, 'POD');
    const field = page.locator('input.quantity');
    // A delivery starts from the loaded count, 8, not from the ordered 10.
    await expect(field).toHaveValue('8');
    await field.fill('');
    await field.pressSequentially('5');
    await expect(field).toHaveValue('5');
    await page.evaluate(() => window.qvHarness!['refreshProductOrder']());
    // A short wait, so that a fresh order overwriting the field late would still be noticed.
    await page.waitForTimeout(100);
    await expect(field).toHaveValue('5');
    // The expected count is the loaded 8 from the fresh order; the typed 5 stays beside it.
    await expect(page.locator('.expected')).toHaveText('/ 8');
    await page.close();
  });
});
