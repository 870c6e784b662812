/*
 * Exercises the orders list in the browser against the simulator: sorting, paging, filtering,
 * searching, automatic confirmation, selection, log-out, failure states and the right-to-left
 * layout. Most checks compare what the cards show with the server's own list answer, or with the
 * simulator's request log. Tests that count requests first note the sequence number of the last
 * logged one and then look at later entries. The simulator is shared by the whole file and reset
 * before each test, and a hook after each test fails it if one of the app's own files answered
 * 404.
 */
import { CDPSession, Locator, Page, expect, test } from '@playwright/test';
import { Sim, SimRequest } from './sim';

const DRIVER = { national: '6 12 34 56 78', password: 'demo1234', id: 1042 };

/**
 * The part of a server order these tests read. An empty `loading_started` is how an order at
 * status 3 without a started loading is told apart, and the `time_start` values are compared as
 * plain strings.
 */
interface ListedServerOrder {
  id: number;
  status: number;
  reference: string;
  loading_started: string;
  infos_loading: { location: { time_start: string } };
  infos_delivery: { location: { time_start: string } };
}

/**
 * `total_items` also counts orders the app leaves out, so it can be higher than the number of
 * cards.
 */
interface ListAnswer {
  orders: ListedServerOrder[];
  pagination: { total_items: number };
}

/** Statuses the app has no texts for: such orders are left out of the list. */
const UNLISTED = new Set([1001, 1004, 1007]);

/**
 * `time` is when the simulator logged the request, used to measure gaps between requests;
 * `queryPairs` keeps the parameters in order, so comparing it checks their sequence too.
 */
type LoggedRequest = SimRequest & { time: string; queryPairs: [string, string][] };

let sim: Sim;

test.beforeAll(async ({ baseURL }) => {
  sim = await Sim.connect(baseURL!);
});

test.afterAll(async () => sim.dispose());

/** The app's own files (not the API, not the simulator's controls) that answered 404. */
let missingFiles: string[];

test.beforeEach(async ({ page, baseURL }) => {
  await sim.reset();
  missingFiles = [];
  // Registered before a test opens its first page, so that files requested during the initial load
  // are covered as well.
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Other origins and the paths below `/v2/`, `/__sim/` and `/__outside/` are ignored. A 404 for
    // `/assets/x.png` would be collected, one for `/v2/x` would not.
    if (response.status() === 404 && url.origin === new URL(baseURL!).origin && !/^\/(v2|__sim|__outside)\//.test(url.pathname)) {
      missingFiles.push(url.pathname);
    }
  });
});

test.afterEach(() => {
  expect(missingFiles, 'files of the app that answered 404').toEqual([]);
});

const cards = (page: Page) => page.locator('quorvanta-order-card');
const card = (page: Page, id: number) => page.locator(`#order-${id}`);
/**
 * With `since` set to a request's sequence number, that request itself is left out and later ones
 * are returned; the default 0 gives the whole log since the reset.
 */
const listRequests = async (since = 0) => (await sim.requests({ path: '/v2/orders/mobile/list', since })) as LoggedRequest[];
const param = (request: LoggedRequest, name: string) => request.queryPairs.find(([key]) => key === name)?.[1];

/** Signs the demo driver in and resolves with the list's first answer once its cards are shown. */
async function signIn(page: Page): Promise<ListAnswer> {
  await page.goto('/login');
  await expect(page.getByTestId('login-button')).toBeVisible();
  // The country is changed only if another one is preselected, because the phone number is typed
  // in its national form.
  if ((await page.getByTestId('country-button').getAttribute('data-country')) !== 'fr') {
    await page.getByTestId('country-button').click();
    await page.getByTestId('country-search').locator('input').fill('France');
    await page.locator('ion-item[data-country="fr"]').click();
  }
  await page.getByTestId('phone-input').locator('input').fill(DRIVER.national);
  await page.getByTestId('password-input').locator('input').fill(DRIVER.password);
  // Set up before the click, as the list request may be answered before the address has changed to
  // the orders page.
  const firstPage = page.waitForResponse((res) => res.url().includes('/v2/orders/mobile/list') && res.request().method() === 'GET');
  await page.getByTestId('login-button').click();
  await page.waitForURL(/\/orders$/);
  const answer = (await (await firstPage).json()) as ListAnswer;
  await expect(cards(page).first()).toBeVisible();
  return answer;
}

/**
 * Reads the ids from the elements, so `order-50108` gives 50108, in the order the cards stand in
 * the page.
 */
async function shownIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((elements) => elements.map((element) => Number(element.id.replace('order-', ''))));
}

async function scrollToEnd(page: Page): Promise<void> {
  // The content component scrolls an inner element of its own, which has to be asked for; setting
  // `scrollTop` on the host would not move the list.
  await page.locator('ion-content.orders-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await content.getScrollElement();
    // Up a little first, so that reaching the end is a scroll of its own even when a page added no card.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
    // A short pause lets the upward move take effect as a separate scroll; without it both
    // assignments could merge into one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** A finger held still on a card, by the browser's own touch input. */
async function pressStart(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 30 }] });
}

/**
 * The touch end is sent with an empty list of points, meaning that no finger is left on the
 * screen.
 */
async function pressEnd(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('orders list', () => {
  test('after sign-in the first page is sorted by the site in play, with the status icons and texts', async ({ page }) => {
    const answer = await signIn(page);
    // Orders without texts have no card, so they are removed before the counts are compared. The
    // heading still shows the server's full total.
    const listable = answer.orders.filter((order) => !UNLISTED.has(order.status));
    await expect(cards(page)).toHaveCount(listable.length);
    await expect(page.getByTestId('orders-count')).toHaveText(`${answer.pagination.total_items} OT`);

    const byId = new Map(answer.orders.map((order) => [order.id, order]));
    const ids = await shownIds(page);
    expect([...ids].sort()).toEqual(listable.map((order) => order.id).sort());
    // Below status 4 an order is placed by its loading time, from 4 on by its delivery time. An
    // order at status 3 loading at 08:00 therefore comes before one at status 4 delivering at
    // 09:00, whatever the first one's delivery time is.
    const key = (order: ListedServerOrder) =>
      order.status < 4 ? order.infos_loading.location.time_start : order.infos_delivery.location.time_start;
    // Checking each neighbouring pair is enough to prove the order of the whole list. Equal keys
    // pass here and are looked at further by the next condition.
    for (let i = 1; i < ids.length; i++) {
      const [before, after] = [byId.get(ids[i - 1])!, byId.get(ids[i])!];
      expect(key(before) <= key(after), `${before.id} before ${after.id}`).toBe(true);
      if (key(before) === key(after) && before.status < 4 && after.status < 4) {
        // Same loading slot: the later delivery comes first.
        expect(before.infos_delivery.location.time_start >= after.infos_delivery.location.time_start).toBe(true);
      }
    }

    // Status 3 alone does not select an order for this check; its loading must have started as
    // well for the "Loading in progress" text to be expected.
    const loading = answer.orders.find((order) => order.status === 3 && order.loading_started !== '')!;
    await expect(card(page, loading.id).locator('.status-icon')).toHaveAttribute('src', /icon-truck-loading-w\.png$/);
    await expect(card(page, loading.id).getByTestId('status-badge')).toHaveText('Loading in progress');
    const loaded = answer.orders.find((order) => order.status === 4)!;
    await expect(card(page, loaded.id).locator('.status-icon')).toHaveAttribute('src', /icon-truck-check-w\.png$/);
    await expect(card(page, loaded.id).getByTestId('status-badge')).toHaveText('Loaded');
    await expect(card(page, loaded.id)).toContainText(loaded.reference);
  });

  test('scrolling loads the next pages until total_items, without listing an order twice', async ({ page }) => {
    const answer = await signIn(page);
    const total = answer.pagination.total_items;
    // One scroll may bring just one more page, so scrolling is repeated until the end marker
    // appears. The short inner time-out lets a round without the marker give up quickly and scroll
    // again.
    await expect(async () => {
      await scrollToEnd(page);
      await expect(page.getByTestId('no-more-orders')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByTestId('no-more-orders')).toHaveText('No more orders');

    const pages = (await listRequests()).map((request) => Number(param(request, 'page')));
    // The fourth page lists nothing new (its two orders cannot be shown), so a fifth is asked for and comes back empty.
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    const ids = await shownIds(page);
    // A set drops duplicates, so equal sizes mean that no order was listed twice across the pages.
    expect(new Set(ids).size).toBe(ids.length);
    // No card shows a translation key, whatever reason or event key the server sent.
    const keyLike = (await cards(page).allInnerTexts()).flatMap((text) => text.match(/\b(mobile|[a-z]+)\.[A-Za-z_.]+\b/g) ?? []);
    // The pattern catches text such as `mobile.orders`, a lowercase word joined by a dot to more
    // letters. Server text of that form, like `a.b`, would match too and fail the test.
    expect(keyLike).toEqual([]);
    await expect(page.getByTestId('latest-event').first()).toBeVisible();
    // Every order of the driver is listed but those the app cannot show (canceled, not loaded, returned).
    const unlisted = 6;
    expect(ids).toHaveLength(total - unlisted);
  });

  test('the route named in the address filters the list', async ({ page }) => {
    await signIn(page);
    // Sign-in has already loaded the list once; noting its last request keeps that load out of the
    // check below.
    const since = (await listRequests()).at(-1)!.seq;
    await page.goto('/orders?7731');
    await expect(page.getByTestId('orders-count')).toHaveText('18 OT');
    const [request] = await listRequests(since);
    // The address carries the bare number `7731`, while the request to the server names it as
    // `route_id`.
    expect(request.query).toBe('page=1&route_id=7731');
  });

  test('a search waits 500 ms after the last key, sends the text trimmed and replaces the list', async ({ page }) => {
    await signIn(page);
    const since = (await listRequests()).at(-1)!.seq;
    const field = page.getByTestId('orders-search').locator('input');
    // The text has 18 characters, so at 40 ms each the typing takes about 720 ms. That is longer
    // than the 500 ms wait, so a timer not restarted by each key would send a search halfway
    // through.
    await field.pressSequentially('  Hub Logistique  ', { delay: 40 });
    const typedAt = Date.now();
    await expect.poll(async () => (await listRequests(since)).length).toBe(1);
    const [search] = await listRequests(since);
    // The limit is 450 rather than 500 because `typedAt` is read slightly after the last key
    // reached the page, which makes the measured wait a little shorter.
    expect(Date.parse(search.time) - typedAt).toBeGreaterThanOrEqual(450);
    expect(search.query).toBe('page=1&search=Hub%20Logistique');

    // Asks the server for the same search directly, with the session's own token. It has to come
    // after the request count has been checked, since this call is logged as a list request too.
    const expected = await page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.token');
      const res = await fetch('/v2/orders/mobile/list?page=1&search=Hub%20Logistique', { headers: { Authorization: `Bearer ${token}` } });
      return (await res.json()) as ListAnswer;
    });
    const listable = expected.orders.filter((order) => !UNLISTED.has(order.status)).map((order) => order.id);
    await expect(cards(page)).toHaveCount(listable.length);
    expect((await shownIds(page)).sort()).toEqual(listable.sort());
    await expect(page.getByTestId('orders-count')).toHaveText(`${expected.pagination.total_items} OT`);
  });

  test('new orders are confirmed automatically by two requests with their ids and show as confirmed', async ({ page }) => {
    const answer = await signIn(page);
    const waiting = answer.orders.filter((order) => order.status === 0).map((order) => order.id);
    expect(waiting.length).toBeGreaterThan(0);

    // The cards can be visible before the confirmation has been sent, so the log is polled before
    // it is read.
    await expect.poll(async () => (await sim.requests({ path: '/v2/orders/status/set' })).length).toBe(1);
    const [accept] = (await sim.requests({ path: '/v2/missions/accept' })) as LoggedRequest[];
    const [status] = (await sim.requests({ path: '/v2/orders/status/set' })) as LoggedRequest[];
    // The ids go into one parameter, joined by commas in the order of the list answer: orders 7
    // and 9 would give `7,9`. Both requests are compared as ordered pairs, so a swapped parameter
    // fails as well.
    expect(accept.queryPairs).toEqual([
      ['orders_id', waiting.join(',')],
      ['comment', 'Automatic Accept'],
      ['apply_to_route', 'true'],
    ]);
    expect(status.queryPairs).toEqual([
      ['orders_id', waiting.join(',')],
      ['status', '1'],
      ['apply_to_route', 'true'],
      ['partial_delivery', 'false'],
      ['current_status', '0'],
    ]);
    // Neither carries a position, and neither waited for the other.
    expect(status.body).toEqual({});
    expect(Math.abs(Date.parse(status.time) - Date.parse(accept.time))).toBeLessThan(500);

    // The answer was fetched while these orders still had status 0, so the new badge shows that
    // the cards changed after the confirmation.
    for (const id of waiting) {
      await expect(card(page, id).getByTestId('status-badge')).toHaveText('Confirmed');
      await expect(card(page, id).locator('.status-icon')).toHaveAttribute('src', /icon-check-w\.png$/);
    }
  });

  test('a long press selects the card at 1700 ms, then taps toggle the selection', async ({ page, context }) => {
    const answer = await signIn(page);
    // Takes the second and third cards of the list.
    const [first, second] = (await shownIds(page)).slice(1, 3);
    const cdp = await context.newCDPSession(page);
    const total = answer.pagination.total_items;

    await pressStart(cdp, card(page, first));
    // At 1200 ms the press is still too short, so the card must be unselected. The next check
    // allows another 1500 ms, which puts the 1700 ms mark well inside its range.
    await page.waitForTimeout(1200);
    await expect(card(page, first)).not.toHaveClass(/selected/);
    await expect(card(page, first)).toHaveClass(/selected/, { timeout: 1500 });
    await pressEnd(cdp);
    // Lifting the finger that selected it keeps it selected.
    await page.waitForTimeout(300);
    await expect(card(page, first)).toHaveClass(/selected/);
    await expect(page.getByTestId('orders-count')).toHaveText(`1 / ${total} OT`);
    // A selection swaps the buttons: transfer takes the place of create, and the reverse is
    // checked once the last card is deselected.
    await expect(page.getByTestId('transfer-button')).toBeVisible();
    await expect(page.getByTestId('create-button')).toHaveCount(0);

    await card(page, second).tap();
    await expect(card(page, second)).toHaveClass(/selected/);
    await expect(page.getByTestId('orders-count')).toHaveText(`2 / ${total} OT`);
    await card(page, first).tap();
    await expect(card(page, first)).not.toHaveClass(/selected/);
    await card(page, second).tap();
    await expect(card(page, second)).not.toHaveClass(/selected/);
    await expect(page.getByTestId('orders-count')).toHaveText(`${total} OT`);
    await expect(page.getByTestId('create-button')).toBeVisible();
    // A tap normally opens the order, so the unchanged address shows that taps during a selection
    // only toggled cards.
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('a tap opens the edit-order page with the card\'s order and stores its return reasons', async ({ page }) => {
    const answer = await signIn(page);
    const [id] = await shownIds(page);
    const order = answer.orders.find((candidate) => candidate.id === id)!;
    await card(page, id).tap();
    await page.waitForURL(new RegExp(`/orders/${id}/edit$`));
    await expect(page.getByTestId('edit-order-title')).toHaveText(order.reference);
    await expect(page.locator(`[data-testid="edit-order"][data-order-id="${id}"]`)).toBeVisible();
    // The whole list of queries is compared, so a second request for return reasons would fail.
    // Polling covers a request that arrives after the page has opened.
    await expect.poll(async () => (await sim.requests({ path: '/v2/return-reasons' })).map((request) => request.query)).toEqual([`order_id=${id}`]);
  });

  test('log-out returns to the log-in page with the session cleared and the language kept', async ({ page }) => {
    await signIn(page);
    // Stores a language explicitly so that log-out has something to keep; any other key with this
    // prefix must be gone afterwards.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'en'));
    await page.getByTestId('user-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .sort(),
    );
    expect(stored).toEqual(['CapacitorStorage.lang']);
    // Opening the list by its address must lead back to the log-in page, which shows that the
    // session has really ended.
    await page.goto('/orders');
    await page.waitForURL(/\/login$/);
  });
});

/** Server orders of the seed, as the list answers them. */
async function seededOrders(page: Page, query: string): Promise<ListAnswer> {
  // The request runs inside the page because the token lives in its local storage, so the driver
  // must be signed in first. The simulator logs it like the app's own requests.
  return page.evaluate(async (search) => {
    const token = localStorage.getItem('CapacitorStorage.token');
    const res = await fetch(`/v2/orders/mobile/list?${search}`, { headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()) as ListAnswer;
  }, query);
}

const listPath = '/v2/orders/mobile/list';
const listable = (answer: ListAnswer) => answer.orders.filter((order) => !UNLISTED.has(order.status));
/**
 * Imitates a proxy's error page: an error status with an HTML body where the app expects JSON.
 */
const gatewayPage = (status: number) => ({
  method: 'GET',
  path: listPath,
  status,
  body: `<html><body>${status}</body></html>`,
  headers: { 'content-type': 'text/html' },
});

test.describe('orders list states', () => {
  test('a first page that does not fill the screen is followed by the next one without any scroll', async ({ page }) => {
    await signIn(page);
    const [a, b, c] = listable(await seededOrders(page, 'page=1&route_id=7731'));
    // Two scripted pages of two orders and one order add up to the stated total of 3. The first
    // page alone is too short to scroll, so a second request can't have been caused by scrolling.
    await sim.script([
      { method: 'GET', path: listPath, status: 200, body: { code: 200, orders: [a, b], pagination: { total_items: 3 } } },
      { method: 'GET', path: listPath, status: 200, body: { code: 200, orders: [c], pagination: { total_items: 3 } } },
    ]);
    // Read after `seededOrders`, whose own list request would otherwise be counted with those of
    // the app.
    const since = (await listRequests()).at(-1)!.seq;
    await page.goto('/orders?7731');
    await expect(cards(page)).toHaveCount(3);
    await expect(page.getByTestId('no-more-orders')).toBeVisible();
    expect((await listRequests(since)).map((request) => param(request, 'page'))).toEqual(['1', '2']);
  });

  test('a slow first page shows the loading state; a failed one says so with a retry, and the retry lists the orders', async ({ page }) => {
    await signIn(page);
    // The delay keeps the first page pending long enough to observe the loading state, during
    // which the text for an empty list must not appear.
    await sim.script({ method: 'GET', path: listPath, delayMs: 1500 });
    await page.goto('/orders');
    await expect(page.getByTestId('orders-loading')).toBeVisible();
    await expect(page.getByTestId('no-orders')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();

    await sim.script(gatewayPage(503));
    await page.goto('/orders');
    const failed = page.getByTestId('orders-failed');
    await expect(failed).toContainText('Your orders could not be loaded.');
    await expect(failed).toContainText('pull the list down');
    await expect(page.getByTestId('no-orders')).toHaveCount(0);
    // The scripted 503 has been used up by the failed load, so the retry gets a normal answer.
    await page.getByTestId('orders-retry').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('a failed refresh keeps the cards with the failure; a failed later page offers its own retry', async ({ page }) => {
    const answer = await signIn(page);
    const shown = await cards(page).count();
    // (A dropped connection would do, but Chromium silently re-sends a GET whose reused socket was reset.)
    await sim.script(gatewayPage(502));
    // What a pull past the threshold fires: the refresher's refresh event.
    await page.locator('ion-refresher').evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect(page.getByTestId('orders-failed')).toBeVisible();
    await expect(cards(page)).toHaveCount(shown);
    // The failed refresh brings no new total, so the heading must still show the one from sign-in.
    await expect(page.getByTestId('orders-count')).toHaveText(`${answer.pagination.total_items} OT`);

    await page.getByTestId('orders-retry').click();
    await expect(page.getByTestId('orders-failed')).toHaveCount(0);
    // Scripted after the first page has loaded again, so that the failure hits the request for
    // page 2 made by scrolling.
    await sim.script({ method: 'GET', path: listPath, status: 500, body: { code: 500, errors: 'Internal error', message: 'Internal error' } });
    const since = (await listRequests()).at(-1)!.seq;
    await expect(async () => {
      await scrollToEnd(page);
      await expect(page.getByTestId('next-page-failed')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    // A failed page must not be taken for the end of the list, or the remaining orders would be
    // out of reach.
    await expect(page.getByTestId('no-more-orders')).toHaveCount(0);
    await page.getByTestId('next-page-retry').click();
    // The retry asks for the failed page again (the list's end still in view, the next may follow).
    await expect.poll(async () => (await listRequests(since)).map((request) => param(request, 'page')).slice(0, 2)).toEqual(['2', '2']);
    await expect(page.getByTestId('next-page-failed')).toHaveCount(0);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown);
  });
});

test.describe('orders in Arabic', () => {
  // Requires a margin of 4 pixels on both sides: on a screen 400 wide, the element has to lie
  // between 4 and 396.
  const inScreen = async (page: Page, target: Locator) => {
    const box = (await target.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(box.x, 'starts inside the screen').toBeGreaterThanOrEqual(4);
    expect(box.x + box.width, 'ends inside the screen').toBeLessThanOrEqual(width - 4);
  };
  const direction = (target: Locator) => target.evaluate((element) => getComputedStyle(element).direction);

  test('the list and the order details keep numbers left to right, and the count inside the screen', async ({ page }, testInfo) => {
    await signIn(page);
    // The language is written to storage first and the page opened again afterwards, so that the
    // app starts in Arabic and sets the document's direction.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.lang', 'ar'));
    await page.goto('/orders');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(cards(page).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('orders-ar.png') });
    await inScreen(page, page.getByTestId('orders-count'));
    const first = cards(page).first();
    expect(await direction(first.locator('.ref bdi'))).toBe('ltr');
    expect(await direction(first.locator('.leg-loading .time'))).toBe('ltr');
    expect(await direction(first.locator('.date'))).toBe('ltr');

    await first.tap();
    await page.getByTestId('footer-details').click();
    const loading = page.getByTestId('loading-card');
    await expect(loading).toBeVisible();
    // Waits until no animation is running, so that the screenshot and the later position
    // measurements see the page at rest. An endless animation would keep this from resolving.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: testInfo.outputPath('order-details-ar.png') });
    const phone = loading.locator('.phone span').first();
    expect(await direction(phone)).toBe('ltr');
    expect(await direction(loading.getByTestId('time-window').locator('span'))).toBe('ltr');
    // An isolated phone number keeps its digits in order: "+33 1 47…" reads from the plus sign on.
    const [plus, last] = await phone.evaluate((element) => {
      // A range around a single character gives that character's position on screen, which element
      // boxes can't provide.
      const range = document.createRange();
      const text = element.firstChild!;
      const x = (at: number) => {
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().x;
      };
      // Measures the first character and the last one that is not trailing space: for `+33 1 `
      // those are positions 0 and 4.
      return [x(0), x((text.textContent ?? '').trimEnd().length - 1)];
    });
    // Left to right, the plus sign stands left of the last digit; without isolation, right-to-left
    // text could move it to the other end.
    expect(plus).toBeLessThan(last);
  });
});
