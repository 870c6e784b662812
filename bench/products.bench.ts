// The barcode scanner in Chromium, on the test harness build (built here when missing):
// - frames per second of the web reader on 1280 x 720 frames holding a QR code, at 4x CPU
//   throttling (a phone-class CPU), against a goal of 10 frames a second;
// - time from a serial number's check being sent to its notice on screen (the simulator answers
//   at once, so this is the app's own work plus a local round trip), against 150 ms.
import type { Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import QRCode from 'qrcode';
import { median, startSimulator, throttledPage } from './browser';
import { INSTALLED_WEB_APP_SCRIPT } from '../e2e/installed-web-app';
import { goalLine, repeats, type GoalResult } from './goals';

const HARNESS_DIR = 'dist/harness/browser';
const FPS_GOAL = 10;
const NOTICE_GOAL_MS = 150;
const SERIALS = 8;

/**
 * The two measurements run one after the other, so neither takes CPU time from the other. `pass`
 * needs both goals met, and the simulator is stopped even when a measurement throws.
 */
export async function benchProducts(browser: Browser, port: number): Promise<{ lines: string[]; pass: boolean }> {
  // The presence of index.html is the only test, so an earlier build is reused as it is; delete
  // the directory to measure changed app code.
  if (!existsSync(`${HARNESS_DIR}/index.html`)) {
    const built = spawnSync('node', ['scripts/build.mjs', 'harness'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the harness build failed');
  }
  const sim = await startSimulator(port, HARNESS_DIR);
  try {
    const results = [await detectionRate(browser, sim.url), await validationToNotice(browser, sim.url)];
    return { lines: results.flatMap((r) => r.lines), pass: results.every((r) => r.goal.ok) };
  } finally {
    sim.stop();
  }
}

async function harnessPage(browser: Browser, url: string) {
  const opened = await throttledPage(browser);
  // Must be added before `goto`: an init script runs ahead of the page's own scripts, and only in
  // documents loaded after it was added.
  await opened.page.addInitScript({ content: INSTALLED_WEB_APP_SCRIPT });
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => 'qvHarness' in window && 'openProductLines' in (window.qvHarness ?? {}));
  return opened;
}

async function detectionRate(browser: Browser, url: string): Promise<{ lines: string[]; goal: GoalResult }> {
  const { page, close } = await harnessPage(browser, url);
  const qr = QRCode.create('EAN-BENCH-0001', { errorCorrectionLevel: 'M' }).modules;
  // Flattens the QR matrix row by row into plain 0 and 1, since an object with methods cannot be
  // passed into the page. With a size of 21, index 30 is row 1, column 9.
  const modules = Array.from({ length: qr.size * qr.size }, (_, i) => (qr.get(Math.floor(i / qr.size), i % qr.size) ? 1 : 0));
  await page.evaluate(
    ([size, cells]) => {
      const canvas = document.createElement('canvas');
      canvas.id = 'bench-frame';
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8a8a8a';
      g.fillRect(0, 0, 1280, 720);
      const cell = 8;
      // Four light modules of margin on each side, hence size + 8 here and the offset of 4 below.
      // A size of 21 gives a side of 232 pixels, so left is 524, top is 244 and the first module
      // starts at x 556.
      const side = (size + 8) * cell;
      const left = 640 - side / 2;
      const top = 360 - side / 2;
      g.fillStyle = '#fff';
      g.fillRect(left, top, side, side);
      g.fillStyle = '#000';
      cells.forEach((on, i) => on && g.fillRect(left + (4 + (i % size)) * cell, top + (4 + Math.floor(i / size)) * cell, cell, cell));
      document.body.appendChild(canvas);
    },
    [qr.size, modules] as const,
  );
  const runs: number[] = [];
  let found: string[] = [];
  for (let i = 0; i < repeats(3); i++) {
    const run = (await page.evaluate(() => window.qvHarness!['measureBarcodeDetection']('bench-frame', 20))) as { msPerFrame: number; found: string[] };
    runs.push(run.msPerFrame);
    found = run.found;
  }
  await close();
  const ms = median(runs);
  const fps = 1000 / ms;
  // A reader that finds nothing could still be quick, so the speed counts only if the last run
  // read the code.
  if (!found.includes('EAN-BENCH-0001')) throw new Error(`the reader did not find the code: ${JSON.stringify(found)}`);
  // `goalLine` passes figures at or under the goal, so the rate is turned over: 12.5 frames a
  // second give 0.80 and pass, 8 give 1.25 and miss by 1.25x.
  const goal = goalLine('web barcode detection at 1280x720, 4x CPU (frames per second, as goal/measured)', FPS_GOAL / fps, 1);
  return { lines: [`web barcode detection at 1280x720 (4x CPU): ${fps.toFixed(1)} frames/s, ${ms.toFixed(1)} ms a frame [${runs.map((r) => r.toFixed(1)).join(', ')}]`, goal.line], goal };
}

async function validationToNotice(browser: Browser, url: string): Promise<{ lines: string[]; goal: GoalResult }> {
  const { page, close } = await harnessPage(browser, url);
  const items = Array.from({ length: SERIALS }, (_, i) => ({ name: `Plaque BA13 ${i + 1}`, quantity: 1, serialized: true, productId: 9005 }));
  const created = await (await fetch(`${url}/__sim/product-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 3, driver_app_customizations: { driver_app_enable_barcode_scanning: true }, items }),
  })).json();
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
  await page.evaluate((id) => window.qvHarness!['openProductLines'](id, 'POL'), created.order.id as number);
  await page.getByRole('button', { name: 'Scan the products' }).click();
  await page.locator('quorvanta-order-scanner').waitFor();
  const times: number[] = [];
  for (let i = 1; i <= SERIALS; i++) {
    const code = `SN-BA13-${String(i).padStart(4, '0')}`;
    const ms = await page.evaluate(async (serial) => {
      const element = document.querySelector('quorvanta-order-scanner')!;
      // `ng` is Angular's debugging global, absent from a production-mode build. Calling the
      // component directly leaves the camera and the reader out of the figure.
      const scanner = window.ng!.getComponent<{ handleBarcodeScanned(code: string): Promise<void> }>(element)!;
      // The observer is set before the serial number is handed over, so a notice that appears at
      // once is still seen.
      const shown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (element.querySelector('.scan-notice')?.textContent?.includes('1/1')) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(element, { subtree: true, childList: true, characterData: true });
      });
      const start = performance.now();
      // Not awaited: the clock stops at the notice, whenever the handler itself returns.
      void scanner.handleBarcodeScanned(serial);
      const end = await shown;
      // let the notice go before the next serial number
      await new Promise((resolve) => setTimeout(resolve, 1600));
      // Both times were read before the pause, so its 1600 ms stay out of the figure. Without the
      // pause the previous notice, also reading 1/1, could end the next measurement too early.
      return end - start;
    }, code);
    times.push(ms);
  }
  await close();
  const ms = median(times);
  const goal = goalLine('serial check to its notice on screen (4x CPU)', ms, NOTICE_GOAL_MS, 'ms');
  return { lines: [`serial check to its notice (4x CPU): median ${ms.toFixed(0)} ms over ${SERIALS} [${times.map((t) => t.toFixed(0)).join(', ')}]`, goal.line], goal };
}
