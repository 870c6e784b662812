/*
 * Covers the paged list of route groups, the control call that changes a route's status, and the
 * scripted answers for driving directions. Each test starts from a reset and a new log-in, so
 * scripted legs and changed statuses do not carry over. Lists are read with the bearer token
 * through `groups`, while directions are asked without one through `leg`. The expected numbers
 * rest on the seeded routes, so changing the seed means changing them too.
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
 * Header values are strings, hence the comparisons with '8' and not 8. The 200 is asserted here,
 * with the query as the message, so callers can go straight to the content.
 */
const groups = async (query: string) => {
  const response = await sim.call('GET', `/v2/route-groups/list?${query}`, token);
  assert.equal(response.status, 200, query);
  return { total: response.headers.get('x-pagination-total'), routes: (await response.json()).routes as any[][] };
};

describe('route groups', () => {
  test('the driver\'s routes in progress come five a page, with the total in X-Pagination-Total', async () => {
    const query = `search=${encodeURIComponent('Julien Moreau')}&route-status=inprogress`;
    const first = await groups(`${query}&page=1`);
    const second = await groups(`${query}&page=2`);
    const third = await groups(`${query}&page=3`);
    // The total counts the groups matching the filter, not those on the page: 8 gives pages of 5,
    // 3 and 0, and the page past the end still answers 200 with the total.
    assert.deepEqual([first.total, second.total, third.total], ['8', '8', '8']);
    assert.deepEqual([first.routes.length, second.routes.length, third.routes.length], [5, 3, 0]);
    const all = [...first.routes, ...second.routes];
    assert.ok(all.every((group) => group.length === 1 && group[0].status === 'route-ongoing' && Array.isArray(group[0].orders)));
    // Eight distinct ids show that the two pages neither overlap nor repeat a route.
    assert.equal(new Set(all.map((group) => group[0].id)).size, 8);
    const stopStates = new Set(all.flatMap((group) => group[0].stops.map((stop: any) => stop.stop_status)));
    assert.deepEqual([...stopStates].sort(), ['completed', 'onway', 'pending']);
    const orderStates = new Set(all.flatMap((group) => group[0].stops.map((stop: any) => stop.order_status)));
    // These statuses must be present among the stops; further ones are allowed, unlike the stop
    // states above, which must match exactly.
    for (const status of [7, 1001, 1007]) assert.ok(orderStates.has(status), `order status ${status}`);
  });

  test('another driver\'s name or a status filter narrows the groups', async () => {
    assert.equal((await groups('search=Sophie%20Lambert&route-status=inprogress&page=1')).total, '0');
    assert.equal((await groups(`search=Julien%20Moreau&route-status=pending&page=1`)).total, '1');
  });

  test('a route can be set under way', async () => {
    await sim.control('POST', 'routes/7740/status', { status: 'route-ongoing' });
    const answer = await (await sim.call('GET', '/v2/routes/list?route-id=7740&show-orders=true', token)).json();
    assert.equal(answer.routes[0].status, 'route-ongoing');
    // A status the control API does not accept surfaces as a rejected promise, so a mistyped setup
    // call fails its test at once.
    await assert.rejects(sim.control('POST', 'routes/7740/status', { status: 'done' }));
  });
});

describe('directions stand-in', () => {
  // Gives back the raw response, because some cases look at the status and others at the body.
  const leg = (origin: string, destination: string) => sim.get(`/__outside/directions/json?origin=${origin}&destination=${destination}&mode=driving`);

  test('answers a driving time from the distance, or the scripted leg: its time, a failure, a delay', async () => {
    const plain = await (await leg('48.9342,2.2895', '48.8519,2.3758')).json();
    assert.ok(plain.routes[0].legs[0].duration.value > 120);
    // A leg may name just one end and then matches whatever the other end is. The first entry
    // catches any trip to 48.8519,2.3758, the second any trip starting there, which is why the
    // reversed trip answers 500.
    await sim.control('POST', 'directions', {
      legs: [
        { destination: '48.8519,2.3758', seconds: 3725 },
        { origin: '48.8519,2.3758', status: 500 },
        { destination: '48.8482,2.3959', seconds: 45, delayMs: 300, times: 1 },
      ],
    });
    assert.equal((await (await leg('48.9342,2.2895', '48.8519,2.3758')).json()).routes[0].legs[0].duration.value, 3725);
    assert.equal((await leg('48.8519,2.3758', '48.9342,2.2895')).status, 500);
    const started = Date.now();
    assert.equal((await (await leg('48.9342,2.2895', '48.8482,2.3959')).json()).routes[0].legs[0].duration.value, 45);
    // The scripted delay is 300 ms; the 20 ms of slack keeps timer and clock rounding from failing
    // the test.
    assert.ok(Date.now() - started >= 280);
    // Used once: the next request of that leg gets the computed time again.
    assert.notEqual((await (await leg('48.9342,2.2895', '48.8482,2.3959')).json()).routes[0].legs[0].duration.value, 45);
    assert.equal((await leg('nowhere', '48.8482,2.3959')).status, 400);
  });
});
