/*
 * Looks up, creates, moves and searches the orders held in the simulator's state. Lookups and
 * creation report a bad request by throwing an HTTP error, so callers get a usable order or none
 * at all. The lookups return the stored object itself, not a copy, so a status change made on it
 * is at once what later requests see. A new order is checked in full before it is merged over a
 * template and stored.
 */
import { randomUUID } from 'node:crypto';
import { badRequest, isRecord, notFound } from './http.ts';
import type { ServerOrder, SimUser, StoredOrder } from './model.ts';
import { ALL_STATUSES, dateTime, seedSite, siteLocation, statusWord } from './seed.ts';
import type { SimState } from './state.ts';

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of now, local time: the form the platform writes its dates in. */
export function nowText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The cast widens the list's element type so that `includes` accepts any number, not just the
 * listed ones.
 */
export function isKnownStatus(status: number): boolean {
  return (ALL_STATUSES as readonly number[]).includes(status);
}

/** An order of the signed-in driver, or 404. */
export function ownOrder(state: SimState, user: SimUser, id: number): StoredOrder {
  const order = state.orders.get(id);
  // An order held by another driver, or by nobody, gives the same 404 as an id that does not
  // exist.
  if (!order || order.driverId !== user.profile.id) throw notFound(`Order ${id} not found`);
  return order;
}

/**
 * Unlike `ownOrder`, this ignores who holds the order.
 */
export function anyOrder(state: SimState, id: number): StoredOrder {
  const order = state.orders.get(id);
  if (!order) throw notFound(`Order ${id} not found`);
  return order;
}

/** Moves an order to a status and writes the step into its status history. */
export function setStatus(order: StoredOrder, status: number, userId: number | null, statusText?: string): void {
  const date = nowText();
  order.data.status = status;
  order.data.status_text = statusText ?? statusWord(status);
  // The list may be absent from the order, so it is created here and written back below; otherwise
  // the first step would be lost.
  const steps = (order.data['detail_status'] as unknown[] | undefined) ?? [];
  steps.push({ status, data: { date, user_id: userId }, history: [{ status, date, source: 'mobile' }], difficulties: [] });
  order.data['detail_status'] = steps;
  // Only the first start is kept: an order going 4, 7 and back to 4 keeps its first
  // `loading_started`. The template's empty string counts as not started.
  if (status === 4 && !order.data['loading_started']) order.data['loading_started'] = date;
  if (status === 7 && !order.data['delivery_started']) order.data['delivery_started'] = date;
  order.data['state'] = { notLoaded: status === 1004, returned: status === 1007 };
}

/**
 * Changes `target` in place but copies each nested record before merging into it. Only records
 * merge; arrays, null and plain values replace what was there. A patch of `{ infos_delivery: {
 * location: { city: 'Lyon' } } }` keeps the site's other fields, while a given `order_items`
 * replaces the whole list. Cloning keeps the stored order independent of the caller's input.
 */
function mergeDeep(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(patch)) {
    const current = target[key];
    target[key] = isRecord(value) && isRecord(current) ? mergeDeep({ ...current }, value) : structuredClone(value);
  }
  return target;
}

/**
 * An order added through the control API: the given server fields over a plain order of the
 * demo driver (loading at Gennevilliers today, delivery in Montreuil). `driverId` and `routeId`
 * say who holds it and which route it belongs to.
 */
export function addOrder(state: SimState, input: unknown): StoredOrder {
  if (!isRecord(input)) throw badRequest('Each order must be a JSON object');
  // Taken out here because they belong to the StoredOrder around the data, not to the server
  // fields.
  const { driverId, routeId, ...fields } = input;
  const id = fields['id'] === undefined ? state.newId('order') : fields['id'];
  if (!Number.isInteger(id) || (id as number) <= 0) throw badRequest('"id" must be a positive integer');
  if (state.orders.has(id as number)) throw badRequest(`Order ${id} already exists`);
  const status = fields['status'] ?? 0;
  if (!Number.isInteger(status) || !isKnownStatus(status as number)) throw badRequest(`Unknown status ${String(status)}`);
  // An absent `driverId` picks the first user with the role Chauffeur, or null if there is none;
  // an explicit null leaves the order without a driver.
  const owner = driverId === undefined ? [...state.users.values()].find((u) => u.profile.role_name === 'Chauffeur')?.profile.id ?? null : driverId;
  if (owner !== null && (!Number.isInteger(owner) || !state.users.has(owner as number))) throw badRequest(`Unknown driver ${String(owner)}`);
  if (routeId !== undefined && routeId !== null && !state.routes.has(routeId as number)) throw badRequest(`Unknown route ${String(routeId)}`);

  const base = new Date();
  const uuid = randomUUID();
  const template: ServerOrder = {
    id: id as number,
    uuid,
    key: uuid,
    reference: `OT-SIM-${id}`,
    status: status as number,
    status_text: statusWord(status as number),
    loading_mode: 'pallets',
    return_reason: null,
    comment: '',
    partial_loading: false,
    loading_started: '',
    delivery_started: '',
    stakeholder_forcePOD: false,
    stakeholder_forcePOL: false,
    stakeholder_forcePOR: false,
    stakeholder_requireLocation: false,
    driver_app_customizations: {},
    discussion_number: 0,
    loader_name: 'Danone Produits Frais France',
    waybill_container_number: '',
    waybill_invoice_number: '',
    waybill_ref_number: '',
    waybill_bl_number: '',
    waybill_po_number: '',
    vehicle: null,
    load_detail: { pallets: [{ count: 4, dimension: '120x80', weight: 2560, type: 'EUR', exchange: false }], outsizes: [], entire_truck: null },
    vehicle_type: 'Semi-remorque tautliner 13,6 m',
    load_type: 'Épicerie sèche',
    infos_loading: { location: siteLocation(seedSite(301), dateTime(base, 0, 8 * 60), dateTime(base, 0, 9 * 60)) },
    infos_delivery: { location: siteLocation(seedSite(311), dateTime(base, 0, 11 * 60), dateTime(base, 0, 12 * 60 + 30)) },
    detail_status: [],
    order_items: [],
    detail_prix: null,
    state: { notLoaded: false, returned: false },
    units_value: null,
    payment_mode: null,
    cargoPayment: null,
    OTP: null,
    use_otp: false,
    otp_closing_requested: false,
    created_at: nowText(),
  };
  // The resolved id goes last, so a generated one also reaches the merged data and matches the map
  // key below.
  const data = mergeDeep(template, { ...fields, id }) as ServerOrder;
  const stored: StoredOrder = { data, driverId: owner as number | null, routeId: (routeId as number | null | undefined) ?? null, documents: [] };
  state.orders.set(data.id, stored);
  return stored;
}

/** Text that the list's search looks through: reference, shipper, waybill numbers, both sites. */
export function searchableText(order: ServerOrder): string {
  // A missing site or location yields undefined values, which the filter below drops.
  const site = (key: string) => {
    const location = (order[key] as { location?: Record<string, unknown> } | undefined)?.location ?? {};
    return [location['name'], location['address'], location['address_more'], location['city'], location['postal_code']];
  };
  // The newline between values keeps a one-line search from matching across two fields. The result
  // is lower case, so the search term must be too.
  return [
    order.reference,
    order['loader_name'],
    order['waybill_container_number'],
    order['waybill_invoice_number'],
    order['waybill_ref_number'],
    order['waybill_bl_number'],
    order['waybill_po_number'],
    ...site('infos_loading'),
    ...site('infos_delivery'),
  ]
    .filter((value) => typeof value === 'string' && value !== '')
    .join('\n')
    .toLowerCase();
}
