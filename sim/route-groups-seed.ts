import { addOrder } from './orders.ts';
import { DEMO_DRIVER, dateTime, seedSite, siteLocation } from './seed.ts';
import type { SimState } from './state.ts';

/**
 * Routes of the driver in progress for the route map, beyond route 7731: small routes whose
 * orders, between them, put stops in every state (pending, on the way, completed) and orders in
 * the failed states. The dispatcher planned them for the driver; their orders are not in the
 * driver's orders list yet (held by no driver), so the list keeps its own seed.
 */
export const ROUTE_GROUP_IDS = [7756, 7755, 7754, 7753, 7752, 7751] as const;

const H = (hours: number, minutes = 0) => hours * 60 + minutes;

/** [route id, units type, orders as [status, loading site, delivery site]] */
const PLAN: [number, 'pallets' | 'bulk', [number, number, number][]][] = [
  // Two orders from one warehouse to two customers: the stops warehouse, customer 1, warehouse, customer 2.
  [7756, 'pallets', [[1, 301, 312], [1, 301, 313]]],
  [7755, 'pallets', [[4, 302, 311], [5, 302, 315]]],
  [7754, 'bulk', [[7, 304, 314], [1007, 304, 317]]],
  [7753, 'pallets', [[2, 303, 319], [1, 303, 320]]],
  [7752, 'pallets', [[3, 305, 321], [1001, 305, 321]]],
  [7751, 'pallets', [[71, 301, 316], [6, 301, 318], [1, 301, 322]]],
];

/** Adds the routes and their orders (ids from 50301) to a freshly seeded state. */
export function seedRouteGroups(state: SimState, baseDate: Date): void {
  let id = 50301;
  const vehicle = [{ id: 88, uuid: 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913', name: 'Renault T 480', matricule: 'GH-482-KT' }];
  for (const [routeId, unitsType, plan] of PLAN) {
    state.routes.set(routeId, {
      id: routeId,
      route_ref: `RG-${routeId}`,
      status: 'route-ongoing',
      driverId: DEMO_DRIVER.id,
      carrier_id: 17,
      user_id: 5120,
      created: dateTime(baseDate, -1, H(17)),
      inspection_completed: true,
      units_type: unitsType,
      vehicle,
    });
    plan.forEach(([status, from, to], index) => {
      const orderId = id++;
      addOrder(state, {
        id: orderId,
        driverId: null,
        routeId,
        status,
        reference: `OT-RG-${orderId}`,
        loading_mode: unitsType,
        state: { notLoaded: false, returned: status === 1007 },
        infos_loading: { location: siteLocation(seedSite(from), dateTime(baseDate, 0, H(14, 30)), dateTime(baseDate, 0, H(16))) },
        infos_delivery: { location: siteLocation(seedSite(to), dateTime(baseDate, 0, H(17) + index * 30), dateTime(baseDate, 0, H(18) + index * 30)) },
        units_count: unitsType === 'bulk' ? 0 : 6,
        units_weight: unitsType === 'bulk' ? 12000 : 3840,
      });
    });
  }
}
