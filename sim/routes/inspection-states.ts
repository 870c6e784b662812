import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, isRecord } from '../http.ts';
import type { SimRouteInspection } from '../inspections-seed.ts';

/** The inspection states a test can give a route, by name. */
export const INSPECTION_PRESETS: Readonly<Record<string, SimRouteInspection>> = {
  /** Every type done, the required one included. */
  'all-done': {
    types: [
      { uuid: 'preset-cab', name: 'Cab check', required: true, done: true, performedBy: 'driver' },
      { uuid: 'preset-tyres', name: 'Tyres', required: false, done: true, performedBy: 'both' },
    ],
  },
  /** A required driver type not done, beside a required inspector type whose name holds markup. */
  'driver-and-inspector': {
    types: [
      { uuid: 'preset-walk', name: 'Driver walk-around', required: true, done: false, performedBy: 'driver' },
      { uuid: 'preset-brakes', name: 'Brakes <b>inspector</b>', required: true, done: false, performedBy: 'inspector' },
    ],
  },
  /** A type both required and done: nothing is left to inspect. */
  'required-and-done': { types: [{ uuid: 'preset-cab', name: 'Cab check', required: true, done: true, performedBy: 'both' }] },
};

/** Control: sets the inspection state that GET "/inspections/status" answers for a route, until the next reset. */
export function inspectionStateRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.post('/__sim/inspections/status', async (request) => {
    const body = bodyRecord(request);
    const routeId = body['routeId'];
    if (!Number.isInteger(routeId)) throw badRequest('"routeId" must be a route id');
    const preset = body['preset'];
    const given = body['status'];
    let status: SimRouteInspection;
    if (typeof preset === 'string') {
      if (!Object.prototype.hasOwnProperty.call(INSPECTION_PRESETS, preset)) throw badRequest(`Unknown preset "${preset}"`);
      status = structuredClone(INSPECTION_PRESETS[preset]);
    } else if (isRecord(given) && Array.isArray(given['types'])) {
      status = structuredClone(given) as unknown as SimRouteInspection;
    } else {
      throw badRequest('Give a "preset" or a "status" with its "types"');
    }
    state.inspections.statusByRoute.set(routeId as number, status);
    return { ok: true, routeId, status };
  });
}
