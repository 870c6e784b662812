/*
 * Checks the helpers behind the inspector's day: routes are flattened into inspection items, the
 * vehicle options and the filtered list are made from those items, and a date value is reduced to
 * a local day.
 */
import { dayOf, itemsOfVehicle, routeInspections, vehicleOptions } from './inspector-day';

const renault = { id: 88, name: 'Renault T 480', matricule: 'GH-482-KL' };
const trailer = { id: 97, name: 'Reefer trailer', matricule: null };
const ROUTES = [
  { inspection_completed: false, orders: [{ id: 1, vehicle: renault }, { id: 2, vehicle: renault }, { id: 3, vehicle: null }, { id: 4, vehicle: [] }] },
  { inspection_completed: true, orders: [{ id: 5, vehicle: { id: 95, name: '', matricule: 'FR-730-PD' } }, { id: 6, vehicle: renault }, { id: 7, vehicle: trailer }] },
];

describe("the inspector's day", () => {
  it('keeps one item per vehicle and route, drops orders without a vehicle, and carries the route\'s state', () => {
    // Orders 1 and 2 share vehicle 88 on one route, so 1 stands for both; 6 stays because it is on
    // the other route. Null and an empty array both count as no vehicle.
    const items = routeInspections(ROUTES);
    expect(items.map((item) => [item['id'], item.inspectionCompleted])).toEqual([
      [1, false],
      [5, true],
      [6, true],
      [7, true],
    ]);
    expect(routeInspections(null)).toEqual([]);
  });

  it('offers each vehicle once, searchable by its name and plate, and filters the items by it', () => {
    const items = routeInspections(ROUTES);
    expect(vehicleOptions(items)).toEqual([
      { id: 88, name: 'Renault T 480', matricule: 'GH-482-KL', searchLabel: 'Renault T 480 GH-482-KL' },
      { id: 95, name: '', matricule: 'FR-730-PD', searchLabel: 'FR-730-PD' },
      { id: 97, name: 'Reefer trailer', matricule: '', searchLabel: 'Reefer trailer' },
    ]);
    expect(itemsOfVehicle(items, 88).map((item) => item['id'])).toEqual([1, 6]);
    expect(itemsOfVehicle(items, null)).toHaveLength(4);
  });

  it.each([
    ['an ISO date-time, in local time', new Date(2025, 5, 11, 23, 30).toISOString(), '2025-06-11'],
    ['an empty value, as now', '', '2025-01-02'],
    ['an unreadable value, as now', 'tomorrow', '2025-01-02'],
  ])('the day of %s', (_case, value, day) => {
    // The fixed clock supplies the fallback day, 2 January 2025. At 23:30 local time the UTC date
    // in the ISO text can already be 12 June west of Greenwich, yet the local day stays the 11th.
    expect(dayOf(value, () => new Date(2025, 0, 2, 8))).toBe(day);
  });
});
