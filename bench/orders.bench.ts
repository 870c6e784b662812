import type { Browser } from '@playwright/test';
import { median, throttledPage } from './browser';
import { goalLine, quickMode } from './goals';
import { simDateTime as day } from '../e2e/sim-dates';

const DRIVER = { login: '33612345678', password: 'demo1234' };
/** Orders added to the seeded ones, so that the list grows past 500 orders. */
const EXTRA_ORDERS = 480;
/** Pages reached by scrolling after the first (a few in the quick mode). */
const FURTHER_PAGES = quickMode() ? 5 : 25;
/** The first cards on screen after the answer, at 4x CPU throttling. */
const FIRST_CARDS_GOAL_MS = 100;
/** A further page with 500 orders listed costs at most this much more than with 20. */
const FLAT_PAGES_GOAL = 1.1;
/** Statuses the list leaves out (no texts): they take a place in a page but no card. */
const UNLISTED = new Set([1001, 1004, 1007]);

interface PageAnswer {
  orders: { status: number }[];
  pagination: { total_items: number };
}

declare global {
  interface Window {
    /** Each change of the number of cards: the count, and when it was on screen (after the next paint). */
    __qvCards?: { count: number; at: number }[];
  }
}

/**
 * The orders list at 4x CPU throttling: the time from the first answer of the list to its first
 * cards on screen, then, for each of 25 further pages reached by scrolling, the time from that
 * page's answer to its cards on screen. Appending a page must cost the same with 500 orders
 * listed as with 20.
 */
export async function benchOrders(browser: Browser, baseUrl: string): Promise<string[]> {
  await post(baseUrl, '/__sim/reset');
  await post(baseUrl, '/__sim/orders', { orders: extraOrders() });
  const session = await signIn(baseUrl);
  const expected = await cumulativeCards(baseUrl, session.access, FURTHER_PAGES + 1);

  const { page, close } = await throttledPage(browser, 4);
  try {
    await page.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
      localStorage.setItem('CapacitorStorage.lang', 'en');
      window.__qvCards = [];
      const cards = document.getElementsByTagName('quorvanta-order-card');
      let last = 0;
      new MutationObserver(() => {
        const count = cards.length;
        if (count === last) {
          return;
        }
        last = count;
        requestAnimationFrame(() => setTimeout(() => window.__qvCards!.push({ count, at: performance.now() }), 0));
      }).observe(document, { childList: true, subtree: true });
    }, session.stored);

    await page.goto(`${baseUrl}/orders`);
    await waitForCards(page, expected[0]);
    const first = (await onScreenAfter(page, 1, expected[0])) ?? NaN;

    const appends: number[] = [];
    for (let pageNo = 2; pageNo <= FURTHER_PAGES + 1; pageNo++) {
      const target = expected[pageNo - 1];
      await page.locator('ion-content.orders-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
        await new Promise((resolve) => setTimeout(resolve, 50));
        scroller.scrollTop = scroller.scrollHeight;
      });
      if (target === expected[pageNo - 2]) {
        // A page without a card to show: nothing to time.
        await page.waitForFunction((no) => performance.getEntriesByType('resource').some((e) => new RegExp(`/orders/mobile/list\\?page=${no}(&|$)`).test(e.name)), pageNo);
        continue;
      }
      await waitForCards(page, target);
      appends.push((await onScreenAfter(page, pageNo, target)) ?? NaN);
    }

    const head = appends.slice(0, 3);
    const tail = appends.slice(-3);
    const growth = median(tail) / median(head);
    return [
      `orders list, first answer to first cards on screen (4x CPU): ${Math.round(first)} ms (${expected[0]} cards)`,
      `orders list, answer to cards on screen for each further page (4x CPU): [${appends.map((ms) => Math.round(ms)).join(', ')}] ms, ` +
        `${expected[0]} to ${expected[expected.length - 1]} cards listed`,
      `orders list, appending a page: median ${Math.round(median(head))} ms over the first three, ${Math.round(median(tail))} ms over the last three (x${growth.toFixed(2)})`,
      goalLine('orders list, first answer to first cards on screen (4x CPU)', first, FIRST_CARDS_GOAL_MS, 'ms').line,
      goalLine(`orders list, a further page with ${expected[expected.length - 1]} orders listed / with ${expected[1]}`, growth, FLAT_PAGES_GOAL).line,
    ];
  } finally {
    await close();
  }
}

/** Confirmed and later orders with loading slots spread over five days, a third of them on route 7731. */
function extraOrders(): Record<string, unknown>[] {
  const statuses = [1, 2, 3, 4, 5, 6, 7];
  return Array.from({ length: EXTRA_ORDERS }, (_, i) => {
    const offset = (i * 7) % 5;
    const loadAt = 300 + ((i * 37) % 600);
    return {
      id: 90001 + i,
      status: statuses[i % statuses.length],
      reference: `OT-BENCH-${i + 1}`,
      ...(i % 3 === 0 ? { routeId: 7731 } : {}),
      infos_loading: { location: { time_start: day(offset, loadAt), time_end: day(offset, loadAt + 60) } },
      infos_delivery: { location: { time_start: day(offset, loadAt + 240), time_end: day(offset, loadAt + 330) } },
    };
  });
}

export async function post(baseUrl: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) {
    throw new Error(`${path}: ${res.status} ${await res.text()}`);
  }
}

/** The session the app would store after a sign-in, so the list opens without the log-in screen. */
export async function signIn(baseUrl: string): Promise<{ access: string; stored: Record<string, string> }> {
  const query = new URLSearchParams(DRIVER).toString();
  const user = (await (await fetch(`${baseUrl}/v2/authentification?${query}`)).json()) as { token: string };
  const token = JSON.parse(user.token) as { access_token: string; refresh_token: string; expires_in: number };
  return {
    access: token.access_token,
    stored: {
      token: token.access_token,
      refresh_token: token.refresh_token,
      user: JSON.stringify(user),
      token_expiration: String(Date.now() + token.expires_in * 1000),
    },
  };
}

/** The number of cards listed once each of the first `pages` pages has been loaded. */
async function cumulativeCards(baseUrl: string, access: string, pages: number): Promise<number[]> {
  const counts: number[] = [];
  let listed = 0;
  for (let pageNo = 1; pageNo <= pages; pageNo++) {
    const res = await fetch(`${baseUrl}/v2/orders/mobile/list?page=${pageNo}`, { headers: { authorization: `Bearer ${access}` } });
    const answer = (await res.json()) as PageAnswer;
    listed += answer.orders.filter((order) => !UNLISTED.has(order.status)).length;
    counts.push(listed);
  }
  if (counts[counts.length - 1] === counts[counts.length - 2]) {
    throw new Error('the simulator has too few orders for the benchmark');
  }
  return counts;
}

async function waitForCards(page: import('@playwright/test').Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window.__qvCards ?? []).some((entry) => entry.count >= n), count, { timeout: 60_000 });
}

/** From the end of the answer to page `pageNo` to the paint that first showed `count` cards. */
async function onScreenAfter(page: import('@playwright/test').Page, pageNo: number, count: number): Promise<number | null> {
  return page.evaluate(
    ({ no, n }) => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(`/orders/mobile/list\\?page=${no}(&|$)`).test(entry.name))
        .at(-1) as PerformanceResourceTiming | undefined;
      const shown = (window.__qvCards ?? []).find((entry) => entry.count >= n);
      return answer && shown ? shown.at - answer.responseEnd : null;
    },
    { no: pageNo, n: count },
  );
}
