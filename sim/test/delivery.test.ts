/*
 * These tests cover the last step of an order, the move to status 7, along with the position
 * warnings, delivery codes and inspection state around it. The tests call the driver's endpoints
 * with a bearer token, and use the control API to seed data or to read back what was stored. One
 * simulator serves the whole file, so the hook resets it and logs in again before each test, and
 * the helpers read the current `token` at the moment they are called.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  // The reset must come before the log-in, because it also ends open sessions: a token obtained
  // earlier would be answered with 401.
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
});

/** Franprix Nation (48.8482, 2.3959, radius 80 m), where the orders of route 7735 are delivered. */
const AT_SITE = { latitude: 48.8483, longitude: 2.396, accuracy: 10 };
/**
 * More than 3 km from the site, so neither the 80 m radius nor the 10 m accuracy can bring it
 * inside.
 */
const AWAY = { latitude: 48.8566, longitude: 2.3522, accuracy: 10 };

const deliver = (id: number, body: Record<string, unknown>, otp = 'null') =>
  sim.call('POST', `/v2/orders/status/set?orders_id=${id}&status=7&apply_to_route=false&partial_delivery=false&current_status=6&external_otp=${otp}`, token, {
    order_items: [],
    ...body,
  });

describe('deliveries', () => {
  test('the route of one stop: three orders at the same sites and slots', async () => {
    const answer = await (await sim.call('GET', '/v2/orders/mobile/list?page=1&route_id=7735', token)).json();
    assert.deepEqual(answer.orders.map((order: any) => order.id), [50351, 50352, 50353]);
    // Each order becomes one JSON string because a Set compares arrays by identity. Equal sites
    // and start times then collapse into a single entry.
    const stops = new Set(answer.orders.map((order: any) => JSON.stringify([order.infos_loading.location.id, order.infos_loading.location.time_start, order.infos_delivery.location.id, order.infos_delivery.location.time_start])));
    assert.equal(stops.size, 1);
    assert.ok(answer.orders.every((order: any) => order.payment_mode === null && order.route.orders_id.length === 3));
  });

  test('a position outside the delivery site is refused with the warning until it is acknowledged', async () => {
    const refused = await deliver(50351, { location: AWAY });
    assert.equal(refused.status, 409);
    assert.deepEqual(JSON.parse((await refused.json()).errors), { warnings: ['OUTSIDE_DELIVERY_ZONE'] });
    // The stored status is still 2, although the request said current_status=6. The acknowledged
    // retry succeeds with the same mismatch.
    assert.equal((await sim.control('GET', 'orders/50351')).order.status, 2);
    assert.equal((await deliver(50351, { location: AWAY, acknowledgedWarnings: ['OUTSIDE_DELIVERY_ZONE'] })).status, 200);
    assert.equal((await deliver(50352, { location: AT_SITE })).status, 200);
    assert.equal((await deliver(50353, { locationUnavailableReason: 'TIMEOUT' })).status, 200);
  });

  test('an order with a delivery code needs it in external_otp; the code can be sent again by uuid', async () => {
    const added = await sim.control('POST', 'orders', { id: 60500, status: 6, use_otp: true, OTP: 4821 });
    const uuid = added.orders[0].uuid;
    // Without a third argument `deliver` sends the text null as the code, which is refused just
    // like the wrong 1234. Neither attempt prevents the right code from working afterwards.
    assert.equal((await deliver(60500, {})).status, 400);
    assert.equal((await deliver(60500, {}, '1234')).status, 400);
    assert.equal((await deliver(60500, {}, '4821')).status, 200);
    assert.equal((await sim.call('GET', `/v2/orders/${encodeURIComponent(uuid)}/send-otp`, token)).status, 200);
    assert.equal((await sim.call('GET', '/v2/orders/unknown/send-otp', token)).status, 404);
  });

  test('the inspection state of a route can be set by name or given whole, until the next reset', async () => {
    const read = async () => (await sim.call('GET', '/v2/inspections/status?route_id=7735', token)).json();
    assert.deepEqual(await read(), { types: [] });
    await sim.control('POST', 'inspections/status', { routeId: 7735, preset: 'driver-and-inspector' });
    const set = await read();
    assert.deepEqual(set.types.map((type: any) => [type.performedBy, type.required, type.done]), [['driver', true, false], ['inspector', true, false]]);
    assert.match(set.types[1].name, /<b>/);
    await sim.control('POST', 'inspections/status', { routeId: 7735, status: { types: [{ uuid: 'x', name: 'X', required: true, done: true, performedBy: 'both' }] } });
    assert.equal((await read()).types[0].done, true);
    // `sim.control` throws on a status outside 200 to 299, so an unknown preset shows up as a
    // rejection.
    await assert.rejects(sim.control('POST', 'inspections/status', { routeId: 7735, preset: 'nope' }));
    await sim.control('POST', 'reset');
    token = (await sim.login()).token;
    assert.deepEqual(await read(), { types: [] });
  });
});
