import type { Browser } from '@playwright/test';
import { median, throttledPage } from './browser';
import { goalLine, repeats } from './goals';
import { post, signIn } from './orders.bench';

/*
 * The status change at 4x CPU throttling on the demo app: from the tap on "OK" of the question (its
 * click, the end of the tap) to the status request leaving the page, each figure the median of
 * fresh pages.
 * - With a fresh remembered position (the page's entry asked for one and it came): goal 50 ms.
 * - With no position at all (the device never answers): the capture's budget of 2000 ms plus at
 *   most 100 ms.
 */

const RUNS = repeats(3);
const FRESH_GOAL_MS = 50;
const BUDGET_MS = 2000;
const NO_POSITION_GOAL_MS = BUDGET_MS + 100;

declare global {
  interface Window {
    __qvTapAt?: number;
    __qvStatusSentAt?: number;
  }
}

async function tapToRequest(browser: Browser, baseUrl: string, stored: Record<string, string>, withPosition: boolean): Promise<number> {
  const response = await fetch(`${baseUrl}/__sim/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 1 }) });
  const id = ((await response.json()) as { orders: { id: number }[] }).orders[0].id;
  const { page, close } = await throttledPage(browser, 4);
  try {
    if (withPosition) {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 48.9342, longitude: 2.2895, accuracy: 10 });
    }
    await page.addInitScript(
      ([session, position]) => {
        for (const [key, value] of Object.entries(session)) localStorage.setItem(`CapacitorStorage.${key}`, value);
        localStorage.setItem('CapacitorStorage.lang', 'en');
        if (!position) {
          // A device that never answers: only the capture's own deadline ends the wait.
          navigator.geolocation.getCurrentPosition = () => undefined;
          navigator.geolocation.watchPosition = () => 0;
        }
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __qvUrl?: string }, method: string, url: string | URL, ...rest: unknown[]) {
          this.__qvUrl = String(url);
          return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
        } as typeof open;
        const send = XMLHttpRequest.prototype.send;
        XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __qvUrl?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
          if (this.__qvUrl?.includes('/orders/status/set')) window.__qvStatusSentAt ??= performance.now();
          return send.call(this, body);
        };
      },
      [stored, withPosition] as const,
    );
    await page.goto(`${baseUrl}/orders/${id}/edit`);
    await page.waitForSelector('[data-testid="status-button"][data-step="1"]');
    // The page asked for a position at its entry; let that answer arrive.
    await page.waitForTimeout(1000);
    await page.click('[data-testid="status-button"][data-step="1"]');
    const ok = page.locator('ion-alert [data-testid="status-question-ok"]');
    await ok.waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      window.__qvTapAt = undefined;
      document.addEventListener('click', () => (window.__qvTapAt ??= performance.now()), { capture: true, once: true });
    });
    await ok.click();
    await page.waitForFunction(() => window.__qvStatusSentAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => window.__qvStatusSentAt! - window.__qvTapAt!);
  } finally {
    await close();
  }
}

export async function benchStatus(browser: Browser, baseUrl: string): Promise<string[]> {
  await post(baseUrl, '/__sim/reset');
  const { stored } = await signIn(baseUrl);
  const fresh: number[] = [];
  const none: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    fresh.push(await tapToRequest(browser, baseUrl, stored, true));
    none.push(await tapToRequest(browser, baseUrl, stored, false));
  }
  return [
    `status change, tap to request with a fresh position: ${fresh.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    `status change, tap to request without a position: ${none.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    goalLine('status change tap to request, fresh position, 4x CPU', median(fresh), FRESH_GOAL_MS, 'ms').line,
    goalLine('status change tap to request, no position, 4x CPU', median(none), NO_POSITION_GOAL_MS, 'ms').line,
  ];
}
