import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, bodyRecord, isRecord, notFound, optionalInteger, queryText } from '../http.ts';
import type { SimRoute } from '../model.ts';
import { userOf } from '../pipeline.ts';
import type { SimState } from '../state.ts';

/** Route groups are served five a page. */
export const ROUTE_GROUPS_PAGE_SIZE = 5;

const STATUS_FILTERS: Record<string, SimRoute['status']> = {
  inprogress: 'route-ongoing',
  pending: 'route-pending',
  completed: 'route-completed',
};

/** A scripted leg of the directions stand-in: end points it matches ("lat,lng"), and its answer. */
interface ScriptedLeg {
  /**
   * A side left out matches whatever the request gives for it; the control call demands at least
   * one side.
   */
  origin?: string;
  destination?: string;
  seconds?: number;
  delayMs?: number;
  /** Answers with this HTTP status and no route. */
  status?: number;
  /** How many requests it answers (all when absent). */
  times?: number;
}

/**
 * Parses "48.85,2.35" into { lat: 48.85, lng: 2.35 }. A lone "48.85" leaves `lng` undefined, which
 * is not finite, so the answer is null.
 */
function point(text: string | undefined): { lat: number; lng: number } | null {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) && (text ?? '').includes(',') ? { lat, lng } : null;
}

/**
 * Compares with a tolerance, about one metre in latitude, so that small rounding differences in
 * the texts still match.
 */
const samePoint = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;

/** Straight-line distance in metres. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  // Haversine formula: `h` is the squared half-chord on a unit sphere, and the next step turns it
  // into an arc on a sphere of 6 371 km radius.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Road distance ~1.3 × the straight line at 45 km/h, at least two minutes. */
export function drivingSeconds(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  // 45 km/h is 12.5 m/s: 10 km in a straight line becomes 13 km of road and 1040 s, while 1 km
  // would give 104 s and is raised to 120.
  return Math.max(120, Math.round((metres(from, to) * 1.3) / (45_000 / 3600)));
}

function groupsOf(state: SimState, search: string, status: SimRoute['status'] | undefined): SimRoute[] {
  const words = search.trim().toLowerCase();
  return [...state.routes.values()]
    .filter((route) => status === undefined || route.status === status)
    .filter((route) => {
      // Routes without a driver drop out here even when the search is empty, as the name test
      // needs a profile.
      const driver = route.driverId === null ? undefined : state.profile(route.driverId);
      return driver !== undefined && (words === '' || `${driver.firstname} ${driver.lastname}`.toLowerCase().includes(words));
    })
    .sort((a, b) => b.id - a.id);
}

/**
 * The route map's calls: the driver's route groups in pages, a directions stand-in for the map
 * surface used without a map key, and controls to script its legs and to set a route's status.
 */
export function routeGroupRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/route-groups/list', async (request, reply) => {
    userOf(request);
    const page = optionalInteger(request, 'page') ?? 1;
    if (page < 1) throw badRequest('"page" must be 1 or more');
    const filter = queryText(request, 'route-status');
    const status = filter === undefined || filter === '' ? undefined : STATUS_FILTERS[filter];
    if (filter && !status) throw badRequest(`Unknown route status "${filter}"`);
    const groups = groupsOf(state, queryText(request, 'search') ?? '', status);
    // Page 2 takes indexes 5 to 9; a page past the end gives an empty list, not an error.
    const shown = groups.slice((page - 1) * ROUTE_GROUPS_PAGE_SIZE, page * ROUTE_GROUPS_PAGE_SIZE);
    reply.header('X-Pagination-Total', String(groups.length));
    return { code: 200, routes: shown.map((route) => [state.routeListing(route, true)]) };
  });

  app.get('/__outside/directions/json', async (request, reply: FastifyReply) => {
    const origin = point(queryText(request, 'origin'));
    const destination = point(queryText(request, 'destination'));
    if (!origin || !destination) throw badRequest('"origin" and "destination" must be "lat,lng"');
    // Same array as in the state, not a copy, so the countdown and removal below last beyond this
    // request.
    const legs = state.directionLegs as ScriptedLeg[];
    const scripted = legs.find(
      (leg) =>
        (leg.origin === undefined || (point(leg.origin) !== null && samePoint(point(leg.origin)!, origin))) &&
        (leg.destination === undefined || (point(leg.destination) !== null && samePoint(point(leg.destination)!, destination))),
    );
    // Counted before the delay, so requests that arrive during the wait see this use as spent.
    // With `times` 2 the first request leaves 1, the second reaches 0 and removes the leg, yet
    // still gets its answer.
    if (scripted?.times !== undefined && --scripted.times <= 0) {
      legs.splice(legs.indexOf(scripted), 1);
    }
    if (scripted?.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    }
    if (scripted?.status !== undefined) {
      return reply.code(scripted.status).send({ status: 'UNKNOWN_ERROR', routes: [] });
    }
    const seconds = scripted?.seconds ?? drivingSeconds(origin, destination);
    const distance = Math.round(metres(origin, destination) * 1.3);
    return {
      status: 'OK',
      routes: [{ legs: [{ duration: { value: seconds, text: `${Math.round(seconds / 60)} mins` }, distance: { value: distance, text: `${(distance / 1000).toFixed(1)} km` } }] }],
    };
  });

  // { legs: [...] } adds scripted legs (first match answers); DELETE forgets them.
  app.post('/__sim/directions', async (request) => {
    const legs = bodyRecord(request)['legs'];
    if (!Array.isArray(legs) || !legs.every(isRecord)) throw badRequest('"legs" must be a list of objects');
    // Checks the whole list before adding, so one bad leg leaves the stored legs unchanged.
    for (const leg of legs) {
      if (leg['origin'] === undefined && leg['destination'] === undefined) throw badRequest('A leg needs "origin" or "destination"');
      for (const side of ['origin', 'destination']) {
        if (leg[side] !== undefined && point(String(leg[side])) === null) throw badRequest(`"${side}" must be "lat,lng"`);
      }
    }
    // Copies each leg, because the directions call decrements `times` on the stored object.
    state.directionLegs.push(...legs.map((leg) => ({ ...leg })));
    return { ok: true, legs: state.directionLegs.length };
  });

  app.delete('/__sim/directions', async () => {
    state.directionLegs = [];
    return { ok: true };
  });

  // { status: "route-ongoing" | "route-pending" | "route-completed" }
  app.post<{ Params: { id: string } }>('/__sim/routes/:id/status', async (request) => {
    const route = state.routes.get(Number(request.params.id));
    if (!route) throw notFound(`Route ${request.params.id} not found`);
    const status = bodyRecord(request)['status'];
    if (status !== 'route-ongoing' && status !== 'route-pending' && status !== 'route-completed') {
      throw badRequest('"status" must be "route-ongoing", "route-pending" or "route-completed"');
    }
    route.status = status;
    return { ok: true, id: route.id, status };
  });
}
