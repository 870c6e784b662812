/*
 * Follows proof documents from the confirmation page through the app's pending queue to the upload
 * endpoint. A test creates an order through the control client, opens its page through
 * window.qvHarness, prepares what the next capture returns, and then confirms. Confirming queues
 * the documents; draining the queue sends them, and the simulator's request log shows what
 * arrived. The simulator and control client are shared by the tests, and the simulator is reset
 * before each one.
 */
import { expect, request, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/*
 * The confirmation page in Chromium against the simulator, opened from the test harness build.
 * The capture sheet is stood aside: each tap on "+" hands back documents prepared by the test.
 */
test.use({ baseURL: HARNESS_URL });

const UPLOAD = '/v2/order/pod/set';
/**
 * A relative path, so the run has to start in the directory that holds node_modules.
 */
const WORKER = 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs';

let sim: Sim;
let control: APIRequestContext;

test.beforeAll(async () => {
  sim = await Sim.connect(HARNESS_URL);
  control = await request.newContext({ baseURL: HARNESS_URL });
});

test.afterAll(async () => {
  await sim.dispose();
  await control.dispose();
});

// Playwright gives each test a new context, so the permission and the position are set again every
// time. The first test expects these coordinates in each upload.
test.beforeEach(async ({ context }) => {
  await sim.reset();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8566, longitude: 2.3522, accuracy: 10 });
});

/** A PDF whose page k is k * 100 points wide, so the pages that reach the server can be told apart. */
async function pdfDataUri(pages: number): Promise<string> {
  const pdf = await PDFDocument.create();
  // With three pages the widths are 300, 400 and 500 points.
  for (let k = 1; k <= pages; k++) pdf.addPage([k * 100 + 200, 400]).drawText(`Page ${k}`, { x: 40, y: 200, size: 36 });
  return `data:application/pdf;base64,${Buffer.from(await pdf.save()).toString('base64')}`;
}

/**
 * Creates a delivery with status 6 unless the fields say otherwise. One order is requested, so its
 * id is that of the first in the returned list.
 */
async function addOrder(fields: Record<string, unknown>): Promise<number> {
  const response = await control.post('/__sim/orders', { data: { status: 6, ...fields } });
  expect(response.ok()).toBe(true);
  return (await response.json()).orders[0].id;
}

/**
 * The steps build on each other: the harness marker shows that the functions can be called, and
 * the sign-in is awaited before the page is opened for the order. Playwright returns from evaluate
 * once the promise made in the page has settled.
 */
async function openPage(page: Page, orderId: number, type: 'POD' | 'POL' = 'POD'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#harness-ready')).toBeAttached();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  await page.evaluate(([id, kind]) => window.qvHarness!['openConfirmLoading'](id, kind), [orderId, type] as const);
  await expect(page.locator('quorvanta-confirm-loading')).toBeVisible();
}

/** Makes the next capture hand back a JPEG drawn in the page and, when given, a PDF. */
async function prepareImport(page: Page, pdf?: string): Promise<void> {
  // The drawing runs in the browser, where a canvas is available; the PDF is built in the test
  // process and handed over as a data URI.
  await page.evaluate((pdfData) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a6';
    context.fillRect(0, 0, 64, 48);
    const now = Date.now();
    const items: unknown[] = [
      { id: `file_${now}_0`, type: 'image', data: canvas.toDataURL('image/jpeg', 0.9), mimeType: 'image/jpeg', source: 'file', name: 'note.jpg', timestamp: now },
    ];
    if (pdfData) {
      // The page count is fixed at 3 whatever the PDF holds, so callers have to pass a PDF of
      // three pages. The _1 suffix keeps the id apart from the photo's, as both use the same time.
      items.push({ id: `file_${now}_1`, type: 'pdf', data: pdfData, mimeType: 'application/pdf', source: 'file', name: 'cmr.pdf', pageCount: 3, timestamp: now });
    }
    // The outer list has one entry per capture and the inner one holds that capture's documents,
    // so a single tap adds the photo and the PDF together.
    window.qvHarness!['prepareCaptures']([items]);
  }, pdf);
}

const confirmButton = (page: Page) => page.locator('ion-button.confirm-loading__confirm');
/**
 * Gives null while the confirmation page is still open, and afterwards the role and data it closed
 * with.
 */
const closed = (page: Page) => page.evaluate(() => window.qvHarness!['confirmLoadingClosed']() as { role?: string } | null);
const drain = (page: Page) => page.evaluate(() => window.qvHarness!['drainPendingDocuments']());

/**
 * Waits until the given number of uploads has reached the simulator and returns them in the order
 * they were recorded. Only requests with parsed form fields are counted.
 */
async function uploadsAfterDrain(page: Page, count: number) {
  await expect
    .poll(async () => {
      // Draining is repeated in each round, so a document that is queued late or fails on one pass
      // gets another chance on the next.
      await drain(page);
      return (await sim.requests({ path: UPLOAD, method: 'POST' })).filter((entry) => entry.fields).length;
    })
    .toBe(count);
  return (await sim.requests({ path: UPLOAD, method: 'POST' })).filter((entry) => entry.fields);
}

test.describe('confirmation page', () => {
  test('a delivery with a photo, a PDF without its page 2 and a signature reaches the server as kept', async ({ page }) => {
    const orderId = await addOrder({ stakeholder_forcePOD: true });
    await openPage(page, orderId);
    // the order forces a proof of delivery: nothing to confirm without a document
    await expect(confirmButton(page)).toHaveClass(/button-disabled/);

    await prepareImport(page, await pdfDataUri(3));
    await page.getByRole('button', { name: 'Add a photo or a document' }).click();
    await expect(page.locator('.pod-tile__remove')).toHaveCount(2);
    await expect(page.locator('.pod-tile--pdf')).toContainText('3 pages');
    await expect(confirmButton(page)).not.toHaveClass(/button-disabled/);
    await page.screenshot({ path: 'test-results/proof-confirm-page.png' });

    await page.locator('.pod-tile--pdf .pod-tile__open').click();
    const preview = page.locator('app-pod-preview-modal');
    await expect(preview.getByText('Page 1 of 3')).toBeVisible();
    await preview.getByRole('button', { name: 'Next page' }).click();
    // Next page has moved the preview to page 2, so that is the one deleted. Pages 1 and 3 remain,
    // and the old page 3 is then shown as page 2 of 2.
    await preview.getByRole('button', { name: 'Delete page' }).click();
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to delete page 2?');
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await expect(preview.getByText('Page 2 of 2')).toBeVisible();
    await expect(preview.getByText('Modified')).toBeVisible();
    await page.screenshot({ path: 'test-results/proof-preview.png' });
    // a tap outside the preview keeps the deletion
    await page.mouse.click(3, 3);
    await expect(preview).toHaveCount(0);
    await expect(page.locator('.pod-tile--pdf')).toContainText('2 pages');

    await page.getByRole('button', { name: 'Add signature' }).click();
    const pad = page.locator('app-signature-capture canvas');
    await expect(pad).toBeVisible();
    // the pad is sized once the modal has entered
    await expect(pad).toHaveAttribute('style', /width: \d+px/);
    await expect(page.locator('app-signature-capture ion-footer ion-button')).toHaveClass(/button-disabled/);
    // Measured only after the pad has its final size, since the strokes below are placed from this
    // box.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Draws a zigzag of ten moves, 20 px apart: x runs from 60 to 240 px past the left edge, and y
    // alternates between 30 px below the middle and the middle itself.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 40 + step * 20, box.y + box.height / 2 + (step % 2) * 30);
    await page.mouse.up();
    await page.screenshot({ path: 'test-results/proof-signature.png' });
    await page.locator('app-signature-capture ion-footer ion-button').click();
    await expect(page.locator('app-signature-capture')).toHaveCount(0);
    await expect(page.locator('.pod-tile--sign')).toContainText('SIGN');
    // The button disappears once a signature exists, so a second one cannot be added beside it.
    await expect(page.getByRole('button', { name: 'Add signature' })).toHaveCount(0);

    await confirmButton(page).click();
    await expect.poll(() => closed(page)).toMatchObject({ role: 'confirm', data: { changeStatus: true, type: 'POD' } });

    const uploads = await uploadsAfterDrain(page, 3);
    // Uploads arrive in the order in which the documents were added, and the checks below rely on
    // it by taking the PDF at index 1.
    expect(uploads.map((entry) => entry.fields!['capture_source'])).toEqual(['file', 'file', 'signature']);
    const pdfUpload = uploads[1] as (typeof uploads)[number] & { files: { pdfPages?: number | null }[] };
    // The received file and the form field sent with it have to agree: three pages less the
    // deleted one gives 2. The field is compared as text because form values are strings.
    expect(pdfUpload.files[0].pdfPages).toBe(2);
    expect(pdfUpload.fields!['page_count']).toBe('2');
    for (const entry of uploads) {
      expect(new URLSearchParams(entry.query).get('mission_id')).toBe(String(orderId));
      expect(JSON.parse(entry.fields!['location'])).toMatchObject({ latitude: 48.8566, longitude: 2.3522 });
    }
    // Looks at the documents stored with the order and not only at the requests. The photo and the
    // signature are not PDFs, so their page count is null.
    const documents = (await (await control.get(`/__sim/orders/${orderId}`)).json()).documents;
    expect(documents.map((document: { pdfPages: number | null }) => document.pdfPages)).toEqual([null, 2, null]);
  });

  test('a storage fault keeps the page and its documents; once lifted the proof is queued and, offline, sent when the network returns', async ({ page, context }) => {
    const orderId = await addOrder({});
    await openPage(page, orderId);
    await prepareImport(page);
    await page.getByRole('button', { name: 'Add a photo or a document' }).click();
    await expect(page.locator('.pod-tile__remove')).toHaveCount(1);

    // Replacing put on the prototype makes writes through it fail in every object store of the
    // page. The original is kept on the same prototype, because the later evaluate call shares
    // only the page's own objects with this one.
    await page.evaluate(() => {
      const store = IDBObjectStore.prototype as IDBObjectStore & { realPut?: IDBObjectStore['put'] };
      store.realPut = store.put;
      store.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await confirmButton(page).click();
    await expect(page.locator('ion-toast')).toHaveText('Error saving photos. Please try again.');
    await expect(page.locator('.pod-tile__remove')).toHaveCount(1);
    expect(await closed(page)).toBeNull();
    // The button has to stay usable after the failure, since the second attempt below confirms the
    // same document without capturing it again.
    await expect(confirmButton(page)).not.toHaveClass(/button-disabled/);

    await page.evaluate(() => {
      const store = IDBObjectStore.prototype as IDBObjectStore & { realPut?: IDBObjectStore['put'] };
      store.put = store.realPut!;
    });
    // Cuts off the browser context only; the simulator client was created apart from it, so its
    // request log can still be read while the page is offline.
    await context.setOffline(true);
    await confirmButton(page).click();
    await expect.poll(() => closed(page)).toMatchObject({ role: 'confirm' });
    await drain(page);
    expect((await sim.requests({ path: UPLOAD })).length).toBe(0);

    await context.setOffline(false);
    // The confirmation page has closed by now, so this upload can come only from what was queued
    // at the confirmation.
    const [upload] = await uploadsAfterDrain(page, 1);
    expect(upload.fields!['capture_source']).toBe('file');
    expect(upload.files![0].size).toBeGreaterThan(0);
  });

  test('a tampered PDF worker is refused and the preview says it cannot show the PDF', async ({ page }) => {
    const genuine = readFileSync(WORKER, 'utf8');
    let served = 0;
    // Registered before the page opens, because the worker may be fetched as soon as the PDF is
    // added, before any preview.
    await page.route('**/assets/vendor/pdfjs/pdf.worker.min.mjs', (route) => {
      served++;
      // The extra line leaves the worker a valid script, so the failure expected below does not
      // come from code that cannot run.
      return route.fulfill({ contentType: 'text/javascript', body: `${genuine}\nself.stolen = true;` });
    });
    await openPage(page, await addOrder({}));
    await prepareImport(page, await pdfDataUri(3));
    await page.getByRole('button', { name: 'Add a photo or a document' }).click();
    await page.locator('.pod-tile--pdf .pod-tile__open').click();
    const preview = page.locator('app-pod-preview-modal');
    await expect(preview.getByText('Unable to load PDF')).toBeVisible();
    await expect(preview.getByText('There was an error rendering the PDF pages.')).toBeVisible();
    await expect(preview.locator('img')).toHaveCount(0);
    // fetched when the PDF reached the page and, unless that load was still under way, again by the preview
    expect(served).toBeGreaterThanOrEqual(1);
    await preview.getByRole('button', { name: 'Close' }).click();
    // The failed preview leaves the document itself alone: its tile is still there with all 3
    // pages.
    await expect(page.locator('.pod-tile--pdf')).toContainText('3 pages');
  });
});
