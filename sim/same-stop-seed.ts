import { addOrder } from './orders.ts';
import { DEMO_DRIVER, dateTime, seedSite, siteLocation } from './seed.ts';
import type { SimState } from './state.ts';

/** The route whose three orders share one stop: loading at Aubervilliers, delivery at Franprix Nation, one slot each. */
export const SAME_STOP_ROUTE_ID = 7735;
export const SAME_STOP_ORDER_IDS = [50351, 50352, 50353] as const;

/**
 * Route 7735 of the demo driver, today, on the way to loading: three orders at the same loading
 * site and slot, delivered at the same site and slot, none with a cash payment, so that a loading
 * or a delivery can be recorded for all three at once.
 */
export function seedSameStopRoute(state: SimState, base: Date): void {
  state.routes.set(SAME_STOP_ROUTE_ID, {
    id: SAME_STOP_ROUTE_ID,
    route_ref: `RT-${SAME_STOP_ROUTE_ID}`,
    status: 'route-ongoing',
    driverId: DEMO_DRIVER.id,
    carrier_id: 17,
    user_id: 5120,
    created: dateTime(base, -1, 17 * 60),
    inspection_completed: true,
    units_type: 'pallets',
    vehicle: [],
  });
  const loading = siteLocation(seedSite(304), dateTime(base, 0, 10 * 60), dateTime(base, 0, 11 * 60));
  const delivery = siteLocation(seedSite(313), dateTime(base, 0, 14 * 60), dateTime(base, 0, 15 * 60));
  SAME_STOP_ORDER_IDS.forEach((id, index) =>
    addOrder(state, {
      id,
      routeId: SAME_STOP_ROUTE_ID,
      reference: `OT-STOP-${index + 1}`,
      status: 2,
      infos_loading: { location: loading },
      infos_delivery: { location: delivery },
      order_items: [{ id: 90_000 + id, name: 'Palette EUR eau minérale', quantity: 4, loadedCount: null, deliveredCount: null, product: { id: 9001, name: 'Palette EUR eau minérale' } }],
    }),
  );
}
