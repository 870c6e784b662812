/*
 * A generated sheet with known corners is filmed, so what the scanner finds can be measured
 * against exact coordinates. The first test walks through live view, corner editing, crop and
 * saving, reading the scanner's state through the harness after each step and finally decoding the
 * saved image to inspect its pixels. The scanner tests share one browser context with the fake
 * camera, opened before them and closed after. The last test uses Playwright's ordinary page to
 * check which scripts the app requests at start.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { CornerPoints, Point } from '../src/app/documents/scanner/corner-points';
import { syntheticPage } from '../src/app/documents/scanner/testing/synthetic-page';
import { launchWithFakeCamera } from './fake-camera';

/*
 * The in-app document scanner in Chromium with a fake camera: the camera films a generated picture
 * of a sheet on a table. The scanner is opened from the test harness build (e2e/harness), which
 * ships the app's own OpenCV asset and loads it with its integrity digest.
 */

const WIDTH = 640;
/**
 * The scanner's canvas is expected to have this same size, so its corners and SHEET use the same
 * pixel coordinates and need no scaling.
 */
const HEIGHT = 480;
/**
 * Clockwise from the top left, the order cropSize and the index-based comparisons rely on. The
 * longer opposite edges measure about 380.5 and 331.4, so these corners undragged would give a
 * crop of 381 by 331.
 */
const SHEET: CornerPoints = [
  { x: 150, y: 70 },
  { x: 470, y: 95 },
  { x: 500, y: 420 },
  { x: 120, y: 400 },
];

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
/**
 * Corners are paired by index, so the right points in the wrong order fail too, and the single
 * worst corner decides.
 */
const worstError = (found: CornerPoints, expected: CornerPoints) => Math.max(...found.map((p, i) => distance(p, expected[i])));
/** The crop the edge detector makes: as wide and high as the longer opposite edges. */
const cropSize = ([tl, tr, br, bl]: CornerPoints) => ({
  width: Math.round(Math.max(distance(tl, tr), distance(bl, br))),
  height: Math.round(Math.max(distance(tl, bl), distance(tr, br))),
});

/**
 * Plain values only, since page.evaluate hands its result back to the test as a serialized copy.
 */
type ScannerState = {
  step: number;
  cameraReady: boolean;
  live: CornerPoints | null;
  corners: CornerPoints | null;
  filter: string;
  canvas: { width: number; height: number };
};

/**
 * Gives null while no scanner is open, which is why the polls read it with "?.". Each call is a
 * fresh snapshot; an earlier one doesn't follow later changes.
 */
function scannerState(page: Page): Promise<ScannerState | null> {
  return page.evaluate(() => {
    const scanner = window.qvHarness?.['documentScanner']() as
      | ({ [key: string]: () => unknown } & { liveCorners?: unknown; cornerPoints?: unknown })
      | null;
    if (!scanner) {
      return null;
    }
    const canvas = document.querySelector('app-document-scanner-modal canvas') as HTMLCanvasElement;
    return {
      step: scanner['currentStep']() as number,
      cameraReady: scanner['isCameraReady']() as boolean,
      live: (scanner.liveCorners ?? null) as CornerPoints | null,
      corners: (scanner.cornerPoints ? JSON.parse(JSON.stringify(scanner.cornerPoints)) : null) as CornerPoints | null,
      filter: scanner['currentFilter']() as string,
      canvas: { width: canvas.width, height: canvas.height },
    };
  });
}

test.describe('in-app document scanner', () => {
  let context: BrowserContext;
  let close: () => Promise<void>;

  test.beforeAll(async ({ playwright, launchOptions }) => {
    ({ context, close } = await launchWithFakeCamera(
      playwright,
      launchOptions,
      syntheticPage({ width: WIDTH, height: HEIGHT, corners: SHEET, noise: 18 }),
    ));
  });

  // The optional call covers a launch that failed before close was set.
  test.afterAll(async () => close?.());

  test('finds the sheet, takes a dragged corner, crops, turns and saves a JPEG of the crop', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Listening starts before the navigation and is awaited only after the scanner opens, so the
    // response can't be missed.
    const opencv = page.waitForResponse((response) => response.url().endsWith('/assets/vendor/opencv/opencv.js'));
    await page.goto('/');
    await page.waitForFunction(() => 'qvHarness' in window);
    // The scan's promise is parked on window and not returned. evaluate would wait for a returned
    // promise, and this one settles only when the scanner closes.
    await page.evaluate(() => {
      (window as unknown as { scanResult?: unknown }).scanResult = window.qvHarness!['openDocumentScanner']();
    });
    expect((await opencv).status()).toBe(200);

    // step 1: the live view outlines the sheet
    const capture = page.getByRole('button', { name: 'Capture' });
    await expect(capture).toBeEnabled({ timeout: 30_000 });
    // Wait for an outline to exist first, since the next poll measures it without a null check.
    await expect.poll(async () => (await scannerState(page))?.live ?? null, { timeout: 15_000 }).not.toBeNull();
    await expect.poll(async () => worstError((await scannerState(page))!.live!, SHEET)).toBeLessThan(6);

    // step 2: the captured picture's corners, one dragged by hand
    await capture.click();
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    const found = (await scannerState(page))!;
    expect(found.step).toBe(2);
    expect(found.canvas).toEqual({ width: WIDTH, height: HEIGHT });
    expect(worstError(found.corners!, SHEET)).toBeLessThan(6);

    const box = (await page.locator('app-document-scanner-modal canvas').boundingBox())!;
    // Converts picture pixels to page pixels, as the canvas may be shown at another size. In a box
    // 320 wide, x = 500 lands 250 from its left edge.
    const toScreen = (p: Point) => ({ x: box.x + (p.x * box.width) / WIDTH, y: box.y + (p.y * box.height) / HEIGHT });
    const grabbed = found.corners![2];
    // press a little beside the corner: the corner keeps that distance from the finger
    const press = toScreen({ x: grabbed.x - 10, y: grabbed.y - 6 });
    // From press to release the pointer moves by (40, 20), so a corner at (500, 420) should end at
    // (540, 440). Had it jumped to the finger it would be at (530, 434), almost 12 pixels off and
    // well beyond the tolerance of 2.
    const release = toScreen({ x: grabbed.x + 30, y: grabbed.y + 14 });
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    await page.mouse.move(release.x, release.y, { steps: 6 });
    await page.mouse.up();
    const dragged = (await scannerState(page))!.corners!;
    expect(distance(dragged[2], { x: grabbed.x + 40, y: grabbed.y + 20 })).toBeLessThan(2);
    // Dragging one corner must leave the two top corners exactly where they were.
    expect(dragged.slice(0, 2)).toEqual(found.corners!.slice(0, 2));

    // step 3: the straightened crop, turned a quarter, in black and white
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The expected size comes from the dragged corners, not from SHEET. With the last corner at
    // (540, 440), the longer edges are about 421.9 and 352.0, giving 422 by 352, and 352 by 422
    // after the quarter turn.
    const crop = cropSize(dragged);
    await expect.poll(async () => (await scannerState(page))?.canvas).toEqual(crop);
    const cropped = (await scannerState(page))!;
    expect(cropped.step).toBe(3);
    expect(cropped.filter).toBe('adaptive-sharp');
    await expect(page.getByRole('button', { name: 'SHP' })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Rotate right' }).click();
    await expect.poll(async () => (await scannerState(page))?.canvas).toEqual({ width: crop.height, height: crop.width });
    await page.getByRole('button', { name: 'B&W' }).click();
    await expect(page.getByRole('button', { name: 'B&W' })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Save' }).click();
    // Runs in the page, where the parked promise lives. The JPEG is decoded and redrawn on a
    // canvas, because pixel values can be read only from there.
    const saved = await page.evaluate(async () => {
      const result = (await (window as unknown as { scanResult: Promise<{ imageData: string | null }> }).scanResult)!;
      const image = new Image();
      image.src = result.imageData!;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height);
      let inkOrPaper = 0;
      let tinted = 0;
      // Each pixel takes four bytes: red, green, blue and alpha.
      for (let i = 0; i < data.length; i += 4) {
        // Red stands in for brightness: below 60 counts as ink, above 200 as paper, and anything
        // between as neither.
        if (data[i] < 60 || data[i] > 200) inkOrPaper++;
        // A grey pixel has nearly equal channels. (200, 190, 188) passes with differences of 10
        // and 2, while (200, 180, 180) counts as tinted with 20.
        if (Math.abs(data[i] - data[i + 1]) > 12 || Math.abs(data[i + 2] - data[i + 1]) > 12) tinted++;
      }
      const pixels = data.length / 4;
      return {
        prefix: result.imageData!.slice(0, 23),
        width: image.naturalWidth,
        height: image.naturalHeight,
        inkOrPaper: inkOrPaper / pixels,
        tinted: tinted / pixels,
        modalOpen: document.querySelector('ion-modal') !== null,
      };
    });
    expect(saved.prefix).toBe('data:image/jpeg;base64,');
    expect({ width: saved.width, height: saved.height }).toEqual({ width: crop.height, height: crop.width });
    // black and white: ink and paper, no colour (only JPEG's own blur at the edges in between)
    expect(saved.inkOrPaper).toBeGreaterThan(0.95);
    expect(saved.tinted).toBeLessThan(0.01);
    expect(saved.modalOpen).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('closing the live view hands back nothing and lets the camera go', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => 'qvHarness' in window);
    await page.evaluate(() => {
      (window as unknown as { scanResult?: unknown }).scanResult = window.qvHarness!['openDocumentScanner']();
    });
    await expect(page.getByRole('button', { name: 'Capture' })).toBeEnabled({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close' }).click();
    const outcome = await page.evaluate(async () => ({
      result: await (window as unknown as { scanResult: Promise<unknown> }).scanResult,
      liveTracks: document.querySelectorAll('video').length,
    }));
    // liveTracks is the number of video elements left in the page. Closing resolves the scan with
    // a null image and does not reject it.
    expect(outcome).toEqual({ result: { imageData: null }, liveTracks: 0 });
    await page.close();
  });

  test('the app\'s start does not load the image library', async ({ page }) => {
    const scripts: string[] = [];
    // Registered before the navigation so that the earliest scripts are recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.locator('quorvanta-login')).toBeVisible();
    // the screen's chunks that load on demand have had their time
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // With no script recorded at all, the check below would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => /opencv/i.test(path))).toEqual([]);
  });
});
