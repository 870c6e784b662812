/*
 * Checks how a driver-made order's cargo becomes units and load details, and which company ids are
 * taken from the driver record. Both tables feed plain objects to pure functions, so no test bed
 * or shared state is needed.
 */
import type { UserRecord } from '../auth/user-record';
import { PalletRow, cargoFields, importClientOf, shipperOf } from './simple-order';

const row = (count: number | null, weight: number | null, exchange = false): PalletRow => ({
  pallets_count: count,
  pallets_dimension: '80x120',
  pallets_weight: weight,
  pallets_type: 'non gerbable',
  pallets_exchange: exchange,
});

describe('driver-made orders', () => {
  // In the first case units are 3 + 2 = 5 and weight is 3 × 400 + 2 × 0 = 1200; the request's own
  // weight and volume of 9 play no part. A missing weight counts as 0 in the sum but stays null in
  // the row.
  it.each([
    [
      'two pallet rows, one without weight',
      { cargoType: 'pallets', pallets: [row(3, 400, true), row(2, null)], weight: 9, volume: 9 },
      {
        units_count: 5,
        units_count_pal: 5,
        units_weight: 1200,
        load_details: {
          type: 'indetail',
          value: {
            pallets: [
              { count: 3, dimension: '80x120', weight: 400, type: 'non gerbable', exchange: true },
              { count: 2, dimension: '80x120', weight: null, type: 'non gerbable', exchange: null },
            ],
            outsizes: [],
          },
        },
      },
    ],
    ['a pallet row without count', { cargoType: 'pallets', pallets: [row(null, 300)], weight: null, volume: null }, { units_count: 0, units_weight: 0 }],
    [
      'bulk',
      { cargoType: 'bulk', pallets: [row(3, 400)], weight: 18, volume: 30 },
      { units_count: 30, units_weight: 18, load_details: { type: 'full', value: { weight: 18, volume: 30 } } },
    ],
    [
      'bulk without figures',
      { cargoType: 'bulk', pallets: [], weight: null, volume: null },
      { units_count: 0, units_weight: 0, load_details: { type: 'full', value: { weight: 0, volume: 0 } } },
    ],
    ['no cargo type', { cargoType: null, pallets: [row(3, 400)], weight: 18, volume: 30 }, {}],
  ] as const)('units and load details of %s', (_case, request, expected) => {
    // The table is `as const`, so its pallet lists are readonly; the copy gives the mutable array
    // the request type asks for.
    const fields = cargoFields({ ...request, pallets: [...request.pallets] });
    // `toMatchObject({})` would accept any fields, so the case without cargo needs the exact
    // comparison.
    if (Object.keys(expected).length === 0) {
      expect(fields).toEqual({});
    } else {
      expect(fields).toMatchObject(expected);
    }
    expect('units_count_pal' in fields).toBe(request.cargoType === 'pallets');
  });

  // The first driver has three different ids, so a mixed-up relation shows; null and empty ids
  // fall through to client 77.
  it.each([
    ['dedicated company and client', { dedicatedTo: { id: 412 }, belongTo: { id: 305 }, client: { id: 77 } }, 412, 305],
    ['client only', { client: { id: 77 } }, 77, 77],
    ['empty relations', { dedicatedTo: { id: null }, belongTo: { id: '' }, client: { id: 77 } }, 77, 77],
    ['none', {}, undefined, undefined],
  ])('shipper and import client of a driver with %s', (_case, driver, shipper, client) => {
    expect(shipperOf(driver as UserRecord)).toBe(shipper);
    expect(importClientOf(driver as UserRecord)).toBe(client);
  });
});
