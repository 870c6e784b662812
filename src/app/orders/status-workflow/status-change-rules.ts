import type { Order } from '../../core/orders/order';
import type { TripOrder } from '../../core/orders/order-route';
import type { OrderId, StatusChangeAnswer } from '../../core/orders/order.service';
import { isBlank } from '../../core/orders/server-values';
import { STATUS } from '../../core/orders/status';
import { UsageEvents } from '../../core/telemetry/usage-events';
import type { ConfirmLoadingResult } from '../../proof/confirm-loading/confirm-loading.types';
import type { StatusStepNumber } from '../edit-order/status-buttons';

/** One entry of `order_items` in a status change. */
export interface StatusChangeItem {
  id: OrderId;
  quantity: number;
}

/** The usage event of each status button, tracked at the tap. */
export const STEP_EVENTS: Readonly<Record<StatusStepNumber, string>> = {
  1: UsageEvents.LOADING_ON_ROUTE,
  2: UsageEvents.LOADING_ON_SITE,
  3: UsageEvents.LOADED,
  4: UsageEvents.DELIVERY_ON_ROUTE,
  5: UsageEvents.DELIVERY_ON_SITE,
  6: UsageEvents.DELIVERED,
};

/** The proof page a target opens, or null for an intermediate status. */
export function proofTypeFor(target: number): 'POL' | 'POD' | null {
  return target === STATUS.LOADED ? 'POL' : target === STATUS.DELIVERED ? 'POD' : null;
}

const sameValue = (a: unknown, b: unknown) => !isBlank(a) && a === b;

/**
 * The other orders of the route that a loading (steps 1 to 3) or a delivery (steps 5 and 6) may be
 * recorded with: the trip entries with the open order's recorded status, no cash payment, on the
 * same side of LOADED, at the same site and slot start. Step 4 and an order missing from its own
 * trip have none.
 */
export function linkedOrders(order: Pick<Order, 'id' | 'route'>, step: StatusStepNumber): TripOrder[] {
  const trip = order.route?.orders ?? [];
  const own = trip.find((entry) => entry.id === order.id);
  if (!own || step === 4) {
    return [];
  }
  const loading = step <= 3;
  return trip.filter((entry) => {
    if (entry.id === order.id || entry.status !== own.status || (!isBlank(entry.payment_mode) && entry.payment_mode !== false)) {
      return false;
    }
    if (loading) {
      return entry.status < STATUS.LOADED && sameValue(entry.from?.id, own.from?.id) && sameValue(entry.from?.timeslot?.starts, own.from?.timeslot?.starts);
    }
    return entry.status >= STATUS.LOADED && sameValue(entry.to?.id, own.to?.id) && sameValue(entry.to?.timeslot?.starts, own.to?.timeslot?.starts);
  });
}

type ResultLines = Pick<ConfirmLoadingResult, 'productLineItems' | 'scannedQuantities'>;

function numberField(line: unknown, field: string): number | undefined {
  const value = (line as Record<string, unknown> | null)?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * `below`: some line's selected quantity is under its expected one (the driver must give a reason);
 * `short`: under its ordered quantity (the change is a partial one). Lines read back from the
 * server after a save carry no selected quantity and count as neither.
 */
export function shortfall(result: Pick<ConfirmLoadingResult, 'productLineItems'>): { below: boolean; short: boolean } {
  let below = false;
  let short = false;
  for (const line of result.productLineItems ?? []) {
    const selected = numberField(line, 'selectedQuantity');
    if (selected === undefined) {
      continue;
    }
    const expected = numberField(line, 'expectedQuantity');
    const ordered = numberField(line, 'quantity');
    below ||= expected !== undefined && selected < expected;
    short ||= ordered !== undefined && selected < ordered;
  }
  return { below, short };
}

/**
 * The `order_items` of a change: each line's selected quantity, else the quantity scanned for its
 * id, else (a line read back without either) its own quantity. Lines without an id are left out.
 */
export function statusChangeItems(result: ResultLines | null | undefined): StatusChangeItem[] {
  const scanned = new Map<unknown, number>();
  for (const entry of result?.scannedQuantities ?? []) {
    if (typeof entry?.quantity === 'number' && Number.isFinite(entry.quantity)) {
      scanned.set(String(entry.id), entry.quantity);
    }
  }
  const items: StatusChangeItem[] = [];
  for (const line of result?.productLineItems ?? []) {
    const id = (line as { id?: OrderId } | null)?.id;
    if (isBlank(id)) {
      continue;
    }
    const quantity = numberField(line, 'selectedQuantity') ?? scanned.get(String(id)) ?? numberField(line, 'quantity');
    if (quantity !== undefined) {
      items.push({ id, quantity });
    }
  }
  return items;
}

/**
 * The status the open order reached by the answer: the `status` of the element of `data` whose id
 * is the order's (the first element when none carries an id), when it is a number.
 */
export function reachedStatusFrom(answer: StatusChangeAnswer | null | undefined, orderId: OrderId): number | undefined {
  const data = Array.isArray(answer?.data) ? answer.data : [];
  const own = data.find((entry) => entry != null && String(entry.id) === String(orderId)) ?? (data.every((entry) => isBlank(entry?.id)) ? data[0] : undefined);
  return typeof own?.status === 'number' ? own.status : undefined;
}

/** The time of the first attempt of a change, as the server stores it. */
export function validationDate(now: Date = new Date()): string {
  return now.toISOString();
}
