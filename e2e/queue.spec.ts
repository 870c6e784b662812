/*
 * The two-tab tests queue and drain through the harness object, while the demo tests write the
 * queue's localStorage entry themselves and wait for the app's timer. Two simulator connections
 * are kept, one for each address, and results are read from the POSTs each has recorded, the
 * alerts on screen and what is left in the stored queue. A scripted answer has to be set before
 * its entry is seeded, because the timer may pick the entry up at any moment.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { HARNESS_URL } from './ports';
import { Sim } from './sim';

/**
 * The pending-documents queue in Chromium: tabs sharing one store, the refusal alerts of the root
 * screen, gateway pages and a tab that dies mid-drain. Documents are queued through the harness
 * build (the app's real queue) or seeded as entries of the earlier inline form, which the demo's
 * own drain timer uploads for whoever is signed in.
 */

const PODS = '/v2/order/pod/set';
/**
 * The localStorage key that seedInlineEntry writes; a fully drained queue reads '[]' under it.
 */
const QUEUE = 'bg_tasks';

let demo: Sim;
let harness: Sim;

test.beforeAll(async ({ baseURL }) => {
  demo = await Sim.connect(baseURL!);
  harness = await Sim.connect(HARNESS_URL);
});

test.afterAll(async () => {
  await demo.dispose();
  await harness.dispose();
});

test.beforeEach(async () => {
  await demo.reset();
  await harness.reset();
});

/** A small distinct JPEG-typed body per document. */
const body = (label: string) => Buffer.from(`proof ${label}`).toString('base64');

/** Signs the demo driver in through the passwordless link the simulator hands out. */
async function signInDemo(page: Page, baseURL: string): Promise<void> {
  // Fetched from the test process, not the page, so the full base address is needed here, while
  // the page can open the relative path. Waiting for an order card means the driver is signed in
  // before a test seeds an entry.
  const link = await (await fetch(`${baseURL}/__sim/passwordless-link?user=driver`)).json();
  await page.goto(link.path);
  await page.waitForURL(/\/orders/);
  await expect(page.locator('quorvanta-order-card').first()).toBeVisible();
}

/** An entry of the earlier inline form: its documents in the entry itself. */
async function seedInlineEntry(page: Page, orderId: number, labels: string[]): Promise<void> {
  // This replaces the whole stored queue with one entry, so seed again only after the previous
  // entry has been dealt with. The key and entry travel as arguments because the callback runs in
  // the browser and can't see this module's constants.
  await page.evaluate(
    ({ key, entry }) => localStorage.setItem(key, JSON.stringify([entry])),
    { key: QUEUE, entry: { order_id: orderId, type: 'POD', data: labels.map((label) => `data:image/jpeg;base64,${body(label)}`) } },
  );
}

async function harnessTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${HARNESS_URL}/`);
  await expect(page.locator('#harness-ready')).toBeVisible();
  return page;
}

/**
 * Counts attempts, not successes: refused uploads are in the list, and so is one still hanging
 * without an answer.
 */
const uploads = async (sim: Sim) => (await sim.requests({ path: PODS })).filter((request) => request.method === 'POST');

test.describe('two tabs of the app', () => {
  for (const draining of [false, true]) {
    test(`40 documents queued from two tabs at once all reach the platform (${draining ? 'with' : 'without'} a drain running)`, async ({ context }) => {
      // Both tabs come from one context and so share localStorage, which is what makes their
      // writes compete.
      const [a, b] = [await harnessTab(context), await harnessTab(context)];
      await a.evaluate(() => window.qvHarness!['signIn']('+33612345678', 'demo1234'));
      const order = 50101;
      if (draining) {
        // Asks for a drain every 50 ms without waiting for the last one, so drains overlap the
        // enqueues below for as long as the tab lives.
        await a.evaluate(() => {
          setInterval(() => void window.qvHarness!['drainQueue'](), 50);
        });
      }
      // The bodies are built out here because body() uses Node's Buffer. The tab name and index
      // make them distinct: A0 to A19 and B0 to B19.
      const enqueue = (tab: Page, name: string) =>
        tab.evaluate(
          ({ name, order, bodies }) =>
            window.qvHarness!['enqueueDocuments'](
              bodies.map((data, index) => ({ orderId: order, orderRef: `R-${name}${index}`, type: 'POD', documents: [{ data, mimeType: 'image/jpeg' }] })),
            ),
          { name, order, bodies: Array.from({ length: 20 }, (_, index) => body(`${name}${index}`)) },
        );
      // Both calls start before either is awaited. Each yields 20 outcomes, which flat() joins
      // into the 40 expected.
      const outcomes = await Promise.all([enqueue(a, 'A'), enqueue(b, 'B')]);
      expect(outcomes.flat()).toEqual(Array(40).fill('fulfilled'));

      // Each retry asks for another drain, then counts. The log only grows during a test, so a
      // 41st upload would keep this failing until the time-out instead of slipping through.
      await expect(async () => {
        await a.evaluate(() => window.qvHarness!['drainQueue']());
        expect((await uploads(harness)).length).toBe(40);
      }).toPass({ timeout: 30_000 });
      // A count of 40 alone could hide one document lost and another sent twice; 40 different
      // digests rule that out.
      const received = new Set((await uploads(harness)).map((request) => request.files![0].sha256));
      expect(received.size).toBe(40);
    });
  }
});

test.describe('uploads from the demo', () => {
  test('a refusal of every file of an entry shows one alert', async ({ page, baseURL }) => {
    await signInDemo(page, baseURL!);
    // One refusal for each of the three documents, as every document goes up in its own POST.
    await demo.script({ method: 'POST', path: PODS, status: 422, body: { code: 422, errors: 'Blurred photo', message: 'Blurred photo' }, times: 3 });
    await seedInlineEntry(page, 50101, ['p1', 'p2', 'p3']);
    await expect.poll(async () => (await uploads(demo)).length, { timeout: 15_000 }).toBe(3);
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-message')).toContainText('was not accepted: Blurred photo');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // A second alert could come late, and its absence can't be polled for, so the test waits a
    // fixed time and looks again.
    await page.waitForTimeout(2500);
    await expect(alert).toHaveCount(0);
  });

  test('a refusal reason holding markup shows as its characters in the alert', async ({ page, baseURL }) => {
    await signInDemo(page, baseURL!);
    const payloads = ['<svg onload=alert(1)>', '<img src=x onerror=alert(2)>', '<script>alert(3)</script>', '"><b>bold</b> & more'];
    // One payload at a time: its alert is dismissed before the next entry overwrites the stored
    // queue.
    for (const [index, payload] of payloads.entries()) {
      await demo.script({ method: 'POST', path: PODS, status: 422, body: { code: 422, errors: payload } });
      await seedInlineEntry(page, 50101, [`markup ${index}`]);
      const message = page.locator('ion-alert .alert-message');
      // This compares rendered text, so it matches only if the tags appear as characters; the
      // count below confirms that no element was created from them.
      await expect(message).toContainText(`was not accepted: ${payload}`, { timeout: 15_000 });
      expect(await message.locator('svg, img, script, b').count()).toBe(0);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });

  test('a gateway\'s HTML 403 and 404 are retried, and the document is sent once the platform answers', async ({ page, baseURL }) => {
    await signInDemo(page, baseURL!);
    const html = (status: number) => ({ method: 'POST', path: PODS, status, body: `<html><body><h1>${status}</h1>nginx</body></html>`, headers: { 'content-type': 'text/html' } });
    // The two answers are used up in order, so the third attempt gets the simulator's normal 200.
    // The exact status list below would also expose an extra attempt.
    await demo.script([html(403), html(404)]);
    await seedInlineEntry(page, 50101, ['through the gateway']);
    await expect.poll(async () => (await uploads(demo)).map((request) => (request as { status?: number }).status), { timeout: 20_000 }).toEqual([403, 404, 200]);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), QUEUE)).toBe('[]');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a tab that dies mid-drain does not hold back the next tab\'s uploads', async ({ context, baseURL }) => {
    const first = await context.newPage();
    await signInDemo(first, baseURL!);
    await demo.script({ method: 'POST', path: PODS, hang: true });
    await seedInlineEntry(first, 50101, ['in flight']);
    await expect.poll(async () => (await uploads(demo)).length, { timeout: 15_000 }).toBe(1);
    // Gone without a word: no unload handler runs, the stored lock stays as fresh as the drain left it.
    await first.close({ runBeforeUnload: false });

    const next = await context.newPage();
    await next.goto('/orders');
    // The clock starts once the next tab has loaded. The poll allows 20 seconds but the check
    // after it only 15, so an upload answered after 17 seconds passes the first and fails the
    // second.
    const startedAt = Date.now();
    // The undefined status belongs to the dead tab's upload, which was recorded but never
    // answered.
    await expect.poll(async () => (await uploads(demo)).map((request) => (request as { status?: number }).status), { timeout: 20_000 }).toEqual([undefined, 200]);
    expect(Date.now() - startedAt).toBeLessThan(15_000);
    await expect.poll(() => next.evaluate((key) => localStorage.getItem(key), QUEUE)).toBe('[]');
  });
});
