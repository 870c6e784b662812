import type { OrderId } from '../core/orders/order.service';

/** The record inside a hand-over code; its keys stay in this order in the JSON text. */
export interface TransferQrPayload {
  uuid: string;
  orders: OrderId[];
  fromDriver: OrderId | null | undefined;
}

/** What the hand-over modal is opened with. */
export interface TransferRequest {
  QRvalue: string;
  transfer_id: string;
}

export const TRANSFER_QR_PREFIX = 'QV-ORDERDRIVERTRANSFER:';

/** The current time in milliseconds, then twice "-" and four random lowercase hexadecimal digits. */
export function newTransferId(now: number = Date.now(), random: () => number = Math.random): string {
  const group = () => Math.floor(random() * 0x10000).toString(16).padStart(4, '0');
  return `${now}-${group()}-${group()}`;
}

/** The code's text: the prefix, then the standard padded Base64 of the payload's compact JSON. */
export function transferQrText(payload: TransferQrPayload): string {
  const json = JSON.stringify({ uuid: payload.uuid, orders: payload.orders, fromDriver: payload.fromDriver ?? null });
  const bytes = new TextEncoder().encode(json);
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return TRANSFER_QR_PREFIX + btoa(binary);
}

/** A new hand-over of the selected orders (in selection order) from the signed-in driver. */
export function transferRequest(
  orderIds: readonly OrderId[],
  driverId: OrderId | null | undefined,
  transferId: string = newTransferId(),
): TransferRequest {
  return { QRvalue: transferQrText({ uuid: transferId, orders: [...orderIds], fromDriver: driverId }), transfer_id: transferId };
}
