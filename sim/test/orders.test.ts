/*
 * Tests the order list, status changes, scripted answers and the reset of the simulator. Requests
 * go through the driver's endpoints, and the control API is used to script failures and to read
 * the stored order and the request log. The scripting tests compare these two records, since a
 * scripted request is logged but need not change the order. Each test begins with a reset, because
 * the expected totals and statuses belong to the seeded data.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
});

/**
 * Asserts status 200 before parsing, so this helper suits only queries that should succeed. The
 * refused ones call `sim.call` directly.
 */
const list = async (query: string) => {
  const response = await sim.call('GET', `/v2/orders/mobile/list?${query}`, token);
  assert.equal(response.status, 200, query);
  return response.json();
};

describe('orders list', () => {
  test('pages cover every order of the driver once, in every status, with total_items on each page', async () => {
    const seen: any[] = [];
    // The loop has no upper bound and ends at the first page without orders. With 65 orders and at
    // most 20 on a page, that is page 5 at the earliest.
    for (let page = 1; ; page++) {
      const answer = await list(`page=${page}`);
      // Checked before the exit, so the empty page past the end must also report the full total.
      assert.equal(answer.pagination.total_items, 65);
      if (answer.orders.length === 0) break;
      assert.ok(answer.orders.length <= 20);
      seen.push(...answer.orders);
    }
    assert.equal(seen.length, 65);
    // Together with the length check, this rules out an order that appears on two pages while
    // another is missing.
    assert.equal(new Set(seen.map((order) => order.id)).size, 65);
    const statuses = new Set(seen.map((order) => order.status));
    for (const status of [0, 1, 2, 3, 4, 41, 5, 6, 7, 71, 1001, 1004, 1007]) assert.ok(statuses.has(status), `status ${status}`);
    const sample = seen[0];
    assert.equal(typeof sample.infos_loading.location.time_start, 'string');
    assert.equal(typeof sample.infos_delivery.location.geo.rayon, 'number');
    assert.deepEqual(sample.drivers.map((driver: any) => driver.id), [1042]);
  });

  test('route filter and search narrow the list; total_items counts the matches', async () => {
    const route = await list('page=1&route_id=7731');
    assert.equal(route.pagination.total_items, 18);
    // All 18 orders fit on one page of 20, so `every` really covers the whole route.
    assert.ok(route.orders.every((order: any) => order.route.id === 7731 && order.route.orders_id.length === 18));

    const search = await list(`page=1&search=${encodeURIComponent('MONTREUIL')}`);
    assert.ok(search.orders.length > 0);
    // The total counts all matches and the array only this page, so the two agree as long as the
    // matches fit on one page.
    assert.equal(search.pagination.total_items, search.orders.length);
    // The search is sent in capitals and compared in lower case, because matching must ignore
    // case.
    assert.ok(search.orders.every((order: any) => JSON.stringify(order).toLowerCase().includes('montreuil')));

    const reference = route.orders[3].reference;
    // The spaces around the reference must be trimmed by the server, otherwise nothing would
    // match.
    const byRef = await list(`page=1&search=${encodeURIComponent(`  ${reference} `)}`);
    assert.deepEqual(byRef.orders.map((order: any) => order.reference), [reference]);

    const unknown = await list('page=1&route_id=999');
    // An unknown but well-formed route still answers 200, with the problem listed in `errors`.
    // Malformed numbers, such as page=0 or route_id=x, get 400 instead.
    assert.deepEqual([unknown.orders, unknown.errors], [[], ['Route not found']]);

    for (const bad of ['page=0', 'page=abc', 'route_id=x']) {
      assert.equal((await sim.call('GET', `/v2/orders/mobile/list?${bad}`, token)).status, 400, bad);
    }
  });
});

describe('status changes', () => {
  test('a change answers data and sucess and is kept; an order that needs a position refuses one without it', async () => {
    const response = await sim.call('POST', '/v2/orders/status/set?orders_id=50117&status=3&apply_to_route=true&partial_delivery=false&current_status=2&external_otp=null', token, {
      order_items: [],
    });
    assert.equal(response.status, 200);
    // The comparison is exact, so the key `sucess` has to keep this spelling.
    assert.deepEqual(await response.json(), { code: 200, message: 'Status updated', data: [{ id: 50117, status: 3 }], sucess: { status: 3 } });
    const order = await (await sim.call('GET', '/v2/order/get?id=50117', token)).json();
    assert.equal(order.status, 3);
    // The change is also appended to the order's history, whose last entry must match the current
    // status.
    assert.equal(order.detail_status.at(-1).status, 3);

    // 50110 is delivered to a site that asks for the driver's position at every step.
    const refused = await sim.call('POST', '/v2/orders/status/set?orders_id=50110&status=41', token, { order_items: [], locationUnavailableReason: 'TIMEOUT' });
    // Giving a reason for the missing position is not enough for this order, and only a real
    // location lets the change through.
    assert.equal(refused.status, 422);
    const located = await sim.call('POST', '/v2/orders/status/set?orders_id=50110&status=41', token, {
      location: { latitude: 48.93, longitude: 2.29, accuracy: 12 },
    });
    assert.equal(located.status, 200);

    // The cases are a missing status, a status that does not exist and an id that is not a number.
    // An unknown order with a valid status gets 404 instead.
    for (const bad of ['orders_id=50117', 'orders_id=50117&status=99', 'orders_id=abc&status=2']) {
      assert.equal((await sim.call('POST', `/v2/orders/status/set?${bad}`, token, {})).status, 400, bad);
    }
    assert.equal((await sim.call('POST', '/v2/orders/status/set?orders_id=1&status=2', token, {})).status, 404);
  });

  test('scripted answers replace the next ones of a path, then the server answers again', async () => {
    const path = '/v2/orders/status/set';
    const warnings = { warnings: ['OUTSIDE_DELIVERY_ZONE', 'DELIVERED_TOO_FAST'] };
    // Scripts are used up in the order they were added. The first serves two requests because of
    // `times`, and the second serves one, as it sets no count. It also names no method and still
    // matches a POST. Four sends therefore give 409, 409, 422 and then the real 200.
    await sim.control('POST', 'script', {
      scripts: [
        { method: 'POST', path, status: 409, body: { code: 409, errors: JSON.stringify(warnings) }, times: 2 },
        { path, status: 422, body: { code: 422, message: 'Location required' }, headers: { 'x-sim': 'scripted' } },
      ],
    });
    const send = () => sim.call('POST', `${path}?orders_id=50117&status=3`, token, {});
    for (const expected of [409, 409]) {
      const response = await send();
      assert.equal(response.status, expected);
      assert.deepEqual(JSON.parse((await response.json()).errors), warnings);
    }
    const third = await send();
    assert.deepEqual([third.status, third.headers.get('x-sim')], [422, 'scripted']);
    assert.equal((await send()).status, 200);
    const order = await sim.control('GET', 'orders/50117');
    assert.equal(order.order.status, 3, 'only the unscripted request changed the order');

    const logged = await sim.control('GET', `requests?path=${path}`);
    // Scripted requests are logged like real ones and marked 'answer'. The last entry has no mark,
    // which the mapping turns into null.
    assert.deepEqual(
      logged.requests.map((entry: any) => [entry.status, entry.scripted ?? null]),
      [[409, 'answer'], [409, 'answer'], [422, 'answer'], [200, null]],
    );
  });

  test('a scripted drop closes the connection and a scripted hang never answers, each recorded with its body', async () => {
    const path = '/v2/orders/status/set';
    await sim.control('POST', 'script', { path, drop: true });
    // `fetch` reports a closed connection as a TypeError, which tells it apart from an answer with
    // an error status.
    await assert.rejects(sim.call('POST', `${path}?orders_id=50117&status=3`, token, { order_items: [] }), TypeError);

    await sim.control('POST', 'script', { path, hang: true });
    // `fetch` is called directly because `sim.call` takes no abort signal, and without one the
    // test would wait forever on the hanging request.
    const hung = fetch(`${sim.base}${path}?orders_id=50117&status=3`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"order_items":[]}',
      signal: AbortSignal.timeout(300),
    });
    await assert.rejects(hung, (error: Error) => error.name === 'TimeoutError');

    // Unlike drop and hang, a delay only postpones the real answer, so this request reaches the
    // order and sets status 3.
    await sim.control('POST', 'script', { path, delayMs: 150 });
    const started = Date.now();
    const delayed = await sim.call('POST', `${path}?orders_id=50117&status=3`, token, {});
    assert.equal(delayed.status, 200);
    // The limit is 10 ms below the scripted 150, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);

    const logged = await sim.control('GET', `requests?path=${path}`);
    // Dropped and hung requests never got a status, so theirs is mapped to null, yet their bodies
    // are in the log.
    assert.deepEqual(
      logged.requests.map((entry: any) => [entry.scripted, entry.status ?? null, entry.body]),
      [['drop', null, { order_items: [] }], ['hang', null, { order_items: [] }], ['delay', 200, {}]],
    );
    assert.equal((await sim.control('GET', 'orders/50117')).order.status, 3);
  });
});

describe('reset', () => {
  test('brings back the seeded orders and forgets sessions, scripts and the request log', async () => {
    await sim.call('POST', '/v2/missions/accept?orders_id=50119,50120&comment=Automatic%20Accept&apply_to_route=true', token);
    assert.equal((await sim.control('GET', 'orders/50119')).order.status, 1);
    // This script is left unused on purpose: if it survived the reset, the request after the new
    // log-in would get 500 instead of 200.
    await sim.control('POST', 'script', { path: '/v2/return-reasons', status: 500 });
    await sim.control('POST', 'orders', { orders: [{ reference: 'EXTRA-1', status: 3 }] });
    assert.equal((await list('page=1&search=extra-1')).orders.length, 1);

    await sim.control('POST', 'reset');
    assert.equal((await sim.control('GET', 'orders/50119')).order.status, 0);
    // Uses the old token deliberately, before the new log-in replaces it.
    assert.equal((await sim.call('GET', '/v2/return-reasons', token)).status, 401, 'old sessions are gone');
    // Only the 401 request just made is listed, so everything logged before the reset is gone.
    assert.deepEqual((await sim.control('GET', 'requests')).requests.map((entry: any) => entry.path), ['/v2/return-reasons']);
    token = (await sim.login()).token;
    assert.equal((await sim.call('GET', '/v2/return-reasons', token)).status, 200, 'the script is gone');
    assert.equal((await list('page=1&search=extra-1')).orders.length, 0);
  });
});
