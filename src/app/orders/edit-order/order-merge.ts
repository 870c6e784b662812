import { Order, ServerOrder } from '../../core/orders/order';
import { isBlank } from '../../core/orders/server-values';
import { withListDefaults } from '../server-order-defaults';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameId(a: unknown, b: unknown): boolean {
  return !isBlank(a) && !isBlank(b) && String(a) === String(b);
}

/** A site as an `Order` holds it (as opposed to a server site, which has no `timeslot`). */
function isBuiltSite(value: unknown): boolean {
  return isRecord(value) && isRecord(value['timeslot']) && isRecord(value['geo']);
}

/**
 * The order handed to the page as navigation state, as an `Order` of the page's order id, or
 * nothing. The list hands an `Order`; the route map hands a raw server order, which is built into
 * one; a record restored from the browser's history (a reload) has the shape of an `Order` but not
 * its class, and gets it back. Anything else, and an order of another id, is ignored: the page then
 * waits for its own fetch.
 */
export function handedOrder(state: unknown, orderId: string): Order | null {
  if (!isRecord(state)) {
    return null;
  }
  let order: Order | null = null;
  if (state instanceof Order) {
    order = state;
  } else if (isBuiltSite(state['from']) && isBuiltSite(state['to']) && isRecord(state['route'])) {
    order = Object.assign(Object.create(Order.prototype) as Order, state);
    order.route = { ...order.route, orders: Array.isArray(order.route.orders) ? order.route.orders : [] };
  } else if ('reference' in state || 'infos_loading' in state || 'infos_delivery' in state) {
    const built = new Order(withListDefaults(state as ServerOrder));
    order = isBlank(built.id) ? null : built;
  }
  if (!order || typeof order.status !== 'number' || !sameId(order.id, orderId)) {
    return null;
  }
  return order;
}

/**
 * A fresh server answer merged over the order shown: the answer's record replaces each field it
 * holds a value for, fields that only the shown order has stay (a field the server left out comes
 * out of the record as undefined and does not count), and the trip that the orders list linked to
 * the route is kept. Returns a new record, or nothing when the answer holds no order.
 */
export function mergeOrder(current: Order | null, answer: unknown): Order | null {
  if (!isRecord(answer)) {
    return null;
  }
  const fresh = new Order(answer as ServerOrder);
  if (isBlank(fresh.id)) {
    return null;
  }
  fresh.route.orders = current?.route?.orders ?? [];
  const merged = Object.assign(Object.create(Order.prototype) as Order, current ?? {});
  for (const [field, value] of Object.entries(fresh)) {
    if (value !== undefined) {
      (merged as unknown as Record<string, unknown>)[field] = value;
    }
  }
  return merged;
}
