/*
 * Adds 100 orders to a freshly reset simulator, then scrolls the list to its end twice. Each round
 * marks the card in the middle of the view, waits for more cards, and checks that the marked card
 * has not moved and that one page was asked for. The simulator's request log tells which pages
 * were loaded.
 */
import { Page, expect, test } from '@playwright/test';
import { signInDriver } from './driver-session';
import { scrollToEndAndMark } from './order-list-scroll';
import { Sim, SimRequest } from './sim';
import { simDateTime as day } from './sim-dates';

/** Orders added to the seed, with slots spread so that later pages sort in among the cards shown. */
const EXTRA = 100;

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

test.beforeEach(async ({ baseURL }) => {
  await sim.reset();
  // For `i` = 1 the loading slot gets 353 and the delivery slot 593, always 240 apart. At `i` = 12
  // the loading value wraps round to 336, so neighbouring ids lie far apart in time.
  const orders = Array.from({ length: EXTRA }, (_, i) => ({
    id: 96001 + i,
    status: [1, 2, 3, 5, 6][i % 5],
    reference: `OT-SCROLL-${i + 1}`,
    infos_loading: { location: { time_start: day(i % 3, 300 + ((i * 53) % 600)) } },
    infos_delivery: { location: { time_start: day(i % 3, 540 + ((i * 53) % 600)) } },
  }));
  const res = await fetch(`${baseURL}/__sim/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orders }) });
  expect(res.ok).toBe(true);
});

const cards = (page: Page) => page.locator('quorvanta-order-card');
const pagesAsked = async (since: number) =>
  ((await sim.requests({ path: '/v2/orders/mobile/list', since })) as (SimRequest & { queryPairs: [string, string][] })[]).map(
    (request) => request.queryPairs.find(([key]) => key === 'page')?.[1],
  );

test('a page reached by scrolling keeps the card in view where it was, and asks for no further page by itself', async ({ page }) => {
  await signInDriver(page);
  // The page loaded at sign-in is behind this mark and is not counted.
  const since = (await sim.requests({ path: '/v2/orders/mobile/list' })).at(-1)!.seq;
  for (const expected of ['2', '3']) {
    const before = await cards(page).count();
    const looked = (await scrollToEndAndMark(page))!;
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
    // Long enough for a load that nobody asked for to start.
    await page.waitForTimeout(1500);
    expect((await pagesAsked(since)).at(-1)).toBe(expected);
    const top = await page.locator(`#${looked.id}`).evaluate((element) => element.getBoundingClientRect().top);
    // Positions are relative to the window; two pixels are allowed for rounding.
    expect(Math.abs(top - looked.top)).toBeLessThanOrEqual(2);
  }
  // The full list also catches a page asked for twice, which the last entry alone would not show.
  expect(await pagesAsked(since)).toEqual(['2', '3']);
});
