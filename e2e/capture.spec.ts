/*
 * Exercises document capture through functions that the harness page exposes on window.qvHarness,
 * and checks the items they return. Import tests start a harness call, answer the file chooser
 * while that call is still pending, then compare the refusal alert with the accepted files. Tile
 * tests seed a list and read it back after adding or removing. The last group runs in a separately
 * launched browser whose camera shows a generated sheet, and both of its tests share that one
 * context.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import type { PodItem } from '../src/app/documents/capture/pod-item';
import type { CornerPoints } from '../src/app/documents/scanner/corner-points';
import { syntheticPage } from '../src/app/documents/scanner/testing/synthetic-page';
import { launchWithFakeCamera } from './fake-camera';
import { HARNESS_URL } from './ports';

/*
 * Document capture in Chromium on the test harness build: the source sheet, file import under the
 * attachment limits, the in-app scanner and the web camera, and the attachment tiles.
 */

const MiB = 1024 * 1024;
type Chosen = { name: string; mimeType: string; buffer: Buffer };

/** Bytes that differ from file to file (so no two imports look alike). */
function bytes(size: number, seed = 1): Buffer {
  // Fills the buffer four bytes at a time from a seeded generator, so the same size and seed give
  // the same content on each run. Size 0 gives an empty buffer; sizes 1 to 3 would make the write
  // offset negative and throw.
  const buffer = Buffer.alloc(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i += 4) {
    // The unsigned shift brings the state back to 32 bits, the range that writeUInt32LE accepts.
    x = (x * 1103515245 + 12345) >>> 0;
    // The last write is pulled back to fit when the size is not a multiple of four. For size 10
    // the offsets are 0, 4 and 6, so the final word overlaps the previous one instead of running
    // past the end.
    buffer.writeUInt32LE(x, Math.min(i, size - 4));
  }
  return buffer;
}
/**
 * Only the name and MIME type say PNG; the content is generated bytes that no decoder would
 * accept. That is enough for tests that look at limits and names.
 */
const png = (name: string, size = 2000, seed = 1): Chosen => ({ name, mimeType: 'image/png', buffer: bytes(size, seed) });

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  // Navigation can finish before the harness has put its functions on window, and a call made
  // earlier would fail.
  await page.waitForFunction(() => 'qvHarness' in window);
}

/** Runs one harness call that opens the chooser, answers it with `files`, and gives its result. */
async function choose<T>(page: Page, call: string, args: unknown[], files: Chosen[]): Promise<T> {
  // The order matters: listen first, or the chooser event could be missed. The harness call is
  // started but not awaited, because it settles only after files are set, and waiting for it here
  // would hang.
  const chooser = page.waitForEvent('filechooser');
  // evaluate passes a single argument to the page, so the function name and its argument list
  // travel as one pair and are spread again inside.
  const result = page.evaluate(([name, list]) => window.qvHarness![name as string](...(list as unknown[])), [call, args] as const);
  await (await chooser).setFiles(files);
  return (await result) as T;
}

/**
 * Leaves out the data, id and timestamp, so a failed comparison stays readable.
 */
const summary = (items: PodItem[]) => items.map(({ name, type, mimeType }) => `${name}|${type}|${mimeType}`);

test.describe('file import', () => {
  // Sends goto('/') to the harness build instead of the app.
  test.use({ baseURL: HARNESS_URL });

  test('twelve files at once: one alert names the refused ones as text', async ({ page }) => {
    await openHarness(page);
    // Counting with the one document already attached: the first two files are refused and take up
    // no place, DELIVERY.PDF makes 2, the eight photos make 10, and the last file is the eleventh.
    // That gives three refusals out of twelve.
    const files: Chosen[] = [
      { name: 'big-scan.pdf', mimeType: 'application/pdf', buffer: bytes(25 * MiB) },
      { name: 'letter.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: bytes(500) },
      { name: 'DELIVERY.PDF', mimeType: '', buffer: bytes(3000, 2) },
      ...Array.from({ length: 8 }, (_, i) => png(`photo-${i + 1}.png`, 2000, i + 3)),
      png('<b>x</b>.png', 2000, 20),
    ];
    // one document is attached already: the twelfth file finds no room left
    const result = choose<PodItem[]>(page, 'pickDocuments', [{ files: 1, bytes: 1000 }], files);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('3 of 12 files not attached');
    const message = alert.locator('.alert-message');
    await expect(message).toContainText('big-scan.pdf: 25 MB, over the 20 MB limit');
    await expect(message).toContainText('letter.docx: unsupported format');
    await expect(message).toContainText('<b>x</b>.png: over the 10-file limit');
    await expect(message).toContainText('at most 10 files and 50 MB in all.');
    // The file name contains a b tag; finding no such element proves that it was not parsed as
    // markup.
    await expect(message.locator('b')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('import-refusals.png') });
    // Nobody has pressed OK yet, so the result must arrive without waiting for the alert to be
    // closed.
    const items = await result;
    // The PDF was handed over with an empty MIME type and an upper-case extension, yet must come
    // back as application/pdf. The order is that of the selection.
    expect(summary(items)).toEqual(['DELIVERY.PDF|pdf|application/pdf', ...Array.from({ length: 8 }, (_, i) => `photo-${i + 1}.png|image|image/png`)]);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('with 8 files and 45 MiB attached: over the total, then accepted, then over the count', async ({ page }) => {
    await openHarness(page);
    // Traced in order: 45 + 6 = 51 MiB is over 50, so six.png is refused and adds nothing. 45 + 4
    // = 49 MiB fits as the ninth file, small.png fits as the tenth, and next.png fails on the
    // count although its size would fit.
    const result = choose<PodItem[]>(page, 'pickDocuments', [{ files: 8, bytes: 45 * MiB }], [
      png('six.png', 6 * MiB),
      png('four.png', 4 * MiB),
      png('small.png', 50_000),
      png('next.png', 2000),
    ]);
    const message = page.locator('ion-alert .alert-message');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('2 of 4 files not attached');
    await expect(message).toContainText('six.png: would take the attachments over 50 MB');
    await expect(message).toContainText('next.png: over the 10-file limit');
    expect((await result).map((item) => item.name)).toEqual(['four.png', 'small.png']);
  });

  test('a binary file comes back as exactly its own Base64', async ({ page }) => {
    await openHarness(page);
    const content = bytes(100_000, 7);
    const [item] = await choose<PodItem[]>(page, 'pickDocuments', [], [{ name: 'blob.pdf', mimeType: 'application/pdf', buffer: content }]);
    // 100,000 bytes become 133,336 Base64 characters. Comparing the length and then a hash detects
    // any difference without printing strings of that size on failure.
    expect(item.data.length).toBe('data:application/pdf;base64,'.length + content.toString('base64').length);
    expect(createHash('sha256').update(item.data).digest('hex')).toBe(
      createHash('sha256').update(`data:application/pdf;base64,${content.toString('base64')}`).digest('hex'),
    );
  });

  test('a cancelled chooser gives an empty list and leaves no input behind', async ({ page }) => {
    await openHarness(page);
    const chooser = page.waitForEvent('filechooser');
    // Left unawaited on purpose: the promise stays pending until the cancel event below.
    const result = page.evaluate(() => window.qvHarness!['pickDocuments']());
    await chooser;
    expect(await page.locator('input[type=file]').count()).toBe(1);
    // Playwright intercepts the chooser, so there is no native dialog to dismiss; the event that
    // the browser would fire on the input is dispatched by hand.
    await page.locator('input[type=file]').dispatchEvent('cancel');
    expect(await result).toEqual([]);
    await expect(page.locator('input[type=file]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('attachment tiles', () => {
  test.use({ baseURL: HARNESS_URL });

  // The id depends only on n, so two calls with the same n give items with equal ids. Fields in
  // extra are spread last and override the defaults.
  const small = (n: number, extra: Partial<PodItem> = {}): PodItem => ({
    id: `file_${n}`,
    type: 'image',
    data: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    mimeType: 'image/png',
    source: 'file',
    timestamp: n,
    name: `photo ${n}`,
    ...extra,
  });

  test('9 items and an import of 3 give 10, and the add tile hides', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((items) => window.qvHarness!['showTiles'](items), Array.from({ length: 9 }, (_, i) => small(i + 1)));
    const tiles = page.locator('quorvanta-attachment-tiles');
    await expect(tiles.locator('.tile img')).toHaveCount(9);
    await page.screenshot({ path: test.info().outputPath('tiles-nine.png') });

    await tiles.getByRole('button', { name: 'Add a document' }).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('source-sheet.png') });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import File' }).click();
    await (await chooser).setFiles([png('a.png', 2000, 1), png('b.png', 2000, 2), png('c.png', 2000, 3)]);
    // 9 + 3 would be 12, so only the first file fits and the other two are refused.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('2 of 3 files not attached');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await expect(tiles.locator('.tile img')).toHaveCount(10);
    // The add tile is removed rather than disabled once the limit of ten is reached.
    await expect(tiles.getByRole('button', { name: 'Add a document' })).toHaveCount(0);
    await expect(tiles.locator('.counter')).toHaveText(/10\s+documents\s+to send/);
    expect((await page.evaluate(() => window.qvHarness!['tileItems']() as PodItem[])).map((i) => i.name).at(-1)).toBe('a.png');
    await page.screenshot({ path: test.info().outputPath('tiles-ten.png') });
  });

  test('removing one of two identical items removes exactly that one', async ({ page }) => {
    await openHarness(page);
    // Both items have the id file_1 and differ only in their timestamp. Removal by id would take
    // out both.
    await page.evaluate((items) => window.qvHarness!['showTiles'](items), [small(1, { timestamp: 100 }), small(1, { timestamp: 200 })]);
    const remove = page.locator('quorvanta-attachment-tiles').getByRole('button', { name: 'Remove this document' });
    await expect(remove).toHaveCount(2);
    await remove.nth(0).click();
    await expect(remove).toHaveCount(1);
    // The first tile was removed, so the item stamped 200 must be the survivor.
    expect((await page.evaluate(() => window.qvHarness!['tileItems']() as PodItem[])).map((i) => i.timestamp)).toEqual([200]);
  });
});

test.describe('scanner and camera from the source sheet', () => {
  let context: BrowserContext;
  let close: () => Promise<void>;

  test.beforeAll(async ({ playwright, launchOptions }) => {
    const corners: CornerPoints = [
      { x: 150, y: 70 },
      { x: 470, y: 95 },
      { x: 500, y: 420 },
      { x: 120, y: 400 },
    ];
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the two outer variables.
    ({ context, close } = await launchWithFakeCamera(playwright, launchOptions, syntheticPage({ width: 640, height: 480, corners, noise: 18 })));
  });

  // If the launch failed, close was never assigned; the optional call keeps this hook from adding
  // a second error.
  test.afterAll(async () => close?.());

  test('the in-app scanner gives an opencv item', async () => {
    // The page comes from the shared camera context, not from the test's own fixture, so the test
    // closes it itself.
    const page = await context.newPage();
    await openHarness(page);
    // The promise is parked on window and the callback returns nothing. Returning it would make
    // evaluate wait for the capture to end, before the clicks that complete it.
    await page.evaluate(() => {
      (window as unknown as { captured?: unknown }).captured = window.qvHarness!['captureCroppedDocument'](true, {});
    });
    await page.getByRole('button', { name: 'Document Scanner' }).click();
    const capture = page.getByRole('button', { name: 'Capture' });
    await expect(capture).toBeEnabled({ timeout: 30_000 });
    await capture.click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // Returning the parked promise makes evaluate wait for it and hand over the finished item.
    const item = (await page.evaluate(() => (window as unknown as { captured: Promise<PodItem> }).captured))!;
    // 23 is the length of "data:image/jpeg;base64,", so the slice compares the whole prefix and
    // none of the picture.
    expect({ source: item.source, type: item.type, mimeType: item.mimeType, head: item.data.slice(0, 23) }).toEqual({
      source: 'opencv',
      type: 'image',
      mimeType: 'image/jpeg',
      head: 'data:image/jpeg;base64,',
    });
    expect(item.id).toBe(`opencv_${item.timestamp}`);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.close();
  });

  test('the web camera gives a JPEG camera item', async () => {
    const page = await context.newPage();
    await openHarness(page);
    await page.evaluate(() => {
      // Parked on window as in the scanner test, because the shutter still has to be clicked.
      (window as unknown as { captured?: unknown }).captured = window.qvHarness!['captureAttachments']({});
    });
    await page.getByRole('button', { name: 'Camera' }).click();
    const shutter = page.locator('pwa-camera .shutter-button');
    await expect(shutter).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('web-camera.png') });
    await shutter.click();
    await page.locator('pwa-camera .accept-use').click();
    const [item] = await page.evaluate(() => (window as unknown as { captured: Promise<PodItem[]> }).captured);
    expect({ source: item.source, type: item.type, mimeType: item.mimeType, head: item.data.slice(0, 23) }).toEqual({
      source: 'camera',
      type: 'image',
      mimeType: 'image/jpeg',
      head: 'data:image/jpeg;base64,',
    });
    // decode() rejects when the data is not a readable picture, which fails the test; the pixel
    // count then rules out an empty one. The prefix check alone would accept broken content.
    const size = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = data;
      await image.decode();
      return image.naturalWidth * image.naturalHeight;
    }, item.data);
    expect(size).toBeGreaterThan(0);
    await page.close();
  });
});
