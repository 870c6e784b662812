import type { Order } from '../core/orders/order';
import type { TripOrder } from '../core/orders/order-route';
import { isBlank } from '../core/orders/server-values';

/** The key of a route's trip in the list's trips. */
export function tripKey(routeId: string | number): string {
  return `trip_${routeId}`;
}

/** The short entry of a listed order in its route's trip: copies of its values now, its own sites. */
export function tripOrder(order: Order): TripOrder {
  return { id: order.id, ref: order.ref, status: order.status, from: order.from, to: order.to, payment_mode: order.payment_mode };
}

/**
 * Links the listed orders of each route as one trip: the entries of all listed orders of that
 * route, in list order, stored in `trips` under "trip_" + route id and given to every one of
 * them as the `orders` of its route (one list, shared). Orders without a route id keep theirs.
 * Trips of routes that are no longer listed stay in `trips`.
 */
export function setOrdersTrips(orders: readonly Order[], trips: Map<string, TripOrder[]>): void {
  const built = new Map<string, TripOrder[]>();
  for (const order of orders) {
    const routeId = order.route?.route_id;
    if (isBlank(routeId)) {
      continue;
    }
    const key = tripKey(routeId);
    let trip = built.get(key);
    if (!trip) {
      trip = [];
      built.set(key, trip);
    }
    trip.push(tripOrder(order));
  }
  for (const order of orders) {
    const routeId = order.route?.route_id;
    if (!isBlank(routeId)) {
      order.route.orders = built.get(tripKey(routeId))!;
    }
  }
  for (const [key, trip] of built) {
    trips.set(key, trip);
  }
}
