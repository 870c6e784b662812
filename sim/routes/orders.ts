/*
 * Serves the driver's side of an order's life on the shared state: finding orders, accepting them,
 * moving them through statuses and noting why one failed. Batch changes resolve all their orders
 * before touching the first, so a failed lookup leaves the whole batch as it was. The status
 * change has the longest path: input checks come first, then the position rule, then the delivery
 * refusal, and the writes come last.
 */
import type { FastifyInstance } from 'fastify';
import {
  badRequest,
  bodyRecord,
  isRecord,
  notFound,
  optionalBoolean,
  optionalInteger,
  queryText,
  requireIdList,
  requireInteger,
  requireText,
  sendError,
} from '../http.ts';
import type { OrderItem } from '../model.ts';
import { deliveryRefusal } from '../delivery-checks.ts';
import { anyOrder, isKnownStatus, nowText, ownOrder, searchableText, setStatus } from '../orders.ts';
import { userOf } from '../pipeline.ts';
import { reasonRecord } from '../seed.ts';

/** The driver's orders: list, acceptance, one order, status changes, outcomes, events, reasons, hand-over check. */
export function orderRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/orders/mobile/list', async (request) => {
    const user = userOf(request);
    const page = optionalInteger(request, 'page') ?? 1;
    if (page < 1) throw badRequest('"page" must be 1 or more');
    const routeId = optionalInteger(request, 'route_id');
    const search = (queryText(request, 'search') ?? '').trim().toLowerCase();
    const errors: string[] = [];

    let orders = state.ordersOf(user.profile.id);
    if (routeId !== undefined) {
      const route = state.routes.get(routeId);
      // A route that is missing or belongs to another driver is reported in errors, and the answer
      // still has code 200. The filter below runs either way.
      if (!route || route.driverId !== user.profile.id) errors.push('Route not found');
      orders = orders.filter((order) => order.routeId === routeId);
    }
    if (search !== '') orders = orders.filter((order) => searchableText(order.data).includes(search));

    const size = state.pageSize;
    // Pages count from 1: with a size of 20, page 2 takes indexes 20 to 39. A page past the end
    // gives an empty list, while the totals still count all orders left by the filters.
    const pageOrders = orders.slice((page - 1) * size, page * size);
    return {
      code: 200,
      orders: pageOrders.map((order) => state.serialize(order)),
      pagination: {
        current_page: page,
        items_per_page: size,
        total_items: orders.length,
        total_pages: Math.ceil(orders.length / size),
      },
      errors,
    };
  });

  app.post('/v2/missions/accept', async (request) => {
    const user = userOf(request);
    const orders = requireIdList(request, 'orders_id').map((id) => ownOrder(state, user, id));
    // Just orders at status 0 move to 1. Others keep their status yet appear in the answer, so
    // accepting the same order again changes nothing.
    for (const order of orders) if (order.data.status === 0) setStatus(order, 1, user.profile.id);
    return { code: 200, message: 'Missions accepted', data: orders.map((order) => ({ id: order.data.id, status: order.data.status })) };
  });

  app.get('/v2/order/get', async (request) => {
    userOf(request);
    return state.serialize(anyOrder(state, requireInteger(request, 'id')));
  });

  app.post('/v2/orders/status/set', async (request, reply) => {
    const user = userOf(request);
    const ids = requireIdList(request, 'orders_id');
    const status = requireInteger(request, 'status');
    if (!isKnownStatus(status)) throw badRequest(`Unknown status ${status}`);
    optionalBoolean(request, 'apply_to_route');
    const partialDelivery = optionalBoolean(request, 'partial_delivery') ?? false;
    const partialLoading = optionalBoolean(request, 'partial_loading') ?? false;
    optionalInteger(request, 'current_status');
    const reasonId = optionalInteger(request, 'return_reason_id');
    const reason = reasonId === undefined ? undefined : state.returnReasons.find((r) => r.id === reasonId);
    if (reasonId !== undefined && !reason) throw badRequest(`Unknown return reason ${reasonId}`);

    const body = bodyRecord(request);
    const items = body['order_items'];
    // Absent and empty text both count as no items; the empty text would otherwise fail the list
    // test.
    if (items !== undefined && items !== '' && !(Array.isArray(items) && items.every((item) => isRecord(item)))) {
      throw badRequest('"order_items" must be a list of { id, quantity }');
    }
    const location = body['location'];
    if (location !== undefined && !isRecord(location)) throw badRequest('"location" must be an object');
    const warnings = body['acknowledgedWarnings'];
    if (warnings !== undefined && !(Array.isArray(warnings) && warnings.every((code) => typeof code === 'string'))) {
      throw badRequest('"acknowledgedWarnings" must be a list of texts');
    }

    const orders = ids.map((id) => ownOrder(state, user, id));
    // Confirming an order never carries a position (the list confirms new orders by itself).
    const needsPosition = status > 1 && orders.some((order) => order.data['stakeholder_requireLocation'] === true);
    if (location === undefined && needsPosition) {
      return sendError(reply, 422, 'The position of the driver is required to change the status of this order');
    }
    const refusal = deliveryRefusal(orders, status, queryText(request, 'external_otp'), location, (warnings as string[] | undefined) ?? []);
    if (refusal?.kind === 'code') throw badRequest(refusal.message);
    if (refusal?.kind === 'warnings') {
      // The errors field is itself JSON text inside the JSON answer, so a client has to parse it a
      // second time to reach the warnings.
      return reply.code(409).send({ code: 409, message: 'Delivery warnings', errors: JSON.stringify({ warnings: refusal.warnings }) });
    }

    // Keyed by line id across the whole batch. A quantity that is not a finite number is left out,
    // which keeps that line's count as it was; if an id repeats, the last usable quantity wins.
    const quantities = new Map<number, number>();
    for (const item of (Array.isArray(items) ? items : []) as Record<string, unknown>[]) {
      const quantity = Number(item['quantity']);
      if (Number.isFinite(quantity)) quantities.set(Number(item['id']), quantity);
    }
    for (const order of orders) {
      // Either partial flag makes status 4 "semi_loaded", but only partial_delivery makes status 7
      // "semi_delivered". At status 7 with partial_loading alone, the text stays undefined.
      const text =
        status === 4 && (partialDelivery || partialLoading) ? 'semi_loaded' : status === 7 && partialDelivery ? 'semi_delivered' : undefined;
      setStatus(order, status, user.profile.id, text);
      // Written on each move to status 4, so a later full loading resets an earlier true to false.
      if (status === 4) order.data['partial_loading'] = partialDelivery || partialLoading;
      if (reason) order.data['return_reason'] = reasonRecord(reason, nowText());
      for (const line of (order.data['order_items'] as OrderItem[] | null) ?? []) {
        const quantity = quantities.get(line.id);
        // Compares with undefined because 0 is a real count. For example, quantity 3 at status 4
        // sets loadedCount to 3 and leaves deliveredCount alone; statuses other than 4 and 7
        // change neither.
        if (quantity === undefined) continue;
        if (status === 4) line.loadedCount = quantity;
        if (status === 7) line.deliveredCount = quantity;
      }
    }
    return {
      code: 200,
      message: 'Status updated',
      data: orders.map((order) => ({ id: order.data.id, status: order.data.status })),
      sucess: { status },
    };
  });

  app.post('/v2/order/completed', async (request) => {
    const user = userOf(request);
    const outcome = requireText(request, 'as');
    if (!['not_loaded', 'returned', 'postponed'].includes(outcome)) throw badRequest(`Unknown outcome "${outcome}"`);
    const reasonId = optionalInteger(request, 'return_reason_id');
    const reason = reasonId === undefined ? undefined : state.returnReasons.find((r) => r.id === reasonId);
    if (reasonId !== undefined && !reason) throw badRequest(`Unknown return reason ${reasonId}`);
    const orders = requireIdList(request, 'orders_id').map((id) => ownOrder(state, user, id));
    // Postponing changes the status text alone, so the answer repeats the order's earlier numeric
    // status; the other two outcomes go through setStatus.
    for (const order of orders) {
      if (outcome === 'not_loaded') setStatus(order, 1004, user.profile.id);
      else if (outcome === 'returned') setStatus(order, 1007, user.profile.id);
      else order.data.status_text = 'postponed';
      if (reason) order.data['return_reason'] = reasonRecord(reason, nowText());
    }
    return { code: 200, message: 'Orders updated', data: orders.map((order) => ({ id: order.data.id, status: order.data.status })) };
  });

  app.post<{ Params: { uuid: string } }>('/v2/orders/:uuid/event', async (request) => {
    const user = userOf(request);
    const { uuid } = request.params;
    // The path value may be an order's uuid or its key. The empty-uuid test keeps orders without a
    // uuid from matching an empty path value.
    const order = state
      .ordersOf(user.profile.id)
      .find((candidate) => (candidate.data.uuid !== '' && candidate.data.uuid === uuid) || candidate.data.key === uuid);
    if (!order) throw notFound(`Order ${uuid} not found`);
    const reasonId = bodyRecord(request)['return_reason_id'];
    // Accepts 3 and "3" alike; other text stays as it is, fails the number test below and ends as
    // an unknown reason.
    const id = typeof reasonId === 'string' && /^\d+$/.test(reasonId) ? Number(reasonId) : reasonId;
    const reason = typeof id === 'number' ? state.returnReasons.find((r) => r.id === id) : undefined;
    if (!reason) throw badRequest('"return_reason_id" must name a known reason');
    order.data['return_reason'] = reasonRecord(reason, nowText());
    return { code: 200, message: 'Event recorded', data: { order_id: order.data.id, return_reason: order.data['return_reason'] } };
  });

  app.get('/v2/return-reasons', async (request) => {
    userOf(request);
    const orderId = optionalInteger(request, 'order_id');
    if (orderId !== undefined) anyOrder(state, orderId);
    return structuredClone(state.returnReasons);
  });

  app.get<{ Params: { id: string } }>('/v2/transfer/:id/check', async (request) => {
    userOf(request);
    // A hand-over completes when the receiving driver scans the code; script this path to complete it.
    return { code: 200, transfer_id: request.params.id, status: 0 };
  });
}
