/*
 * Checks the inspector's side: the routes of a day, and how posted inspections change the status
 * of a route. The tests read the status, post against route 8801 and read again, so they depend on
 * the reset in the hook. The log-in uses the inspector's account instead of the default driver.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { INSPECTOR, useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login(INSPECTOR)).token;
});

const json = async (response: Response) => ({ status: response.status, body: await response.json() });
const status = async (routeId: number) => (await json(await sim.call('GET', `/v2/inspections/status?route_id=${routeId}`, token))).body;

describe('inspections', () => {
  test("answers the inspector's routes of the asked day only, and refuses a day in another form", async () => {
    const today = (await json(await sim.call('GET', '/v2/routes/inspection?date=2025-06-11', token))).body;
    // The mapping separates two cases: an order without a vehicle gives 'no vehicle', while route
    // 8803 has a vehicle whose `matricule` is null.
    assert.deepEqual(
      today.map((route: any) => [route.id, route.inspection_completed, route.orders.map((order: any) => (order.vehicle ? order.vehicle.matricule : 'no vehicle'))]),
      [
        [8801, false, ['GH-482-KL', 'GH-482-KL', 'no vehicle']],
        [8802, false, ['FR-730-PD', 'GH-482-KL']],
        [8803, false, [null]],
        [8804, true, ['EL-118-ZA']],
      ],
    );
    assert.deepEqual((await json(await sim.call('GET', '/v2/routes/inspection?date=2025-06-13', token))).body, []);
    assert.equal((await sim.call('GET', '/v2/routes/inspection?date=11/06/2025', token)).status, 400);
  });

  test('a posted type is done and its route inspected; the items of no type are done by a post without type', async () => {
    const checks = [{ key: 'tyres', value: true }];
    // The uuid is read from the status answer, because a post is accepted only with a known type
    // or with null.
    const typeUuid = (await status(8801)).types[0].uuid;
    const posted = await sim.call('POST', '/v2/inspections', token, { vehicle_id: 88, driver_id: 2051, route_id: 8801, type: typeUuid, checks });
    assert.equal(posted.status, 200);
    await sim.call('POST', '/v2/inspections', token, { vehicle_id: 88, driver_id: 2051, route_id: 8801, type: null, checks: [] });
    const after = await status(8801);
    // The post with the uuid completes only the first type, and the post with null sets
    // `ungroupedDone`. The second type stays open.
    assert.deepEqual([after.types.map((type: any) => type.done), after.ungroupedDone], [[true, false], true]);
    const day = (await json(await sim.call('GET', '/v2/routes/inspection?date=2025-06-11', token))).body;
    // The route counts as inspected although its second type is not done.
    assert.equal(day[0].inspection_completed, true);
    // A route without inspection data answers an empty list, not an error.
    assert.deepEqual(await status(555), { types: [] });
  });

  test('refuses a post without checks or with an unknown type, and records nothing', async () => {
    // The three bodies fail for a missing `checks`, an unknown type, and a check value that is
    // text instead of a boolean.
    const refused = [
      { vehicle_id: 88, route_id: 8801, type: null },
      { vehicle_id: 88, route_id: 8801, type: 'no-such-type', checks: [] },
      { vehicle_id: 88, route_id: 8801, type: null, checks: [{ key: 'tyres', value: 'yes' }] },
    ];
    for (const body of refused) {
      assert.equal((await sim.call('POST', '/v2/inspections', token, body)).status, 400);
    }
    // Two of the refused bodies had a null type, so this flag would be true if either had been
    // recorded.
    assert.equal((await status(8801)).ungroupedDone, false);
  });
});
