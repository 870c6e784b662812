/*
 * Times two tasks of the delivery proof screen, previewing a PDF and saving photos, and checks
 * each as a ratio to the bare browser work behind it. `benchProof` prepares the harness, the
 * simulator and one order, then runs rounds of five measurements, each in a throttled page of its
 * own. Those that drive the app keep a fixed order: load and sign in, prepare any captures, open
 * the confirmation page, arm the tap recorder, then click. Start and end times come from the
 * page's own clock, so delays between the test process and the browser stay out of the figures.
 */
import type { Browser, Page } from '@playwright/test';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { median, startSimulator, throttledPage } from './browser';
import { goalLine, repeats } from './goals';
import { buildHarness } from './import.bench';

/*
 * The proof pages at 4x CPU throttling, in the test harness build (which opens the confirmation
 * page on its own), each figure the median of fresh pages and set against a reference measured in
 * the same run:
 * - the first page of a 20-page PDF in the preview, from the tap on its tile to the page on screen
 *   (the renderer loaded cold, its files checked), against PDF.js alone loading and drawing that
 *   page at the same scale;
 * - a proof of three 5 MB photos, from the tap on the confirm button to the page closed, against
 *   what cannot be saved: writing the same three bodies straight into IndexedDB, plus the page's
 *   own closing (the back arrow, from tap to closed).
 */

const RUNS = repeats(3);
const PDF_GOAL = 1.5;
const QUEUE_GOAL = 1.5;
const PHOTO_BYTES = 5 * 1024 * 1024;

declare global {
  interface Window {
    qvHarness?: Record<string, (...args: any[]) => unknown>;
    __qvTapAt?: number;
    __qvShownAt?: number;
  }
}

/**
 * Text and a filled rectangle on every line give the renderer real drawing to do. The 40 lines run
 * from y 740 down to 740 - 39 * 17 = 77, so they end above the foot of the page.
 */
async function twentyPagePdf(): Promise<string> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let k = 1; k <= 20; k++) {
    const page = pdf.addPage([595, 842]);
    page.drawText(`Delivery note page ${k}`, { x: 50, y: 780, size: 24, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Line ${line + 1}: pallet EUR 120x80, 640 kg, ref ART-${9000 + line}`, { x: 50, y: 740 - line * 17, size: 11, font });
      page.drawRectangle({ x: 480, y: 738 - line * 17, width: 60, height: 10, color: rgb(0.8, 0.85, 0.95) });
    }
  }
  return `data:application/pdf;base64,${Buffer.from(await pdf.save()).toString('base64')}`;
}

async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForSelector('#harness-ready', { state: 'attached' });
  await page.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
}

/**
 * The captures are prepared before the page opens, and the add button is clicked afterwards to
 * bring them in; the remove button of a tile shows that one has arrived.
 */
async function openConfirmation(page: Page, orderId: number, items: unknown[]): Promise<void> {
  await page.evaluate((prepared) => window.qvHarness!['prepareCaptures']([prepared]), items);
  await page.evaluate((id) => window.qvHarness!['openConfirmLoading'](id, 'POD'), orderId);
  await page.waitForSelector('quorvanta-confirm-loading');
  await page.click('button[aria-label="Add a photo or a document"]');
  await page.waitForSelector('.pod-tile__remove');
}

/** Records, in the page's clock, the next tap anywhere. */
function recordTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Cleared first because `??=` below keeps a value that is already set. Listening in the
    // capture phase reads the time before the control's own handlers run, even if they stop the
    // event.
    window.__qvTapAt = undefined;
    document.addEventListener('pointerdown', () => (window.__qvTapAt ??= performance.now()), { capture: true, once: true });
  });
}

/** Milliseconds from a tap on the control to the confirmation page closed. */
async function tapToClosed(page: Page, control: string): Promise<number> {
  await recordTap(page);
  await page.click(control);
  // The harness answers null until the page has closed, then an object whose `at` is the time of
  // closing. The figure uses `at`, so the delay of this polling is not in it.
  await page.waitForFunction(() => window.qvHarness!['confirmLoadingClosed']() !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window.qvHarness!['confirmLoadingClosed']() as { at: number }).at - window.__qvTapAt!);
}

async function previewFirstPage(browser: Browser, baseUrl: string, orderId: number, pdf: string): Promise<number> {
  const { page, close } = await throttledPage(browser, 4);
  try {
    await openHarness(page, baseUrl);
    await openConfirmation(page, orderId, [
      { id: 'file_1', type: 'pdf', data: pdf, mimeType: 'application/pdf', source: 'file', name: 'notes.pdf', pageCount: 20, timestamp: 1 },
    ]);
    // Armed only after `openConfirmation`, whose click on the add button would otherwise be taken
    // for the tap, as the recorder takes a single event.
    await recordTap(page);
    await page.evaluate(() => {
      window.__qvShownAt = undefined;
      const observer = new MutationObserver(() => {
        const image = document.querySelector<HTMLImageElement>('app-pod-preview-modal img.pod-preview__image');
        if (image && window.__qvShownAt === undefined) {
          // Waits for the image to be decoded and then for the next frame, since an element in the
          // DOM is not yet a picture on screen.
          image.decode().then(() => requestAnimationFrame(() => (window.__qvShownAt = performance.now())));
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.click('.pod-tile--pdf .pod-tile__open');
    await page.waitForFunction(() => window.__qvShownAt !== undefined, undefined, { timeout: 60_000 });
    return page.evaluate(() => window.__qvShownAt! - window.__qvTapAt!);
  } finally {
    await close();
  }
}

/** PDF.js alone, from the same assets: load, open, draw page 1 at scale 1.5 and encode it. */
async function barePdfJs(browser: Browser, baseUrl: string, pdf: string): Promise<number> {
  const { page, close } = await throttledPage(browser, 4);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('#harness-ready', { state: 'attached' });
    return await page.evaluate(async (data) => {
      // The clock starts before the import, so fetching and starting the library counts here, as
      // the renderer's cold load counts in the preview.
      const started = performance.now();
      const pdfjs = await import(/* @vite-ignore */ `${location.origin}/assets/vendor/pdfjs/pdf.min.mjs`);
      pdfjs.GlobalWorkerOptions.workerSrc = `${location.origin}/assets/vendor/pdfjs/pdf.worker.min.mjs`;
      const text = atob(data.slice(data.indexOf(',') + 1));
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
      const document = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
      const first = await document.getPage(1);
      const viewport = first.getViewport({ scale: 1.5 });
      // `document` here is the PDF, which hides the browser's global of that name; hence
      // `window.document`.
      const canvas = window.document.createElement('canvas');
      // Scale 1.5 turns the 595 x 842 page into 892.5 x 1263, rounded up to a canvas of 893 x 1263
      // pixels.
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await first.render({ canvas, viewport }).promise;
      canvas.toDataURL('image/png');
      return performance.now() - started;
    }, pdf);
  } finally {
    await close();
  }
}

/** Three bodies of 5 MB as the queue would store them (Base64 text), made in the page. */
const makePhotos = (bytes: number) => {
  // This function is sent to the page as source text, so it may use browser globals and its own
  // parameters and variables, but no import or constant of this module.
  const photos: string[] = [];
  for (let n = 0; n < 3; n++) {
    const raw = new Uint8Array(bytes);
    // `getRandomValues` refuses more than 65,536 bytes in one call, so 5 MiB takes 80 calls.
    // Random content also keeps the body from being compressed to almost nothing.
    for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(i + 65536, raw.length)));
    raw.set([0xff, 0xd8, 0xff, 0xe0]);
    let text = '';
    // Each byte becomes an argument of the call, and engines limit how many a call may have;
    // 32,768 at a time makes 160 pieces for 5 MiB.
    for (let i = 0; i < raw.length; i += 0x8000) text += String.fromCharCode(...raw.subarray(i, i + 0x8000));
    photos.push(btoa(text));
  }
  return photos;
};

async function queueThreePhotos(browser: Browser, baseUrl: string, orderId: number): Promise<number> {
  const { page, close } = await throttledPage(browser, 4);
  try {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 48.85, longitude: 2.35, accuracy: 10 });
    await openHarness(page, baseUrl);
    // The bodies are made in the page, so that about 21 million characters of Base64 need not be
    // passed in from the test process.
    await page.evaluate(
      ([makeSource, bytes]) => {
        const make = new Function(`return (${makeSource})`)() as (size: number) => string[];
        const photos = make(bytes as number).map((body, n) => ({
          id: `camera_${n}`, type: 'image', data: `data:image/jpeg;base64,${body}`, mimeType: 'image/jpeg', source: 'camera', timestamp: n,
        }));
        window.qvHarness!['prepareCaptures']([photos]);
      },
      [makePhotos.toString(), PHOTO_BYTES] as const,
    );
    await page.evaluate((id) => window.qvHarness!['openConfirmLoading'](id, 'POD'), orderId);
    await page.click('button[aria-label="Add a photo or a document"]');
    await page.waitForSelector('.pod-tile__remove');
    // `return await` holds back the `finally` until the time is read; otherwise closing the page
    // would start while it is still being measured.
    return await tapToClosed(page, 'ion-button.confirm-loading__confirm');
  } finally {
    await close();
  }
}

/** The page's closing alone: the back arrow on a page without documents. */
async function closeAlone(browser: Browser, baseUrl: string, orderId: number): Promise<number> {
  const { page, close } = await throttledPage(browser, 4);
  try {
    await openHarness(page, baseUrl);
    await page.evaluate((id) => window.qvHarness!['openConfirmLoading'](id, 'POD'), orderId);
    await page.waitForSelector('quorvanta-confirm-loading');
    return await tapToClosed(page, 'quorvanta-confirm-loading ion-header ion-button');
  } finally {
    await close();
  }
}

async function bareIndexedDb(browser: Browser, baseUrl: string): Promise<number> {
  const { page, close } = await throttledPage(browser, 4);
  try {
    await page.goto(baseUrl);
    await page.waitForSelector('#harness-ready', { state: 'attached' });
    return await page.evaluate(
      async ([makeSource, bytes]) => {
        const make = new Function(`return (${makeSource})`)() as (size: number) => string[];
        const photos = make(bytes as number);
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('qv-bench-floor', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('files');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // The photos are made and the database opened before this, so only the three writes are
        // timed.
        const started = performance.now();
        for (const [n, body] of photos.entries()) {
          await new Promise<void>((resolve, reject) => {
            const transaction = db.transaction('files', 'readwrite');
            transaction.objectStore('files').put(body, `photo-${n}`);
            // Waits for the transaction to complete, as a `put` that succeeded can still be undone
            // before the commit. The next body starts only after that, so the writes follow one
            // another.
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          });
        }
        return performance.now() - started;
      },
      [makePhotos.toString(), PHOTO_BYTES] as const,
    );
  } finally {
    await close();
  }
}

export async function benchProof(browser: Browser, port: number): Promise<{ lines: string[]; ok: boolean }> {
  buildHarness();
  const sim = await startSimulator(port, 'dist/harness/browser');
  try {
    const added = await fetch(`${sim.url}/__sim/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 6 }) });
    const orderId = ((await added.json()) as { orders: { id: number }[] }).orders[0].id;
    const pdf = await twentyPagePdf();
    const preview: number[] = [];
    const bare: number[] = [];
    const queue: number[] = [];
    const floor: number[] = [];
    const closing: number[] = [];
    // Each round takes all five in turn, so a machine that slows down during the run weighs on a
    // measurement and its reference alike.
    for (let run = 0; run < RUNS; run++) {
      preview.push(await previewFirstPage(browser, sim.url, orderId, pdf));
      bare.push(await barePdfJs(browser, sim.url, pdf));
      queue.push(await queueThreePhotos(browser, sim.url, orderId));
      floor.push(await bareIndexedDb(browser, sim.url));
      closing.push(await closeAlone(browser, sim.url, orderId));
    }
    const pdfGoal = goalLine('proof-pdf: first of 20 PDF pages in the preview / PDF.js alone', median(preview) / median(bare), PDF_GOAL);
    // With 300 ms for IndexedDB and 500 ms for closing, the base is 800 ms: 1200 ms for the queue
    // gives 1.50 and passes, 1240 ms gives 1.55 and misses by 1.03x.
    const unavoidable = median(floor) + median(closing);
    const queueGoal = goalLine('proof-queue: three 5 MB photos, tap to page closed / (IndexedDB alone + closing)', median(queue) / unavoidable, QUEUE_GOAL);
    return {
      ok: pdfGoal.ok && queueGoal.ok,
      lines: [
        `proof-pdf: first page shown ${median(preview).toFixed(0)} ms after the tap; PDF.js alone ${median(bare).toFixed(0)} ms (medians of ${RUNS}, 4x CPU)`,
        pdfGoal.line,
        `proof-queue: page closed ${median(queue).toFixed(0)} ms after the tap; IndexedDB alone ${median(floor).toFixed(0)} ms, closing alone ${median(closing).toFixed(0)} ms (medians of ${RUNS}, 4x CPU)`,
        queueGoal.line,
      ],
    };
  } finally {
    sim.stop();
  }
}
