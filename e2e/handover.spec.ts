/*
 * Drives the hand-over dialog from the sending driver's side, comparing what the page shows with
 * the requests a shared simulator recorded. One test decodes the displayed code, then uses the
 * uuid inside it to verify the path being polled, before scripting a done answer and closing. The
 * other runs the page's clock to the polling limit and expects the selection to survive. Tests
 * count requests exactly, so they depend on the reset before each one and cannot share the
 * simulator concurrently.
 */
import { Page, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { cardIds, selectCards, signInToCards } from './order-cards';
import { Sim } from './sim';

const DRIVER_ID = 1042;

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async () => sim.reset());

const modal = (page: Page) => page.locator('quorvanta-transfer-modal');
const checks = () => sim.requests({ path: '/v2/transfer/' });

/**
 * The text of the QR code on the screen, read from its pixels by a QR decoder here in the test:
 * the page's content policy rightly refuses any script the test would inject into it.
 */
async function decodeShownCode(page: Page): Promise<string> {
  const pixels = await page.locator('[data-testid="transfer-qr"]').evaluate(async (image: HTMLImageElement) => {
    // Until decoding finishes the natural size may be 0 and the canvas would stay blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps the code's own pixels, whatever size the page's styles give the
    // image.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data.data), width: data.width, height: data.height };
  });
  // An unreadable picture gives an empty string, so the caller fails on its prefix assertion
  // instead of on a null result.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? '';
}

test.describe('hand-over by QR code', () => {
  test('the code holds the selected orders; a done check shows the success view, and closing reloads the list', async ({ page, context }) => {
    await signInToCards(page);
    const [first, second] = (await cardIds(page)).slice(2, 4);
    // Selected in reverse of list order, so the payload assertion proves that the code keeps the
    // order of selection.
    await selectCards(page, await context.newCDPSession(page), [second, first]);
    await page.getByTestId('transfer-button').click();
    await expect(modal(page).getByTestId('transfer-qr')).toBeVisible();
    await expect(modal(page)).toContainText('Ask the receiving driver to scan this code');
    await page.screenshot({ path: 'test-results/handover-waiting.png' });

    const text = await decodeShownCode(page);
    expect(text.startsWith('QV-ORDERDRIVERTRANSFER:')).toBe(true);
    const json = Buffer.from(text.slice('QV-ORDERDRIVERTRANSFER:'.length), 'base64').toString('utf8');
    const payload = JSON.parse(json);
    // This compares key order too, since Object.keys follows the order in the JSON text.
    expect(Object.keys(payload)).toEqual(['uuid', 'orders', 'fromDriver']);
    expect(payload.orders).toEqual([second, first]);
    expect(payload.fromDriver).toBe(DRIVER_ID);
    expect(payload.uuid).toMatch(/^\d{13}-[0-9a-f]{4}-[0-9a-f]{4}$/);

    // The first check goes out 2 seconds after the modal opened, to the transfer's own path.
    await expect.poll(async () => (await checks()).length, { timeout: 5000 }).toBeGreaterThan(0);
    expect((await checks())[0].path).toBe(`/v2/transfer/${payload.uuid}/check`);
    await sim.script({ method: 'GET', path: '/v2/transfer/*', status: 200, body: { code: 200, status: 1 }, times: 5 });
    await expect(modal(page).getByTestId('transfer-done')).toBeVisible({ timeout: 5000 });
    await expect(modal(page)).toContainText('The orders were handed over');
    await page.screenshot({ path: 'test-results/handover-done.png' });
    const checksWhenDone = (await checks()).length;

    // Marks the newest request before closing, so earlier list loads don't pass for the reload.
    const since = (await sim.requests()).at(-1)?.seq ?? 0;
    await modal(page).getByTestId('transfer-close').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.locator('quorvanta-order-card.selected')).toHaveCount(0);
    await expect.poll(async () => (await sim.requests({ path: '/v2/orders/mobile/list', since })).length).toBeGreaterThan(0);
    // Longer than the 2-second check interval, so polling that outlived the modal would raise the
    // count.
    await page.waitForTimeout(2500);
    expect((await checks()).length).toBe(checksWhenDone);
  });

  test('300 checks without a done answer close the modal after 600 seconds with no hand-over', async ({ page, context }) => {
    // Installed before the page sets its timers, so that runFor can fire them.
    await page.clock.install();
    await signInToCards(page);
    const [id] = (await cardIds(page)).slice(1, 2);
    await selectCards(page, await context.newCDPSession(page), [id]);
    await page.getByTestId('transfer-button').click();
    await expect(modal(page).getByTestId('transfer-qr')).toBeVisible();
    const since = (await sim.requests()).at(-1)?.seq ?? 0;

    // At one check every 2 seconds, 598 seconds give 299 checks, one short of the limit.
    await page.clock.runFor(598_000);
    // Requests reach the simulator in real time, after the page's clock has jumped, hence the
    // polling.
    await expect.poll(async () => (await checks()).length, { timeout: 20_000 }).toBe(299);
    await expect(modal(page)).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(modal(page)).toHaveCount(0, { timeout: 20_000 });
    expect((await checks()).length).toBe(300);
    await expect(page.locator(`#order-${id}`)).toHaveClass(/selected/);
    expect(await sim.requests({ path: '/v2/orders/mobile/list', since })).toEqual([]);
  });
});
