/*
 * Keeps the inspection state of routes and records finished inspections in the shared state. The
 * status route reads the same per-route entries that the post marks as done, so a recorded
 * inspection shows in the next status answer. The post validates the body and the type before it
 * changes anything.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, queryText } from '../http.ts';
import { userOf } from '../pipeline.ts';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The checklist, the inspection state of a route, the inspector's day and the recorded inspections. */
export function inspectionRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/inspection-checklists', async (request) => {
    userOf(request);
    return structuredClone(state.inspections.checklist);
  });

  app.get('/v2/inspections/status', async (request) => {
    userOf(request);
    const routeId = Number(queryText(request, 'route_id'));
    if (!Number.isInteger(routeId)) throw badRequest('route_id must be a route id');
    // A route without an entry gets an empty type list rather than an error.
    return structuredClone(state.inspections.statusByRoute.get(routeId) ?? { types: [] });
  });

  app.get('/v2/routes/inspection', async (request) => {
    userOf(request);
    const day = queryText(request, 'date') ?? '';
    // Checks the shape and not the calendar; a day that matches no route gives an empty list.
    if (!DAY.test(day)) throw badRequest('date must be yyyy-MM-dd');
    return state.inspections.inspectorRoutes
      .filter((route) => route.day === day)
      .map((route) => ({ id: route.id, inspection_completed: route.inspection_completed, orders: structuredClone(route.orders) }));
  });

  app.post('/v2/inspections', async (request) => {
    const user = userOf(request);
    const body = bodyRecord(request);
    const routeId = Number(body['route_id']);
    if (!Number.isInteger(routeId)) throw badRequest('route_id must be a route id');
    if (body['vehicle_id'] === undefined || body['vehicle_id'] === null) throw badRequest('vehicle_id is required');
    if (!Array.isArray(body['checks'])) throw badRequest('checks must be a list');
    // An empty list passes. The optional access lets a null check fail with the same message
    // instead of a TypeError.
    for (const check of body['checks'] as unknown[]) {
      const entry = check as Record<string, unknown>;
      if (typeof entry?.['key'] !== 'string' || typeof entry['value'] !== 'boolean') throw badRequest('each check needs a key and a true or false value');
    }
    const type = body['type'];
    // Null is a meaningful value here, so leaving the field out is refused.
    if (type !== null && typeof type !== 'string') throw badRequest('type must be a type uuid or null');
    const status = state.inspections.statusByRoute.get(routeId);
    // A uuid marks that one type done. With null, a state that has ungrouped elements gets just
    // ungroupedDone, and any other state gets all its types marked: two open types both become
    // done. A route without a state skips this and is still recorded.
    if (status) {
      if (typeof type === 'string') {
        const inspected = status.types.find((candidate) => candidate.uuid === type);
        if (!inspected) throw badRequest(`Unknown inspection type ${type}`);
        inspected.done = true;
      } else if (status.hasUngroupedElements) {
        status.ungroupedDone = true;
      } else {
        status.types.forEach((candidate) => (candidate.done = true));
      }
    }
    const inspectorRoute = state.inspections.inspectorRoutes.find((route) => route.id === routeId);
    if (inspectorRoute) inspectorRoute.inspection_completed = true;
    const driverRoute = state.routes.get(routeId);
    if (driverRoute) driverRoute.inspection_completed = true;
    const record = { id: state.inspections.recorded.length + 1, userId: user.profile.id, ...body };
    state.inspections.recorded.push(record);
    return { code: 200, message: 'Inspection recorded', data: { id: record.id } };
  });
}
