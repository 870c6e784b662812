import type { FastifyInstance } from 'fastify';
import { requireInteger } from '../http.ts';
import { anyOrder } from '../orders.ts';
import { userOf } from '../pipeline.ts';

/** A document type as a client configures it; some carry only a `label`. */
export interface OrderDocumentTypeRecord {
  uuid: string;
  name?: string;
  label?: string;
}

export const DOCUMENT_TYPES: Readonly<Record<string, OrderDocumentTypeRecord>> = {
  deliveryNote: { uuid: 'odt-delivery-note', name: 'Delivery note' },
  invoice: { uuid: 'odt-invoice', name: 'Invoice' },
  packingSlip: { uuid: 'odt-packing-slip', label: 'Packing slip' },
  photo: { uuid: 'odt-photo', name: 'Photo of the load' },
};

/** The orders whose client configured document types; every other order has none. */
export const ORDER_DOCUMENT_TYPES: Readonly<Record<number, readonly OrderDocumentTypeRecord[]>> = {
  50111: [DOCUMENT_TYPES.deliveryNote, DOCUMENT_TYPES.invoice, DOCUMENT_TYPES.packingSlip],
  50112: [DOCUMENT_TYPES.invoice, DOCUMENT_TYPES.packingSlip],
  50144: [DOCUMENT_TYPES.deliveryNote, DOCUMENT_TYPES.photo],
  50148: [DOCUMENT_TYPES.invoice],
};

/** The document types of an order's client; an empty list for an order without any. */
export function orderDocumentTypeRoutes(app: FastifyInstance): void {
  const state = app.sim;
  app.get('/v2/client/order-document-types', async (request) => {
    userOf(request);
    const order = anyOrder(state, requireInteger(request, 'order_id'));
    return structuredClone(ORDER_DOCUMENT_TYPES[order.data.id] ?? []);
  });
}
