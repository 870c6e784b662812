import type { Browser, Page } from '@playwright/test';
import { throttledPage } from './browser';
import { goalLine, quickMode } from './goals';
import { post, signIn } from './orders.bench';
import { scrollToEndAndMark } from '../e2e/order-list-scroll';
import { simDateTime as day } from '../e2e/sim-dates';

/** The orders the list holds once every page is loaded. */
const LISTED = 200;
/** Statuses the list leaves out (no texts). */
const UNLISTED = new Set([1001, 1004, 1007]);
/** Scrolling speed of the measured flicks, in CSS pixels a second. */
const SPEED_PX_S = 4000;
/** Frames over 50 ms and long tasks a second against the same list drawn as plain boxes. */
const SMOOTH_GOAL = 1.2;
/** How long the list is left alone after each page, for any load that nobody asked for. */
const SETTLE_MS = quickMode() ? 500 : 1500;

declare global {
  interface Window {
    __qvListRequests?: () => number;
  }
}

interface ScrollFigures {
  seconds: number;
  slowFrames: number;
  longTasks: number;
  longTaskMs: number;
}

/**
 * A list of 200 orders at 4x CPU throttling. First the driver scrolls to the end page by page: each
 * scroll must load the one page it reached, and a page's cards must not move the card the driver
 * is looking at. Then, with the whole list loaded, it is scrolled from the top to the end and back
 * at a steady speed, counting the frames over 50 ms and the long tasks, against the same list with
 * every card replaced by a plain box of the same size, in the same page.
 */
export async function benchScroll(browser: Browser, baseUrl: string): Promise<string[]> {
  await post(baseUrl, '/__sim/reset');
  const session = await signIn(baseUrl);
  await post(baseUrl, '/__sim/orders', { orders: extraOrders(LISTED - (await listedCount(baseUrl, session.access))) });
  const listed = await listedCount(baseUrl, session.access);
  if (listed !== LISTED) throw new Error(`the simulator lists ${listed} orders, not ${LISTED}`);

  const { page, close } = await throttledPage(browser, 4);
  try {
    // The runner's compiler names inner functions through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await page.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      localStorage.setItem('CapacitorStorage.lang', 'en');
      window.__qvListRequests = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/orders/mobile/list')).length;
    }, session.stored);
    await page.goto(`${baseUrl}/orders`);
    await page.waitForFunction(() => document.getElementsByTagName('quorvanta-order-card').length > 0, undefined, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);

    // Page by page to the end, one scroll each.
    let unasked = (await requests(page)) - 1;
    let scrolls = 0;
    const shifts: number[] = [];
    while (!(await page.locator('[data-testid="no-more-orders"]').count())) {
      if (++scrolls > 40) throw new Error('the list never reached its end');
      const before = await requests(page);
      const cards = await cardCount(page);
      const anchor = await scrollToEndAndMark(page);
      await page.waitForFunction((n) => window.__qvListRequests!() > n, before, { timeout: 30_000 });
      await page.waitForFunction(
        (n) => document.getElementsByTagName('quorvanta-order-card').length > n || !!document.querySelector('[data-testid="no-more-orders"]'),
        cards,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(SETTLE_MS);
      shifts.push(await anchorShift(page, anchor));
      unasked += (await requests(page)) - before - 1;
    }
    const total = await cardCount(page);
    if (total !== LISTED) throw new Error(`${total} cards listed at the end, not ${LISTED}`);

    const app = await flick(page);
    await plainBoxes(page);
    const plain = await flick(page);

    const rate = (count: number, f: ScrollFigures) => Math.max(count, 1) / f.seconds;
    const describe = (f: ScrollFigures) =>
      `${f.slowFrames} frames over 50 ms, ${f.longTasks} long tasks (${Math.round(f.longTaskMs)} ms) in ${f.seconds.toFixed(1)} s`;
    return [
      `orders list of ${LISTED} scrolled to its end page by page: ${scrolls} scrolls, ${unasked} pages loaded unasked, ` +
        `the card in view moved by [${shifts.map((px) => Math.round(px)).join(', ')}] px as pages came in`,
      `orders list of ${LISTED} scrolled top to end and back by the wheel at ${SPEED_PX_S} px/s (4x CPU): cards ${describe(app)}; plain boxes ${describe(plain)}`,
      goalLine('orders list scrolled, frames over 50 ms a second, cards / plain boxes (each count at least 1)', rate(app.slowFrames, app) / rate(plain.slowFrames, plain), SMOOTH_GOAL).line,
      goalLine('orders list scrolled, long tasks a second, cards / plain boxes (each count at least 1)', rate(app.longTasks, app) / rate(plain.longTasks, plain), SMOOTH_GOAL).line,
      goalLine('orders list, pages loaded that the driver did not scroll to', Math.max(0, unasked), 0, 'pages').line,
    ];
  } finally {
    await close();
  }
}

/** Orders of the statuses the list shows, with loading slots spread over five days. */
function extraOrders(count: number): Record<string, unknown>[] {
  const statuses = [1, 2, 3, 4, 5, 6, 7];
  return Array.from({ length: count }, (_, i) => {
    const offset = (i * 3) % 5;
    const loadAt = 300 + ((i * 53) % 600);
    return {
      id: 95001 + i,
      status: statuses[i % statuses.length],
      reference: `OT-SCROLL-${i + 1}`,
      infos_loading: { location: { time_start: day(offset, loadAt), time_end: day(offset, loadAt + 60) } },
      infos_delivery: { location: { time_start: day(offset, loadAt + 240), time_end: day(offset, loadAt + 330) } },
    };
  });
}

/** The orders the list shows over all pages (the server's count holds the left-out ones too). */
async function listedCount(baseUrl: string, access: string): Promise<number> {
  let listed = 0;
  for (let pageNo = 1; ; pageNo++) {
    const res = await fetch(`${baseUrl}/v2/orders/mobile/list?page=${pageNo}`, { headers: { authorization: `Bearer ${access}` } });
    const answer = (await res.json()) as { orders: { status: number }[] };
    if (!answer.orders?.length) return listed;
    listed += answer.orders.filter((order) => !UNLISTED.has(order.status)).length;
  }
}

const requests = (page: Page) => page.evaluate(() => window.__qvListRequests!());
const cardCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('quorvanta-order-card').length);

type Scroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

async function anchorShift(page: Page, anchor: { id: string; top: number } | null): Promise<number> {
  if (!anchor) return NaN;
  return page.evaluate(({ id, top }) => (document.getElementById(id)?.getBoundingClientRect().top ?? NaN) - top, anchor);
}

/**
 * From the top to the end and back by the wheel, as a driver's flicks go through the browser's
 * input, at a steady speed; frames over 50 ms and long tasks counted on the way.
 */
async function flick(page: Page): Promise<ScrollFigures> {
  const content = page.locator('ion-content.orders-content');
  const end = await content.evaluate(async (el: Scroller) => {
    const scroller = await el.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const w = window as unknown as { __qvFrames: { slow: number; tasks: PerformanceEntry[]; on: boolean; started: number } };
    w.__qvFrames = { slow: 0, tasks: [], on: true, started: performance.now() };
    new PerformanceObserver((list) => w.__qvFrames.tasks.push(...list.getEntries())).observe({ type: 'longtask' });
    let last = performance.now();
    const step = (now: number) => {
      if (now - last > 50) w.__qvFrames.slow++;
      last = now;
      if (w.__qvFrames.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return scroller.scrollHeight - scroller.clientHeight;
  });
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const tickMs = 50;
  const delta = (SPEED_PX_S * tickMs) / 1000;
  // The quick mode scrolls down only.
  for (const direction of quickMode() ? [1] : [1, -1]) {
    for (let moved = 0; moved < end; moved += delta) {
      await page.mouse.wheel(0, direction * delta);
      await page.waitForTimeout(tickMs);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { __qvFrames: { slow: number; tasks: PerformanceEntry[]; on: boolean; started: number } };
    w.__qvFrames.on = false;
    const tasks = w.__qvFrames.tasks;
    return {
      seconds: (performance.now() - w.__qvFrames.started) / 1000,
      slowFrames: w.__qvFrames.slow,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    };
  });
}

/** Every card becomes a plain box of its own size and margins: the yardstick of the same list. */
async function plainBoxes(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const card of Array.from(document.getElementsByTagName('quorvanta-order-card'))) {
      const style = getComputedStyle(card);
      const box = document.createElement('div');
      box.style.cssText = `height:${card.getBoundingClientRect().height}px;margin:${style.margin};background:#e8ecf2;border-radius:12px`;
      card.replaceWith(box);
    }
  });
}
