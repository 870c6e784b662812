import type { ServerOrder } from '../core/orders/order';
import type { ServerLocation } from '../core/orders/order-location';
import type { ServerVehicle } from '../core/orders/vehicle';

/** What a site of a list answer falls back to for each field that is missing, empty, zero or false. */
const SITE_DEFAULTS: Readonly<Record<string, () => unknown>> = {
  address: () => '',
  address_more: () => '',
  loading_mode: () => '',
  instructions: () => '',
  has_docks: () => false,
  time_end: () => '',
  contact: () => '',
  phone_fixed: () => '',
  phone_mobile: () => '',
  geo: () => ({ lat: 0, lng: 0, rayon: 100 }),
};

/** The vehicle of an order that the server sent without one (or with a list in its place). */
function noVehicle(): ServerVehicle {
  return { id: null, name: null, matricule: null, brand: null, model: null } as unknown as ServerVehicle;
}

function siteWithDefaults(location: ServerLocation | null | undefined): ServerLocation {
  const site: ServerLocation = { ...(location ?? {}) };
  for (const [field, fallback] of Object.entries(SITE_DEFAULTS)) {
    if (!site[field]) {
      site[field] = fallback();
    }
  }
  return site;
}

/**
 * Completes a server order of the orders list before the `Order` is built from it: both sites
 * become `{ location }` records with their defaults, a missing vehicle (or a list sent in its
 * place) becomes an empty vehicle, and `shipper` is the loader's name. Other fields pass as they are.
 */
export function withListDefaults(order: ServerOrder): ServerOrder {
  const vehicle = order.vehicle;
  return {
    ...order,
    infos_loading: { location: siteWithDefaults(order.infos_loading?.location) },
    infos_delivery: { location: siteWithDefaults(order.infos_delivery?.location) },
    vehicle: vehicle && typeof vehicle === 'object' && !Array.isArray(vehicle) ? vehicle : noVehicle(),
    shipper: order.loader_name,
  };
}
