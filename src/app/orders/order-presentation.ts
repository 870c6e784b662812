import type { Order } from '../core/orders/order';
import { isBlank } from '../core/orders/server-values';
import { STATUS, statusIcon } from '../core/orders/status';

/** What the list reads of an order to place and draw it. */
export interface ListedOrderFields {
  status: number;
  from?: { timeslot?: { starts?: string | null } | null } | null;
  to?: { timeslot?: { starts?: string | null } | null } | null;
}

/** The start of the loading slot: a text, empty when the server gives none. */
export function loadingSlotStart(order: ListedOrderFields): string {
  return order.from?.timeslot?.starts ?? '';
}

/** The start of the delivery slot: a text, empty when the server gives none. */
export function deliverySlotStart(order: ListedOrderFields): string {
  return order.to?.timeslot?.starts ?? '';
}

/** The date a card shows: the loading slot up to LOADED, the delivery slot after it. */
export function siteInPlayDate(order: ListedOrderFields): string {
  return order.status <= STATUS.LOADED ? loadingSlotStart(order) : deliverySlotStart(order);
}

/** The leg in progress: loading below LOADED, delivery from LOADED on. */
export function activeLeg(status: number): 'loading' | 'delivery' {
  return status < STATUS.LOADED ? 'loading' : 'delivery';
}

/**
 * The list's own icon, which replaces the one `setOrderTexts` chose: at a site the icon of
 * the started dock work once it has started (the site's docks are not looked at), else the
 * icon of the status code.
 */
export function setOrderIcon(order: Pick<Order, 'status' | 'loading_started' | 'delivery_started' | 'STATUS_ICON'>): void {
  if (order.status === STATUS.ONSITE_LOADING) {
    order.STATUS_ICON = statusIcon(isBlank(order.loading_started) ? order.status : 'ONSITE_LOADING_STARTED');
  } else if (order.status === STATUS.ONSITE_DELIVERY) {
    order.STATUS_ICON = statusIcon(isBlank(order.delivery_started) ? order.status : 'ONSITE_DELIVERY_STARTED');
  } else {
    order.STATUS_ICON = statusIcon(order.status);
  }
}

export type StatusBadgeVariant = 'error' | 'success' | 'warning' | 'primary';

/** An order's latest event or return reason, if it has one. */
export function hasReturnReason(order: { return_reason?: unknown }): boolean {
  return !isBlank(order.return_reason as string | null | undefined);
}

/** The colour of a card's status badge. */
export function statusBadgeVariant(order: { status: number; return_reason?: unknown }): StatusBadgeVariant {
  if (hasReturnReason(order)) {
    return 'error';
  }
  if (order.status === STATUS.DELIVERED || order.status === 71) {
    return 'success';
  }
  return order.status === STATUS.WAITING ? 'warning' : 'primary';
}

/** The colour behind a card's status icon, or none for a status outside both groups. */
export function avatarTone(status: number): 'warning' | 'success' | null {
  if (status === STATUS.WAITING || status === 41 || status === 71) {
    return 'warning';
  }
  return status >= STATUS.CONFIRMED && status <= STATUS.DELIVERED ? 'success' : null;
}
