/*
 * Drives the upload of an order's documents and checks both the summary the driver sees and the
 * requests the simulator received. The first group hands documents straight to a harness page and
 * covers a time-out in the middle of a batch and a retry after total failure. The second group
 * goes through the real edit-order page, from a refused proof to its replacement. Both share one
 * simulator variable, and the simulator is reset before each test so that request counts start at
 * zero.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { HARNESS_URL } from './ports';
import { Sim, type SimRequest } from './sim';

/** Loaded orders: 50111 has three client document types, 50113 none. */
const TYPED = 50111;
const UNTYPED = 50113;

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
const PDF = 'data:application/pdf;base64,JVBERi0xLjQKJcOkw7zDtsOfCjEgMCBvYmoKPDwvVHlwZS9DYXRhbG9nPj4KZW5kb2JqCnRyYWlsZXIKPDwvUm9vdCAxIDAgUj4+CiUlRU9G';

/** Three documents as the capture hands them over: two photos and a scanned PDF of two pages. */
const documents = (stamp: number) => [
  { id: `camera_${stamp}`, type: 'image', data: JPEG, mimeType: 'image/jpeg', source: 'camera', timestamp: stamp },
  { id: `opencv_${stamp + 1}`, type: 'image', data: JPEG, mimeType: 'image/jpeg', source: 'opencv', timestamp: stamp + 1 },
  { id: `native_pdf_${stamp + 2}`, type: 'pdf', data: PDF, mimeType: 'application/pdf', source: 'native-pdf', timestamp: stamp + 2, pageCount: 2 },
];

type Upload = SimRequest & { queryPairs: [string, string][]; fields: Record<string, string> };

/**
 * Reassigned by each group's beforeAll, as the groups run against different base URLs; the
 * matching afterAll disposes of it.
 */
let sim: Sim;

const uploads = async () => (await sim.requests({ path: '/v2/order/pod/set' })) as Upload[];
/**
 * Takes the first underscore followed by 13 digits out of a name, so `document_1234567890123.jpg`
 * becomes `document.jpg` and names can be compared exactly whatever that number is.
 */
const fileNames = (requests: Upload[]) => requests.map((request) => request.files![0].filename.replace(/_\d{13}/, ''));
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Resolves with the names of the order's document types while the flow is still open: the first
 * test gets its answer before it has picked a type. The stamps come from the test process's clock,
 * not from the page's installed one.
 */
async function start(page: Page, orderId: number): Promise<string[]> {
  return page.evaluate(
    ({ orderId, items }) => window.qvHarness!['addOrderDocuments'](orderId, items) as Promise<string[]>,
    { orderId, items: documents(Date.now()) },
  );
}

test.describe('order documents', () => {
  test.use({ baseURL: HARNESS_URL });

  test.beforeAll(async () => {
    sim = await Sim.connect(HARNESS_URL);
  });

  test.afterAll(async () => sim.dispose());

  test.beforeEach(async ({ page }) => {
    await sim.reset();
    // Installed before the page loads, so that the timers the app sets belong to the clock the
    // first test moves forward.
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('#harness-ready')).toBeVisible();
    await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  });

  test('three typed documents, the second hanging: the summary names "Document 2" with the time-out and the others as sent', async ({ page }) => {
    // Scripts are used up in order: the first upload is answered without delay, the second never
    // is, and the third finds no script left and gets the simulator's normal answer.
    await sim.script({ scripts: [{ method: 'POST', path: '/v2/order/pod/set', delayMs: 0 }, { method: 'POST', path: '/v2/order/pod/set', hang: true }] });
    expect(await start(page, TYPED)).toEqual(['Delivery note', 'Invoice', 'Packing slip']);
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Select Document Type (Optional)');
    await expect(sheet.getByRole('button', { name: 'Skip (No Type)' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('document-types.png') });
    await sheet.getByRole('button', { name: 'Invoice' }).click();

    // The hanging request must have arrived before the clock moves; a jump made earlier could pass
    // before its time-out is running, and the third upload would then not follow.
    await expect.poll(async () => (await uploads()).length).toBe(2);
    await page.clock.fastForward(120_000);
    await expect.poll(async () => (await uploads()).length).toBe(3);
    await expect(alert(page)).toContainText('Partial Upload');
    await expect(alert(page)).toContainText('2 of 3 documents uploaded; 1 not attached.');
    await expect(alert(page)).toContainText('Document 2');
    await expect(alert(page)).toContainText('The server did not answer in time. The document may have been received');
    await expect(alert(page).getByRole('button')).toHaveText(['OK']);
    await page.screenshot({ path: test.info().outputPath('documents-partial.png') });

    const sent = await uploads();
    // The type is picked once and applies to the whole batch, so all three queries carry it, the
    // timed-out one included.
    expect(sent.map((request) => request.query)).toEqual(Array(3).fill(`mission_id=${TYPED}&order_document_type_uuid=odt-invoice`));
    expect(fileNames(sent)).toEqual(['odt-invoice_1.jpg', 'odt-invoice_2.jpg', 'odt-invoice_3_multipage.pdf']);
    // Form fields travel as text, so the page count 2 arrives as '2'.
    expect(sent[2].fields).toEqual({ order_document_type_uuid: 'odt-invoice', page_count: '2', capture_source: 'native-pdf' });
    // The order holds two documents, not three: the hanging upload was logged as a request but
    // left nothing behind, which matches "2 of 3" in the summary.
    const held = await (await page.request.get(`/__sim/orders/${TYPED}`)).json();
    expect(held.documents.map((document: { documentTypeUuid: string }) => document.documentTypeUuid)).toEqual(['odt-invoice', 'odt-invoice']);
  });

  test('all three dropped: Retry sends only those, in their order with their positions, and then reports success', async ({ page }) => {
    // Chromium sends a request again once when its reused connection drops: drop every try.
    await sim.script({ method: 'POST', path: '/v2/order/pod/set', drop: true, times: 20 });
    expect(await start(page, UNTYPED)).toEqual([]);
    await expect(alert(page)).toContainText('None of the 3 documents were uploaded.');
    await expect(alert(page)).toContainText('Not attached:');
    await expect(alert(page)).toContainText('your phone could not reach the server');
    await page.screenshot({ path: test.info().outputPath('documents-none.png') });
    // The browser's own repeats are counted as well, so the number is at least three rather than
    // exactly three. Slicing the log at it later leaves just what Retry sent.
    const dropped = (await uploads()).length;
    expect(dropped).toBeGreaterThanOrEqual(3);
    // Removes what is left of the 20 scripted drops; otherwise the retry would be dropped too.
    expect((await page.request.delete('/__sim/script')).ok()).toBeTruthy();
    await alert(page).getByRole('button', { name: 'Retry' }).click();
    await expect(alert(page)).toContainText('3 documents uploaded successfully!');

    const sent = (await uploads()).slice(dropped);
    expect(sent.map((request) => request.query)).toEqual(Array(3).fill(`mission_id=${UNTYPED}&type=POD`));
    expect(fileNames(sent)).toEqual([
      'document_1.jpg',
      'document_2.jpg',
      'document_3_multipage.pdf',
    ]);
    await expect.poll(() => page.evaluate(() => window.qvHarness!['orderDocumentsRun']())).toMatchObject({ done: true, fetches: 1, captureTypes: ['POD'] });
  });
});

test.describe('refused proof on the edit-order page', () => {
  test.beforeAll(async ({ baseURL }) => {
    sim = await Sim.connect(baseURL!);
  });

  test.afterAll(async () => sim.dispose());

  test.beforeEach(async () => sim.reset());

  test('"Capture again" imports a new proof, which lands as a POD and clears the banner', async ({ page }) => {
    await signInDriver(page);
    // Written before the edit page is opened, so that the page finds the refusal when it loads and
    // can show its banner.
    await page.evaluate(
      ({ order, now }) =>
        localStorage.setItem('refused_documents', JSON.stringify([{ orderId: order, type: 'POD', reason: 'Illegible', refusedAt: now, recapturable: true }])),
      { order: UNTYPED, now: new Date().toISOString() },
    );
    await page.goto(`/orders/${UNTYPED}/edit`);
    await expect(page.getByTestId('pod-refused')).toBeVisible();
    await page.getByTestId('pod-recapture').click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Import File' }).click();
    await (await chooser).setFiles([{ name: 'bon-de-livraison.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(JPEG.split(',')[1], 'base64') }]);
    await expect(alert(page)).toContainText('Document uploaded successfully!');
    await expect(page.getByTestId('pod-refused')).toHaveCount(0);
    const [upload] = await uploads();
    expect(upload.query).toBe(`mission_id=${UNTYPED}&type=POD`);
    // A single document carries no position in its name, unlike `document_1.jpg` from a batch of
    // three.
    expect(upload.files![0].filename).toMatch(/^document_\d{13}\.jpg$/);
    expect(upload.fields).toEqual({ capture_source: 'file' });
  });
});
