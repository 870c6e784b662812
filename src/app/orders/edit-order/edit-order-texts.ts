import { CANCELED, NOT_LOADED, RETURNED, STATUS, STATUS_ICONS, statusIcon, statusTexts } from '../../core/orders/status';
import { OrderTextsTarget, setOrderTexts } from '../../core/orders/set-order-texts';
import type { OrderState } from '../../core/orders/order';

/** What the page's status step reads and writes of an order. */
export interface EditOrderTextsTarget extends OrderTextsTarget {
  state?: OrderState | null;
}

/** Codes without a next step, read as the state they name. */
const CLOSED_CODES: Readonly<Record<number, 'NOT_LOADED' | 'RETURNED' | 'CANCELED'>> = {
  [NOT_LOADED]: 'NOT_LOADED',
  [RETURNED]: 'RETURNED',
  [CANCELED]: 'CANCELED',
};

/**
 * The edit-order page's own status step: a not-loaded or returned order first (no next step),
 * then the dock sub-states and the plain statuses; 7 and every code above it lead to 7, so a
 * delivered or departed order still offers "returned". A status without texts gets no label and
 * no next step, so the page shows no buttons instead of failing.
 */
export function setEditOrderTexts(order: EditOrderTextsTarget): void {
  const closed = order.state?.notLoaded
    ? 'NOT_LOADED'
    : order.state?.returned
      ? 'RETURNED'
      : typeof order.status === 'number'
        ? CLOSED_CODES[order.status]
        : undefined;
  if (closed) {
    order.STATUS_ICON = STATUS_ICONS[closed === 'CANCELED' ? 'NOT_LOADED' : closed];
    order.STATUS_TEXT = statusTexts(closed)?.text ?? closed;
    order.STATUS_QUESTION = statusTexts(closed)?.question ?? '';
    order.NEXT_STATUS = 'NONE';
    return;
  }
  if (typeof order.status !== 'number' || !statusTexts(order.status)) {
    order.STATUS_ICON = statusIcon(order.status);
    order.STATUS_TEXT = undefined;
    order.STATUS_QUESTION = undefined;
    order.NEXT_STATUS = 'NONE';
    return;
  }
  setOrderTexts(order);
  if (order.status >= STATUS.DELIVERED) {
    order.NEXT_STATUS = STATUS.DELIVERED;
  }
}
