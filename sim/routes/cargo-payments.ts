/*
 * One endpoint that checks a cash payment, finds the order among the caller's own and stores the
 * payment on it. The body is checked in full before the order is looked up, and the order is
 * written last, so a refused request leaves it as it was.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord } from '../http.ts';
import { nowText, ownOrder } from '../orders.ts';
import { userOf } from '../pipeline.ts';

const DATA_URI = /^data:[\w.+-]+\/[\w.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The cash payment of an order: `{ paymentMode, comment?, amount, orders, piece? }`. The order
 * keeps it as its `cargoPayment`, so the next fetch of the order shows its DELIVERED step.
 */
export function cargoPaymentRoutes(app: FastifyInstance): void {
  const state = app.sim;
  // Lives as long as this registration and is shared by all its requests; the first payment gets
  // id 801, the next 802.
  let nextId = 1;
  app.post('/v2/cargopayments', async (request) => {
    const user = userOf(request);
    const body = bodyRecord(request);
    const { paymentMode, comment, amount, orders, piece } = body;
    if (typeof paymentMode !== 'string' || paymentMode === '') throw badRequest('"paymentMode" is required');
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) throw badRequest('"amount" must be a number of at least 0');
    if (comment !== undefined && typeof comment !== 'string') throw badRequest('"comment" must be a text');
    if (typeof orders !== 'number' && typeof orders !== 'string') throw badRequest('"orders" must be the id of one order');
    if (piece !== undefined && (!Array.isArray(piece) || piece.some((uri) => typeof uri !== 'string' || !DATA_URI.test(uri)))) {
      throw badRequest('"piece" must be a list of data URIs');
    }
    // The id may arrive as a number or as text, so "50301" and 50301 find the same order.
    const order = ownOrder(state, user, Number(orders));
    // Only the number of attached pieces is kept, not their content: two data URIs give 2, none
    // gives 0.
    const payment = {
      id: 800 + nextId++,
      amount,
      currency: 'EUR',
      paymentMode,
      comment: comment ?? null,
      pieces: Array.isArray(piece) ? piece.length : 0,
      createdAt: nowText(),
    };
    // An order holds a single payment, so a second one replaces the first.
    order.data['cargoPayment'] = payment;
    return { code: 200, data: payment };
  });
}
