/*
 * Covers what the driver's app reads and writes about vehicles: the list, the odometer in its
 * several forms, declared breakdowns and the update manifest. The expected values mirror the
 * seeded vehicles, including their order, so the two must change together. Most checks go over
 * HTTP; the saved breakdown is read straight from the simulator's state.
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

const json = async (response: Response) => ({ status: response.status, body: await response.json() });

describe('vehicles and breakdowns', () => {
  test("lists the driver's vehicles as rows whose first element is the vehicle, the disabled one included", async () => {
    // The driver filter leaves out the Volvo, which has no drivers. The Renault and the Iveco show
    // no odometer because their seeds set no `listOdometer`, although both have an `odometer`.
    const { body } = await json(await sim.call('GET', '/v2/vehicles?paginate=0&mobile_app_driver_ids=1042', token));
    assert.deepEqual(
      body.map((row: any[]) => [row.length, row[0].name, row[0].enabled, row[0].odometer]),
      [
        [1, 'Renault T 480', true, undefined],
        [1, 'Peugeot Partner', true, 61200],
        [1, 'Iveco Daily', false, undefined],
      ],
    );
  });

  test('tells one vehicle\'s odometer at its top, or inside its content as JSON text or as a record', async () => {
    const rows = (await json(await sim.call('GET', '/v2/vehicles?paginate=0', token))).body;
    // Promise.all keeps the order of the rows whatever order the answers arrive in, so the details
    // can be compared by position.
    const details = await Promise.all(rows.map(async ([vehicle]: any[]) => (await json(await sim.call('GET', `/v2/vehicles/${vehicle.uuid}`, token))).body));
    // Gives the pair of top-level and nested odometer, so a value in the wrong place fails as
    // surely as a wrong value. Content sent as text is parsed first, and absent content yields
    // undefined.
    const odometerOf = (detail: any) => {
      const content = typeof detail.content === 'string' ? JSON.parse(detail.content) : detail.content;
      return [detail.odometer, content?.vehicle?.odometer];
    };
    // Without the driver filter the Volvo is the fourth row; its form is 'none', so its 9200
    // appears in neither place.
    assert.deepEqual(details.map(odometerOf), [
      [undefined, 184250],
      [undefined, 61200],
      [40300, undefined],
      [undefined, undefined],
    ]);
    assert.equal(typeof details[0].content, 'string');
  });

  test('records a declared breakdown and refuses a body that is not one', async () => {
    const uuid = 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913';
    const entry = { type: 'FLAT_TIRE', severity: 'medium', description: '', createdAt: '2025-06-11T08:30:00.000Z', endBreakdownDate: null };
    const saved = await json(await sim.call('POST', `/v2/vehicles/${uuid}/breakdown-history`, token, entry));
    assert.equal(saved.status, 200);
    // Comparing the whole list also proves that one call stored exactly one breakdown. An empty
    // description is accepted, while the number 3 below is refused.
    assert.deepEqual(sim.app.sim.breakdowns.map(({ vehicleUuid, type, description }) => [vehicleUuid, type, description]), [[uuid, 'FLAT_TIRE', '']]);

    for (const bad of [{ ...entry, type: 'SPEEDING' }, { ...entry, createdAt: 'yesterday' }, { ...entry, description: 3 }]) {
      assert.equal((await sim.call('POST', `/v2/vehicles/${uuid}/breakdown-history`, token, bad)).status, 400);
    }
    // This uuid is the Volvo's, which exists but is not assigned to the driver, hence 400; an id
    // matching no vehicle gives 404.
    assert.equal((await sim.call('POST', '/v2/vehicles/a83e5d20-7c19-4b6f-b1d4-5e02f9c6a784/breakdown-history', token, entry)).status, 400);
    assert.equal((await sim.call('POST', '/v2/vehicles/unknown/breakdown-history', token, entry)).status, 404);
  });

  test('answers the update manifest in the form set until the next reset', async () => {
    const manifest = async () => (await sim.get('/__outside/static/MobileApp/app-update.json?hash_id=0.5')).json();
    // Taken before any form is set, so the last assertion can compare with the starting manifest
    // without repeating its values.
    const configured = await manifest();
    for (const [form, expected] of [
      ['optional', { enabled: true, current: '1.4.2' }],
      ['required', { enabled: true, current: '1.5.0' }],
      ['disabled', { enabled: false, current: '1.5.0' }],
    ] as const) {
      await sim.control('POST', 'update-manifest', { form });
      assert.deepEqual(await manifest(), expected);
    }
    // A whole manifest is served as given, even with a number where the forms have a version
    // string, which allows odd answers to be scripted.
    await sim.control('POST', 'update-manifest', { manifest: { enabled: true, current: 2 } });
    assert.deepEqual(await manifest(), { enabled: true, current: 2 });
    await sim.control('POST', 'reset');
    assert.deepEqual(await manifest(), configured);
  });
});
