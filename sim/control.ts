/*
 * Lets a test steer and inspect the simulator over HTTP: it resets the state, queues scripts,
 * changes token behaviour, adds orders and messages, and reads back what was logged. The handlers
 * work on the one state object held by the app, so a change made here is there for the next call.
 * Input that a handler rejects is answered by throwing an error built in `http.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, isRecord, notFound, optionalInteger, queryText, requireText } from './http.ts';
import { addOrder, nowText } from './orders.ts';
import { parseScript } from './scripts.ts';

/**
 * The control API for tests and demos, under "/__sim/" (no authentication; the simulator listens
 * on the loopback address unless told otherwise). Its own calls are not recorded.
 */
export function controlRoutes(app: FastifyInstance): void {
  // Read once at registration: `app.sim` must be set before this call, and a reset has to change
  // that same object, since the handlers would not see a replacement.
  const state = app.sim;

  app.post('/__sim/reset', async () => {
    state.reset();
    return { ok: true, orders: state.orders.size };
  });

  app.get('/__sim/requests', async (request) => {
    const since = optionalInteger(request, 'since');
    const requests = state.log.list({ path: queryText(request, 'path'), method: queryText(request, 'method'), since });
    // `lastSeq` comes from the log itself and not from the filtered list, so a caller gets a
    // position even when nothing matches.
    return { lastSeq: state.log.lastSeq, requests };
  });

  app.delete('/__sim/requests', async () => {
    state.log.clear();
    return { ok: true, lastSeq: state.log.lastSeq };
  });

  app.post('/__sim/script', async (request) => {
    const body: unknown = request.body;
    // Takes `{ scripts: [...] }`, a bare array or a single script. If `scripts` is not an array,
    // the whole body is treated as one script.
    const inputs = isRecord(body) && Array.isArray(body['scripts']) ? body['scripts'] : Array.isArray(body) ? body : [body];
    // The whole batch is parsed before any script is added, so an error thrown for one leaves the
    // queue as it was.
    const scripts = inputs.map(parseScript);
    scripts.forEach((script) => state.scripts.add(script));
    return { ok: true, pending: state.scripts.pending() };
  });

  app.get('/__sim/script', async () => ({ pending: state.scripts.pending() }));

  app.delete('/__sim/script', async () => {
    state.scripts.clear();
    return { ok: true };
  });

  // `expired` counts the access tokens held, including those whose time had already run out.
  app.post('/__sim/expire-token', async () => ({ ok: true, expired: state.tokens.expireAccessTokens() }));

  app.post('/__sim/rotation', async (request) => {
    const on = bodyRecord(request)['on'];
    // Strictly a boolean: the string "true" is refused too.
    if (typeof on !== 'boolean') throw badRequest('"on" must be true or false');
    state.tokens.rotation = on;
    return { ok: true, on };
  });

  app.post('/__sim/orders', async (request) => {
    const body: unknown = request.body;
    const inputs = isRecord(body) && Array.isArray(body['orders']) ? body['orders'] : Array.isArray(body) ? body : [body];
    // An empty array is an error here, while the script and message routes accept one.
    if (inputs.length === 0) throw badRequest('No order given');
    const orders = inputs.map((input) => addOrder(state, input));
    return { ok: true, orders: orders.map((order) => state.serialize(order)) };
  });

  app.get<{ Params: { id: string } }>('/__sim/orders/:id', async (request) => {
    // Only digits reach `Number`, so "12a" or "-1" ends as not found instead of a lookup with a
    // strange key.
    const order = /^\d+$/.test(request.params.id) ? state.orders.get(Number(request.params.id)) : undefined;
    if (!order) throw notFound(`Order ${request.params.id} not found`);
    return { order: state.serialize(order), driverId: order.driverId, routeId: order.routeId, documents: order.documents };
  });

  app.post('/__sim/messages', async (request) => {
    const body: unknown = request.body;
    const inputs = isRecord(body) && Array.isArray(body['messages']) ? body['messages'] : Array.isArray(body) ? body : [body];
    if (!inputs.every(isRecord)) throw badRequest('Each message must be a JSON object');
    // `id` and `createdAt` come after the spread so that they replace any the caller sent: an
    // input with id 5 still gets a new id.
    const messages = (inputs as Record<string, unknown>[]).map((input) => ({ ...input, id: state.newId('message'), createdAt: nowText() }));
    state.messages.push(...messages);
    return { ok: true, messages };
  });

  app.get('/__sim/messages', async () => ({ messages: state.messages }));

  app.get('/__sim/passwordless-link', async (request) => {
    const ref = requireText(request, 'user');
    const user = state.findUser(ref);
    if (!user) throw notFound(`No user "${ref}"`);
    // The route asked for wins, then the first one found for this driver, then 0. `??` lets an
    // explicit 0 through.
    const routeId =
      optionalInteger(request, 'route') ?? [...state.routes.values()].find((route) => route.driverId === user.profile.id)?.id ?? 0;
    const accountId = String(user.profile.id);
    const signature = state.signer.sign(accountId);
    // Kept plain here and in the answer's `next`; inside `path` each "/" becomes "%2F" and then
    // "%252F".
    const next = `/orders/?route_id=${routeId}`;
    // The page decodes `next` once more after the router did, so it travels encoded twice.
    const path =
      `/passwordless-auth?next=${encodeURIComponent(encodeURIComponent(next))}` +
      `&account_id=${encodeURIComponent(accountId)}&signature=${encodeURIComponent(signature)}`;
    // Built from the caller's own Host header, so the link leads back to the address the caller
    // used.
    const host = request.headers.host ?? 'localhost';
    return { url: `${request.protocol}://${host}${path}`, path, next, account_id: accountId, signature, route_id: routeId };
  });

  app.get('/__sim/outside', async (request) => {
    const sinkName = queryText(request, 'sink');
    // Without a `sink` in the query, all deliveries are returned.
    return { deliveries: state.outside.filter((delivery) => sinkName === undefined || delivery.sink === sinkName) };
  });
}
