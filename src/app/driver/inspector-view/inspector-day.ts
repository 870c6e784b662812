/** A vehicle as the inspector's routes carry it. */
export interface InspectedVehicle {
  id?: string | number | null;
  name?: string | null;
  matricule?: string | null;
  [field: string]: unknown;
}

/** One vehicle to inspect: an order of a route of the day, with its route's inspection state. */
export interface RouteInspection {
  vehicle?: InspectedVehicle | null;
  route?: { route_id?: string | number | null; [field: string]: unknown } | null;
  drivers?: { id?: string | number | null; [field: string]: unknown }[] | null;
  inspectionCompleted: boolean;
  [field: string]: unknown;
}

export interface VehicleOption {
  id: string | number;
  name: string;
  matricule: string;
  searchLabel: string;
}

/** The local calendar day "yyyy-MM-dd" of an ISO date-time; an empty or unreadable value counts as now. */
export function dayOf(value: string | null | undefined, now: () => Date = () => new Date()): string {
  const parsed = value ? new Date(value) : now();
  const date = Number.isNaN(parsed.getTime()) ? now() : parsed;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A moment as the date picker reads it: the local date and time "yyyy-MM-ddTHH:mm:ss" without a
 * zone, so that the picker, the date button and the day's list all mean the same local day.
 */
export function localDateTimeText(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayOf(null, () => moment)}T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

function hasId(vehicle: InspectedVehicle | null | undefined): vehicle is InspectedVehicle & { id: string | number } {
  return !!vehicle && vehicle.id !== undefined && vehicle.id !== null && vehicle.id !== '';
}

/**
 * Each route's orders in order, one per vehicle within the route (the first), orders without a
 * vehicle left out; a vehicle that serves two routes gives two items.
 */
export function routeInspections(answer: unknown): RouteInspection[] {
  const routes = Array.isArray(answer) ? answer : [];
  const items: RouteInspection[] = [];
  for (const route of routes) {
    if (!route || typeof route !== 'object') {
      continue;
    }
    const orders = Array.isArray(route.orders) ? route.orders : [];
    const seen = new Set<string>();
    for (const order of orders) {
      const vehicle = order?.vehicle;
      if (!vehicle || typeof vehicle !== 'object' || Array.isArray(vehicle)) {
        continue;
      }
      if (hasId(vehicle)) {
        if (seen.has(String(vehicle.id))) {
          continue;
        }
        seen.add(String(vehicle.id));
      }
      items.push({ ...order, inspectionCompleted: route.inspection_completed === true });
    }
  }
  return items;
}

/** One option per vehicle id, the first seen, in the items' order. */
export function vehicleOptions(items: RouteInspection[]): VehicleOption[] {
  const options = new Map<string, VehicleOption>();
  for (const item of items) {
    const vehicle = item.vehicle;
    if (!hasId(vehicle) || options.has(String(vehicle.id))) {
      continue;
    }
    const name = vehicle.name ?? '';
    const matricule = vehicle.matricule ?? '';
    options.set(String(vehicle.id), {
      id: vehicle.id,
      name,
      matricule,
      searchLabel: [name, matricule].filter((text) => text !== '').join(' '),
    });
  }
  return [...options.values()];
}

export function itemsOfVehicle(items: RouteInspection[], vehicleId: string | number | null): RouteInspection[] {
  return vehicleId === null ? items : items.filter((item) => item.vehicle?.id === vehicleId);
}
