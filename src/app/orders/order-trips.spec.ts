/*
 * Checks how listed orders are grouped into trips. Real orders are built from server data and
 * passed to setOrdersTrips with a map, and the result is read back both from that map and from the
 * orders' routes. One case makes a single call with mixed routes, the other makes two calls on the
 * same map.
 */
import { Order } from '../core/orders/order';
import { serverOrder } from '../core/orders/testing/server-order';
import { setOrdersTrips } from './order-trips';

/**
 * A null routeId gives an order without a route. Only id 2 gets a payment mode, so the entry check
 * below compares a real value instead of null.
 */
const order = (id: number, routeId: number | null, status = 1) =>
  new Order(serverOrder({ id, reference: `R-${id}`, status, payment_mode: id === 2 ? 'cash' : null, route: routeId === null ? null : { id: routeId, route_ref: `RT-${routeId}` } }));

describe('setOrdersTrips', () => {
  it('links the listed orders of each route as one shared trip in list order', () => {
    const listed = [order(3, 7731), order(1, 7732), order(2, 7731, 5), order(4, null)];
    const trips = new Map();
    setOrdersTrips(listed, trips);

    const trip = trips.get('trip_7731');
    expect(trip.map((entry: { id: number }) => entry.id)).toEqual([3, 2]);
    expect(trip[1]).toEqual({ id: 2, ref: 'R-2', status: 5, from: listed[2].from, to: listed[2].to, payment_mode: 'cash' });
    // toEqual would also accept an equal copy of the site, so identity is asserted on its own.
    expect(trip[1].from).toBe(listed[2].from);
    expect(listed[0].route.orders).toBe(trip);
    expect(listed[2].route.orders).toBe(trip);
    expect(trips.get('trip_7732').map((entry: { id: number }) => entry.id)).toEqual([1]);
    expect(listed[3].route.orders).toEqual([]);
    expect([...trips.keys()]).toEqual(['trip_7731', 'trip_7732']);
  });

  it('builds the entries anew at every page, with the values of that moment, and keeps trips no longer listed', () => {
    const first = order(3, 7731);
    const trips = new Map();
    setOrdersTrips([first, order(8, 7740)], trips);
    const before = first.route.orders;
    first.status = 2;
    // A later change reaches the entry only at the next page.
    expect(before[0].status).toBe(1);

    setOrdersTrips([first, order(5, 7731)], trips);
    expect(first.route.orders).not.toBe(before);
    expect(first.route.orders.map((entry) => [entry.id, entry.status])).toEqual([
      [3, 2],
      [5, 1],
    ]);
    expect(trips.has('trip_7740')).toBe(true);
  });
});
