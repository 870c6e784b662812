import type { NextStatus } from '../../core/orders/set-order-texts';
import { STATUS, STATUSES_REFERENCES } from '../../core/orders/status';
import { isBlank } from '../../core/orders/server-values';

/** The steps a status button starts: the target status of step n is n + 1. */
export type StatusStepNumber = 1 | 2 | 3 | 4 | 5 | 6;

export interface StatusButton {
  kind: 'status';
  step: StatusStepNumber;
  target: number;
  icon: string;
  /** A whole translation key. */
  label: string;
}

/** In place of DELIVERED while a cash payment is due. */
export interface CashButton {
  kind: 'cash';
  amount: unknown;
}

export type StatusRowButton = StatusButton | CashButton;

/** What the status rows read of an order. */
export interface StatusRowsInput {
  status: number;
  NEXT_STATUS?: NextStatus;
  payment_mode?: unknown;
  cargoPayment?: unknown;
  units_value?: unknown;
}

function button(step: StatusStepNumber): StatusButton {
  const target = step + 1;
  const reference = STATUSES_REFERENCES.get(target);
  return { kind: 'status', step, target, icon: reference?.icon ?? '', label: reference?.text ?? '' };
}

function paymentDue(order: StatusRowsInput): boolean {
  return !isBlank(order.payment_mode) && order.payment_mode !== false && isBlank(order.cargoPayment);
}

/**
 * The row of status buttons: below LOADED the loading steps, from LOADED to DELIVERED the delivery
 * steps, ending with the cash button while a payment is due. Every later step of the row shows, so
 * a driver may skip intermediate statuses; with `onlyLoadedDelivered` only the last one does.
 * Delivered and departed orders, the server codes and a closed order (NEXT_STATUS "NONE") get none.
 */
export function statusRow(order: StatusRowsInput, onlyLoadedDelivered: boolean): StatusRowButton[] {
  const status = order.status;
  if (order.NEXT_STATUS === 'NONE' || typeof status !== 'number') {
    return [];
  }
  if (status < STATUS.LOADED) {
    return [
      ...(status < STATUS.ONWAY_LOADING && !onlyLoadedDelivered ? [button(1)] : []),
      ...(status < STATUS.ONSITE_LOADING && !onlyLoadedDelivered ? [button(2)] : []),
      button(3),
    ];
  }
  if (status < STATUS.DELIVERED) {
    return [
      ...(status < STATUS.ONWAY_DELIVERY && !onlyLoadedDelivered ? [button(4)] : []),
      ...(status < STATUS.ONSITE_DELIVERY && !onlyLoadedDelivered ? [button(5)] : []),
      paymentDue(order) ? { kind: 'cash', amount: order.units_value } : button(6),
    ];
  }
  return [];
}

/** The reason button under the rows. */
export function reasonButton(next: NextStatus | undefined): 'not_loaded' | 'returned' | null {
  if (next === 'ONSITE_LOADING_STARTED' || (typeof next === 'number' && next <= STATUS.LOADED)) {
    return 'not_loaded';
  }
  if (next === 'ONSITE_DELIVERY_STARTED' || (typeof next === 'number' && next > STATUS.LOADED)) {
    return 'returned';
  }
  return null;
}
