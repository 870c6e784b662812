import { MARK_PALETTE, type MarkSpec, type PinState } from './map-marks';

/** A stop of a route as the server sends it. */
export interface MapStop {
  /** The id of the site's location. */
  id: number | string;
  order_id: number | string;
  name: string;
  /** "delivery" for a delivery stop; anything else is a loading stop. */
  nature: string;
  geo: { lat: number | string; lng: number | string } | null;
  stop_status: 'pending' | 'onway' | 'completed' | string;
  order_status: number;
}

interface RawLocation {
  id?: number | string;
  vip?: boolean;
  time_start?: string;
  time_end?: string;
}

/** A route's order as the server sends it (not an `Order`). */
export interface MapRawOrder {
  id: number | string;
  reference?: string;
  infos_loading?: { location?: RawLocation | null } | null;
  infos_delivery?: { location?: RawLocation | null } | null;
  [field: string]: unknown;
}

export interface MapDriver {
  firstname?: string | null;
  lastname?: string | null;
  [field: string]: unknown;
}

/** A route record as the map reads it, from "/route-groups/list" or "/routes/list". */
export interface MapRoute {
  id?: number | string;
  route_ref?: string;
  status?: string;
  orders?: MapRawOrder[];
  stops?: MapStop[];
  vehicle?: { matricule?: string }[] | null;
  drivers?: (MapDriver | string)[] | null;
  units_type?: string;
  total_units_count?: number | null;
  total_units_weight?: number | null;
  /** Added by the map: the stops in the order of the route's orders (an unmatched site is null). */
  orderedStops?: (MapStop | null)[];
}

/** For each order in list order, its loading stop then its delivery stop (the first stop of that site each time). */
export function orderedStops(route: MapRoute): (MapStop | null)[] {
  const stops = route.stops ?? [];
  const find = (id: unknown) => (id === undefined || id === null ? null : (stops.find((stop) => String(stop.id) === String(id)) ?? null));
  return (route.orders ?? []).flatMap((order) => [find(order.infos_loading?.location?.id), find(order.infos_delivery?.location?.id)]);
}

/** The stop's position as numbers, or null when it has none. */
export function stopPoint(stop: MapStop | null | undefined): { lat: number; lng: number } | null {
  const lat = Number(stop?.geo?.lat);
  const lng = Number(stop?.geo?.lng);
  return stop?.geo && stop.geo.lat !== null && stop.geo.lng !== null && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function stopMarkState(stop: MapStop): PinState {
  if (stop.order_status === 7 || stop.stop_status === 'completed') {
    return 'done';
  }
  if (stop.order_status === 1001 || stop.order_status === 1007) {
    return 'failed';
  }
  return stop.stop_status === 'onway' ? 'towards' : 'upcoming';
}

/**
 * The index in `orderedStops` of the stop that the route sheet tells as next, or -1: while any stop
 * of the route is on the way, the last ordered stop on the way; otherwise the last pending stop
 * that follows a completed one, else the first pending stop.
 */
export function nextStopIndex(route: MapRoute): number {
  const ordered = route.orderedStops ?? orderedStops(route);
  const status = (n: number) => ordered[n]?.stop_status;
  if ((route.stops ?? []).some((stop) => stop.stop_status === 'onway')) {
    return lastIndex(ordered.length, (n) => status(n) === 'onway');
  }
  const afterCompleted = lastIndex(ordered.length, (n) => status(n) === 'pending' && n > 0 && status(n - 1) === 'completed');
  return afterCompleted >= 0 ? afterCompleted : ordered.findIndex((stop) => stop?.stop_status === 'pending');
}

/** The index in `orderedStops` of the stop whose pins the map selects, or -1: the first on the way, else the first pending. */
export function currentStopIndex(route: MapRoute): number {
  const ordered = route.orderedStops ?? orderedStops(route);
  const onway = ordered.findIndex((stop) => stop?.stop_status === 'onway');
  return onway >= 0 ? onway : ordered.findIndex((stop) => stop?.stop_status === 'pending');
}

function lastIndex(length: number, test: (n: number) => boolean): number {
  for (let n = length - 1; n >= 0; n--) {
    if (test(n)) {
      return n;
    }
  }
  return -1;
}

/** The route's order that a stop belongs to. */
export function orderOfStop(route: MapRoute, stop: MapStop | null | undefined): MapRawOrder | undefined {
  return stop ? (route.orders ?? []).find((order) => String(order.id) === String(stop.order_id)) : undefined;
}

/** Whether the stop's site is VIP: the delivery site for a delivery stop, else the loading site. */
export function stopVip(stop: MapStop, order: MapRawOrder | undefined): boolean {
  const location = stop.nature === 'delivery' ? order?.infos_delivery?.location : order?.infos_loading?.location;
  return location?.vip === true;
}

/** The marks of the ordered stops (null for a stop without a position); the pins of the stop at `current` are selected. */
export function stopMarkSpecs(route: MapRoute, currentIndex: number): (MarkSpec | null)[] {
  const ordered = route.orderedStops ?? orderedStops(route);
  const current = currentIndex >= 0 ? ordered[currentIndex] : null;
  return ordered.map((stop, k) => {
    if (!stop || !stopPoint(stop)) {
      return null;
    }
    const selected = !!current && String(current.id) !== '' && String(stop.id) === String(current.id);
    return {
      kind: 'pin',
      role: k === 0 ? 'loading' : 'delivery',
      state: stopMarkState(stop),
      sequence: k === 0 ? null : k + 1,
      tone: selected ? MARK_PALETTE.neutral900 : null,
      selected,
    };
  });
}

export function vehicleMarkSpec(route: MapRoute | null | undefined): MarkSpec {
  return { kind: 'vehicle', state: (route?.stops ?? []).some((stop) => stop.stop_status === 'onway') ? 'mission' : 'free' };
}

/** The sheet's leg text: days "d", hours "h" and minutes "min", each only when not zero ("1h2min"). */
export function legText(seconds: number): string {
  const total = Math.floor(Math.max(0, seconds) / 60);
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const minutes = total % 60;
  return `${days ? `${days}d` : ''}${hours ? `${hours}h` : ''}${minutes ? `${minutes}min` : ''}`;
}

/** The stop card's leg time in approximate English words ("25 minutes", "about 2 hours", "1 day"). */
export function handleDurationBetweenLocations(seconds: number): string {
  const s = Math.max(0, seconds);
  const m = Math.round(s / 60);
  if (m < 2) {
    if (s < 5) return 'less than 5 seconds';
    if (s < 10) return 'less than 10 seconds';
    if (s < 20) return 'less than 20 seconds';
    if (s < 40) return 'half a minute';
    if (s < 60) return 'less than a minute';
    return '1 minute';
  }
  if (m < 45) return `${m} minutes`;
  if (m < 90) return 'about 1 hour';
  if (m < 1440) return `about ${Math.round(m / 60)} hours`;
  if (m < 2520) return '1 day';
  if (m < 43200) return `${Math.round(m / 1440)} days`;
  if (m < 86400) return 'about 1 month';
  if (m < 525600) return `${Math.round(m / 43200)} months`;
  const years = Math.round(m / 525600);
  return years === 1 ? 'about 1 year' : `about ${years} years`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A server time "YYYY-MM-DD HH:mm[:ss]" as the wall-clock parts it writes (no time zone is applied). */
function serverTime(text: string | undefined): { month: string; day: number; time: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text ?? '');
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month && Number(match[4]) < 24 && Number(match[5]) < 60 ? { month, day: Number(match[3]), time: `${match[4]}:${match[5]}` } : null;
}

/** The order's loading window on the 24-hour clock: "Mar 5, 14:30 - 16:00"; the start alone without an end; empty without a start. */
export function scheduledWindow(order: MapRawOrder | undefined): string {
  const location = order?.infos_loading?.location;
  const start = serverTime(location?.time_start);
  if (!start) {
    return '';
  }
  const end = serverTime(location?.time_end);
  const first = `${start.month} ${start.day}, ${start.time}`;
  return end ? `${first} - ${end.time}` : first;
}

/** The route's contact: the first driver's name. */
export function driverName(route: MapRoute): string {
  const first = route.drivers?.[0];
  if (typeof first === 'string') {
    return first;
  }
  return [first?.firstname, first?.lastname].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ');
}

/** Route groups are served five a page (the server may serve another number). */
export const ROUTE_GROUPS_PAGE_SIZE = 5;

export type SwitcherNext =
  | { kind: 'step' }
  | { kind: 'page'; page: number }
  | { kind: 'wrap' }
  | { kind: 'none' };

/**
 * What "next" does on the shown group: step to a following group held; in route-groups mode, on
 * the last group held, fetch the page after the `pagesFetched` pages held while fewer groups than
 * the total are held, or go back to the first page after the last group of a list longer than a
 * page; otherwise nothing. Pages are counted, not derived from the groups held: the server's page
 * size is its own.
 */
export function switcherNext(index: number, held: number, total: number, groupsMode: boolean, pagesFetched = 1): SwitcherNext {
  if (index < held - 1) {
    return { kind: 'step' };
  }
  if (!groupsMode || held === 0 || index !== held - 1) {
    return { kind: 'none' };
  }
  if (held < total) {
    return { kind: 'page', page: pagesFetched + 1 };
  }
  return held >= ROUTE_GROUPS_PAGE_SIZE && total >= 1 ? { kind: 'wrap' } : { kind: 'none' };
}
