/*
 * Answers vehicle lists, single vehicles, breakdown kinds and breakdown posts from the shared
 * `app.sim` state. Rows and details start from the same stripped copy of the stored vehicle; the
 * detail then puts the odometer where that vehicle's `odometerForm` says, so clients meet several
 * shapes. A breakdown post is checked step by step, vehicle and assignment first, then the body,
 * and is stored only when the last check has passed.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, notFound, queryText } from '../http.ts';
import { userOf } from '../pipeline.ts';
import type { SimVehicle } from '../vehicles-seed.ts';

const SEVERITIES = ['low', 'medium', 'high', 'critical'];

/** A vehicle as the list answers it; `odometer` only where the list row carries one. */
function listed(vehicle: SimVehicle) {
  // Takes the internal fields out by destructuring, so that `fields` holds what goes to the
  // client; a new internal field on `SimVehicle` must be named here or it goes out in the answers.
  const { driverIds: _drivers, listOdometer, odometer: _odometer, odometerForm: _form, ...fields } = vehicle;
  return listOdometer === undefined ? { ...fields } : { ...fields, odometer: listOdometer };
}

/** One vehicle, with its odometer in the form the vehicle was seeded with. */
function detail(vehicle: SimVehicle) {
  // `base` may already carry the list's odometer, so the cases below that put the reading
  // elsewhere or leave it out set `odometer` to undefined; JSON output drops such keys.
  const base = listed(vehicle);
  switch (vehicle.odometerForm) {
    case 'top':
      return { ...base, odometer: vehicle.odometer };
    // Here `content` is itself JSON text, which the client must parse a second time.
    case 'content-text':
      return { ...base, odometer: undefined, content: JSON.stringify({ vehicle: { id: vehicle.id, odometer: vehicle.odometer } }) };
    case 'content-record':
      return { ...base, odometer: undefined, content: { vehicle: { id: vehicle.id, odometer: vehicle.odometer } } };
    case 'none':
      return { ...base, odometer: undefined };
  }
}

/** The driver's vehicles, one vehicle's odometer, the kinds of breakdown and the breakdown declaration. */
export function vehicleRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/vehicles', async (request) => {
    userOf(request);
    // "1042,2051" becomes [1042, 2051]. Empty parts are dropped first, as `Number('')` would give
    // 0; with no ids left, every vehicle is listed.
    const drivers = (queryText(request, 'mobile_app_driver_ids') ?? '').split(',').filter((id) => id !== '').map(Number);
    const vehicles = drivers.length === 0 ? state.vehicles : state.vehicles.filter((vehicle) => vehicle.driverIds.some((id) => drivers.includes(id)));
    // Each row is a list whose first element is the vehicle.
    return vehicles.map((vehicle) => [listed(vehicle)]);
  });

  app.get<{ Params: { uuid: string } }>('/v2/vehicles/:uuid', async (request) => {
    userOf(request);
    const vehicle = state.vehicles.find((candidate) => candidate.uuid === request.params.uuid);
    if (!vehicle) throw notFound(`Vehicle ${request.params.uuid} not found`);
    return detail(vehicle);
  });

  app.get('/v2/breakdown-configs', async (request) => {
    userOf(request);
    return structuredClone(state.breakdownConfigs);
  });

  app.post<{ Params: { uuid: string } }>('/v2/vehicles/:uuid/breakdown-history', async (request) => {
    const user = userOf(request);
    const vehicle = state.vehicles.find((candidate) => candidate.uuid === request.params.uuid);
    if (!vehicle) throw notFound(`Vehicle ${request.params.uuid} not found`);
    if (!vehicle.driverIds.includes(user.profile.id)) throw badRequest('This vehicle is not assigned to you');
    const body = bodyRecord(request);
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : undefined);
    const type = text('type');
    if (!type || !state.breakdownConfigs.some((config) => config.reasonCode === type)) throw badRequest(`Unknown breakdown type "${String(body['type'])}"`);
    const severity = text('severity');
    if (!severity || !SEVERITIES.includes(severity)) throw badRequest(`Unknown severity "${String(body['severity'])}"`);
    const description = text('description');
    // An empty description is accepted; only a missing or non-text one is refused.
    if (description === undefined) throw badRequest('The description must be a text');
    const createdAt = text('createdAt');
    if (!createdAt || Number.isNaN(Date.parse(createdAt))) throw badRequest('createdAt must be an ISO date');
    // The key must be sent: null passes, a missing value does not.
    if (body['endBreakdownDate'] !== null && text('endBreakdownDate') === undefined) throw badRequest('endBreakdownDate must be null or a date');
    // Numbered from 1 by the count of stored breakdowns.
    const breakdown = {
      id: state.breakdowns.length + 1,
      vehicleUuid: vehicle.uuid,
      userId: user.profile.id,
      type,
      severity,
      description,
      createdAt,
      endBreakdownDate: (body['endBreakdownDate'] as string | null) ?? null,
    };
    state.breakdowns.push(breakdown);
    return { code: 200, message: 'Breakdown recorded', data: breakdown };
  });
}
