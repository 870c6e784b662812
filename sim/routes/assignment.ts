/*
 * Four endpoints that hand out and create work in the shared simulator state: giving a route or
 * single orders to a driver, listing routes, searching addresses and importing orders. Every
 * handler resolves the calling user first, then checks its input, and the two writing calls change
 * nothing until those checks have passed. A route's driver and its orders' drivers are separate
 * fields, so assigning a route has to write both. Imported orders go through `addOrder`, with each
 * site first turned into a full location record.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, bodyRecord, isRecord, notFound, optionalBoolean, optionalInteger, queryText, requireIdList } from '../http.ts';
import type { ServerLocation, SimUser } from '../model.ts';
import { addOrder, anyOrder } from '../orders.ts';
import { userOf } from '../pipeline.ts';
import type { SimState } from '../state.ts';

/**
 * Callers run this before writing a driver id, so an id without a user ends in a 404 and no order
 * or route ends up pointing at it.
 */
function knownDriver(state: SimState, id: number): SimUser {
  const driver = state.users.get(id);
  if (!driver) throw notFound(`Driver ${id} not found`);
  return driver;
}

function hasQuery(request: FastifyRequest, name: string): boolean {
  return queryText(request, name) !== undefined;
}

/**
 * Both patterns are anchored at each end because the matched text is pasted unchanged into
 * `time_start`: "2030-05-02" passes, "2030-5-2" does not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

/** A site of a driver-created order as an order's location. */
function importedLocation(input: unknown, side: string): ServerLocation {
  if (!isRecord(input)) throw badRequest(`"${side}" must be an object`);
  // `starts_on` and `starts_at` are renamed here, but the error messages keep the names the sender
  // used, prefixed with the side, as in "from.starts_on".
  const { id, name, address, lat, lng, starts_on: day, starts_at: time } = input;
  if (typeof name !== 'string' || name.trim() === '') throw badRequest(`"${side}.name" is required`);
  if (typeof day !== 'string' || !DATE.test(day)) throw badRequest(`"${side}.starts_on" must be YYYY-MM-DD`);
  if (typeof time !== 'string' || !TIME.test(time)) throw badRequest(`"${side}.starts_at" must be HH:mm`);
  // A missing coordinate becomes NaN and fails the finite test below, but `Number(null)` is 0,
  // which is why `geo` also tests for null: otherwise a null pair would become a real point at 0,
  // 0.
  const latitude = Number(lat);
  const longitude = Number(lng);
  // Fields the import does not carry get empty defaults, so the location has its full shape. An id
  // given as "12" is stored as 12, and one that is no whole number becomes 0. A day "2030-05-02"
  // with time "08:30" gives the start "2030-05-02 08:30:00".
  return {
    id: Number.isInteger(Number(id)) ? Number(id) : 0,
    name,
    address: typeof address === 'string' ? address : '',
    address_more: '',
    city: '',
    postal_code: '',
    country: 'FR',
    instructions: '',
    geo: Number.isFinite(latitude) && Number.isFinite(longitude) && lat !== null && lng !== null ? { lat: latitude, lng: longitude, rayon: 100 } : null,
    time_start: `${day} ${time}:00`,
    time_end: '',
    contact: '',
    phone_fixed: '',
    phone_mobile: '',
    email: '',
    has_docks: false,
    vip: false,
  };
}

/** Taking orders and routes by QR code, route listings, the address book and driver-created orders. */
export function assignmentRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.post('/v2/orders/mp', async (request) => {
    userOf(request);
    // This form wins when a request carries both `routes_id` and `orders_id`. It takes only the
    // first id of each list.
    if (hasQuery(request, 'routes_id')) {
      const [routeId] = requireIdList(request, 'routes_id');
      const route = state.routes.get(routeId);
      if (!route) throw notFound(`Route ${routeId} not found`);
      const [driverId] = requireIdList(request, 'drivers_list');
      knownDriver(state, driverId);
      optionalBoolean(request, 'is_campaign');
      // The route listing selects by the route's driver while other calls look at each order's
      // driver, so both must change together.
      route.driverId = driverId;
      for (const order of state.routeOrders(route.id)) order.driverId = driverId;
      return { code: 200, message: 'Route assigned', data: { route_id: route.id, driver_id: driverId } };
    }
    if (hasQuery(request, 'orders_id')) {
      // All orders are looked up before the driver check and the first write, so the loop below
      // works on orders already found.
      const orders = requireIdList(request, 'orders_id').map((id) => anyOrder(state, id));
      const [driverId] = requireIdList(request, 'driver_id');
      knownDriver(state, driverId);
      for (const order of orders) order.driverId = driverId;
      return { code: 200, message: 'Orders assigned', data: orders.map((order) => ({ id: order.data.id, driver_id: driverId })) };
    }
    throw badRequest('Either "orders_id" with "driver_id" or "routes_id" with "drivers_list" is required');
  });

  app.get('/v2/routes/list', async (request) => {
    const user = userOf(request);
    const routeId = optionalInteger(request, 'route-id');
    const withOrders = optionalBoolean(request, 'show-orders') ?? false;
    // Without an id the caller gets the routes they drive. With one, the lookup goes by id, and an
    // unknown id gives an empty list, not a 404, because the filter drops the undefined entry.
    const routes =
      routeId === undefined
        ? [...state.routes.values()].filter((route) => route.driverId === user.profile.id)
        : [state.routes.get(routeId)].filter((route) => route !== undefined);
    return {
      code: 200,
      routes: routes.map((route) => state.routeListing(route, withOrders)),
      pagination: { current_page: 1, total_items: routes.length },
    };
  });

  app.get('/v2/addresses', async (request) => {
    userOf(request);
    // An empty or blank search matches the whole address book. The three fields are joined with
    // line breaks, so that a term cannot match across the end of one field and the start of the
    // next.
    const search = (queryText(request, 'search') ?? '').trim().toLowerCase();
    return state.addresses
      .filter((entry) => search === '' || `${entry.name}\n${entry.address}\n${entry.addressDetails}`.toLowerCase().includes(search))
      .map((entry) => structuredClone(entry));
  });

  app.post('/v2/json-orders/import', async (request) => {
    const user = userOf(request);
    optionalInteger(request, 'client_id');
    const groups = bodyRecord(request)['orders'];
    if (!Array.isArray(groups) || groups.length === 0 || !groups.every((group) => Array.isArray(group))) {
      throw badRequest('"orders" must be a non-empty list of lists of orders');
    }
    // The grouping has no effect on the result: [[a, b], [c]] becomes three orders in that
    // sequence. A body of [[]] passes the check above, so emptiness is tested again after
    // flattening.
    const inputs = (groups as unknown[][]).flat();
    if (inputs.length === 0) throw badRequest('"orders" holds no order');
    // Check every order before creating any, so that a bad one creates nothing.
    const prepared = inputs.map((input) => {
      if (!isRecord(input)) throw badRequest('Each order must be an object');
      const driver = input['driver'];
      // Leaving out `driver` gives the order to the caller. An explicit null is refused, since it
      // is neither undefined nor an integer.
      if (driver !== undefined && !(Number.isInteger(driver) && state.users.has(driver as number))) {
        throw badRequest(`Unknown driver ${String(driver)}`);
      }
      return {
        input,
        from: importedLocation(input['from'], 'from'),
        to: importedLocation(input['to'], 'to'),
        driverId: (driver as number | undefined) ?? user.profile.id,
      };
    });
    const created = prepared.map(({ input, from, to, driverId }) => {
      const cargo = input['loading_mode'];
      const loadDetails = isRecord(input['load_details']) ? input['load_details'] : undefined;
      // Falling back to an empty record lets the reads of `pallets` and `weight` below work
      // without further checks when `value` is missing.
      const value = isRecord(loadDetails?.['value']) ? (loadDetails['value'] as Record<string, unknown>) : {};
      const uuid = randomUUID();
      // `reference` is spread in only when the sender gave a non-empty one, so otherwise the key
      // is absent and not undefined. Of the load types, "indetail" keeps the pallet list, "full"
      // keeps one total weight for the entire truck, and any other type leaves an empty load.
      const order = addOrder(state, {
        driverId,
        uuid,
        key: uuid,
        ...(typeof input['ref'] === 'string' && input['ref'] !== '' ? { reference: input['ref'] } : {}),
        loading_mode: typeof cargo === 'string' ? cargo : '',
        infos_loading: { location: from },
        infos_delivery: { location: to },
        vehicle: state.profile(driverId)?.vehicle ?? null,
        units_count: Number(input['units_count'] ?? 0),
        units_weight: Number(input['units_weight'] ?? 0),
        load_detail:
          loadDetails?.['type'] === 'indetail'
            ? { pallets: Array.isArray(value['pallets']) ? value['pallets'] : [], outsizes: [], entire_truck: null }
            : loadDetails?.['type'] === 'full'
              ? { pallets: [], outsizes: [], entire_truck: { weight: Number(value['weight'] ?? 0) } }
              : { pallets: [], outsizes: [], entire_truck: null },
      });
      return { id: order.data.id, reference: order.data.reference, uuid: order.data.uuid };
    });
    return { code: 200, message: `${created.length} order(s) imported`, data: created };
  });
}
