/*
 * Keeps one simulated platform's data in memory and shapes it into answers. The constructor fixes
 * the settings that outlive a reset (base date, token lifetime, link key, page size) and then
 * calls reset, which rebuilds the collections in an order that matters. Orders point to their
 * route and driver by id only, so serialize, routeHeader and routeListing join the records afresh
 * at each call and reflect the latest changes.
 */
import { randomBytes } from 'node:crypto';
import { LinkSigner, TokenStore, type TokenPayload } from './auth.ts';
import type {
  AddressEntry,
  DriverExpense,
  ExpenseType,
  ReturnReason,
  ServerOrder,
  SimRoute,
  SimUser,
  StoredOrder,
  UserProfile,
  Vendor,
} from './model.ts';
import { type SimInspections, seedInspections } from './inspections-seed.ts';
import { RequestLog } from './request-log.ts';
import { ScriptBook } from './scripts.ts';
import { seed } from './seed.ts';
import { seedRouteGroups } from './route-groups-seed.ts';
import { type BreakdownConfig, type DeclaredBreakdown, type SimVehicle, seedBreakdownConfigs, seedVehicles } from './vehicles-seed.ts';
import { seedMessages } from './discussions.ts';
import { seedChatShowcase } from './chat-seed.ts';
import { seedSameStopRoute } from './same-stop-seed.ts';

export interface OutsideDelivery {
  seq: number;
  time: string;
  sink: 'sentry' | 'jitsu';
  path: string;
  query: string;
  contentType?: string;
  contentEncoding?: string;
  text: string;
}

export interface StoredMessage {
  id: number;
  createdAt: string;
  [key: string]: unknown;
}

export interface SimStateOptions {
  /**
   * Passed to the seeders at each reset, so a fixed date gives them the same starting point every
   * time; without it they get the current time.
   */
  baseDate?: Date;
  accessTokenTtlSeconds?: number;
  /** Secret of passwordless-link signatures; a random one when not given. */
  linkSecret?: Buffer;
  pageSize?: number;
}

/** Everything the simulated platform knows, in memory. `reset` seeds it anew. */
export class SimState {
  /**
   * The log, scripts and tokens objects last as long as the state and are emptied by reset, so
   * references to them stay valid.
   */
  readonly log = new RequestLog();
  readonly scripts = new ScriptBook();
  readonly tokens: TokenStore;
  readonly signer: LinkSigner;
  readonly pageSize: number;
  private readonly baseDate?: Date;

  /**
   * Reset replaces these collections instead of emptying them. Read them through the state each
   * time, since a saved reference would go on showing the data from before the reset.
   */
  users = new Map<number, SimUser>();
  orders = new Map<number, StoredOrder>();
  routes = new Map<number, SimRoute>();
  returnReasons: ReturnReason[] = [];
  expenseTypes: ExpenseType[] = [];
  vendors: Vendor[] = [];
  expenses: DriverExpense[] = [];
  addresses: AddressEntry[] = [];
  outside: OutsideDelivery[] = [];
  messages: StoredMessage[] = [];
  positions: { userId: number | null; body: unknown; time: string }[] = [];
  vehicles: SimVehicle[] = [];
  breakdownConfigs: BreakdownConfig[] = [];
  breakdowns: DeclaredBreakdown[] = [];
  /**
   * Gives the field a value from the start; the constructor's reset replaces it with one seeded
   * from the base date.
   */
  inspections: SimInspections = seedInspections(new Date());
  /** Replaces the configured update manifest until the next reset. */
  updateManifest: Record<string, unknown> | null = null;
  /** Scripted answers of the directions stand-in, matched by the leg's end points (sim/routes/route-groups.ts). */
  directionLegs: Record<string, unknown>[] = [];
  /**
   * Next id to hand out for each kind. Reset repeats these starting values, so change both places
   * together.
   */
  private nextIds = { order: 60001, expense: 901, message: 1, document: 1 };

  constructor(options: SimStateOptions = {}) {
    this.baseDate = options.baseDate;
    this.tokens = new TokenStore(options.accessTokenTtlSeconds ?? 3600);
    // With a random key, links signed by one run do not verify in the next. Reset keeps the
    // signer, and so the key.
    this.signer = new LinkSigner(options.linkSecret ?? randomBytes(32));
    this.pageSize = options.pageSize ?? 20;
    this.reset();
  }

  /** Seeds the data anew and forgets sessions, scripts, the request log and what the sinks received. */
  reset(): void {
    const data = seed(this.baseDate ?? new Date());
    this.users = new Map(data.users.map((user) => [user.profile.id, user]));
    this.orders = new Map(data.orders.map((order) => [order.data.id, order]));
    this.routes = new Map(data.routes.map((route) => [route.id, route]));
    this.directionLegs = [];
    // Receives the state itself, so it runs once users, orders, routes and directionLegs are
    // renewed. Anything it put into a collection assigned further down would be overwritten.
    seedRouteGroups(this, this.baseDate ?? new Date());
    this.returnReasons = data.returnReasons;
    this.expenseTypes = data.expenseTypes;
    this.vendors = data.vendors;
    this.expenses = data.expenses;
    this.addresses = data.addresses;
    this.outside = [];
    this.messages = [];
    this.positions = [];
    this.vehicles = seedVehicles();
    this.breakdownConfigs = seedBreakdownConfigs();
    this.breakdowns = [];
    this.inspections = seedInspections(this.baseDate ?? new Date());
    this.updateManifest = null;
    this.nextIds = { order: 60001, expense: 901, message: 1, document: 1 };
    // Runs after the id counters restart and before messages are seeded, so any orders it adds are
    // among those handed to seedMessages.
    seedSameStopRoute(this, this.baseDate ?? new Date());
    this.messages = seedMessages(this.orders.values());
    this.messages.push(...seedChatShowcase(this.messages.length + 1));
    // Correct as long as the seeded messages are numbered from 1 without gaps: 12 messages make 13
    // the next id.
    this.nextIds.message = this.messages.length + 1;
    this.tokens.clear();
    this.scripts.clear();
    this.log.clear();
  }

  newId(kind: keyof SimState['nextIds']): number {
    // Returns the current value, then advances it: the first new order after a reset gets 60001,
    // the next 60002.
    return this.nextIds[kind]++;
  }

  /** The log-in answer: the whole user record with `token` as the JSON text of the token payload. */
  loginAnswer(user: SimUser, payload: TokenPayload) {
    // The clone lets callers alter the answer without touching the stored user. The token is a
    // string inside the JSON, so a client parses it a second time.
    return { ...structuredClone(user.profile), token: JSON.stringify(payload) };
  }

  /** Finds a user by phone number in any of the forms the log-in page may send it. */
  userByLogin(login: string): SimUser | undefined {
    const digits = phoneDigits(login);
    // Without this, text holding no digits would match a user whose stored number has none either.
    if (digits === '') return undefined;
    return [...this.users.values()].find((user) => phoneDigits(user.profile.mobile) === digits);
  }

  /** `user` given as an id, a phone number, or the word "driver" / "inspector". */
  findUser(ref: string): SimUser | undefined {
    const word = ref.trim().toLowerCase();
    if (word === 'driver') return [...this.users.values()].find((u) => u.profile.role_name === 'Chauffeur');
    if (word === 'inspector') return [...this.users.values()].find((u) => u.profile.role_name === 'Inspector');
    // All digits are tried as a user id first and as a phone number only when no such id exists.
    if (/^\d+$/.test(word)) {
      const byId = this.users.get(Number(word));
      if (byId) return byId;
    }
    return this.userByLogin(ref);
  }

  profile(userId: number): UserProfile | undefined {
    return this.users.get(userId)?.profile;
  }

  ordersOf(userId: number): StoredOrder[] {
    return [...this.orders.values()].filter((order) => order.driverId === userId);
  }

  /** The order as the platform answers it, with its route and drivers composed in. */
  serialize(stored: StoredOrder): ServerOrder {
    // Cloned so that changes to the answer never reach the stored order. The composed route and
    // drivers override fields of the same name, and an id that finds no record gives null or an
    // empty list.
    const data = structuredClone(stored.data);
    const route = stored.routeId === null ? undefined : this.routes.get(stored.routeId);
    const driver = stored.driverId === null ? undefined : this.profile(stored.driverId);
    return {
      ...data,
      route: route ? this.routeHeader(route) : null,
      drivers: driver ? [{ id: driver.id, firstname: driver.firstname, lastname: driver.lastname, mobile: driver.mobile }] : [],
    };
  }

  /**
   * An order's routeId is the only record of membership, so moving an order means changing that
   * one field.
   */
  routeOrders(routeId: number): StoredOrder[] {
    return [...this.orders.values()].filter((order) => order.routeId === routeId);
  }

  /** The route as an order carries it. */
  routeHeader(route: SimRoute) {
    return {
      id: route.id,
      route_id: route.id,
      route_ref: route.route_ref,
      user_id: route.user_id,
      driver_id: route.driverId ?? '',
      carrier_id: route.carrier_id,
      created: route.created,
      orders_id: this.routeOrders(route.id).map((order) => order.data.id),
      inspection_completed: route.inspection_completed,
    };
  }

  /** The route as "/routes/list" answers it, with its orders and stops when asked. */
  routeListing(route: SimRoute, withOrders: boolean) {
    const orders = this.routeOrders(route.id);
    const driver = route.driverId === null ? undefined : this.profile(route.driverId);
    // Gives two stops per order, loading before delivery, without merging shared places: three
    // orders make six stops. Both info blocks must have a location.
    const stops = orders.flatMap((order) => {
      const status = order.data.status;
      const loading = (order.data['infos_loading'] as { location: Record<string, unknown> }).location;
      const delivery = (order.data['infos_delivery'] as { location: Record<string, unknown> }).location;
      // Status 3 gives loading "onway" and delivery "pending"; 5 gives "completed" and "onway"; 7
      // and 71 complete both; 1000 and above leave both "pending".
      const loadingState = status >= 4 && status < 1000 ? 'completed' : status >= 2 && status < 1000 ? 'onway' : 'pending';
      const deliveryState = status === 7 || status === 71 ? 'completed' : status >= 5 && status < 1000 ? 'onway' : 'pending';
      return [
        { id: loading['id'], order_id: order.data.id, name: loading['name'], nature: 'loading', geo: loading['geo'], stop_status: loadingState, order_status: status },
        { id: delivery['id'], order_id: order.data.id, name: delivery['name'], nature: 'delivery', geo: delivery['geo'], stop_status: deliveryState, order_status: status },
      ];
    });
    // A missing weight counts as 0 and numeric text is converted, but other text would make the
    // whole total NaN.
    const weight = orders.reduce((sum, order) => sum + Number(order.data['units_weight'] ?? 0), 0);
    const count = orders.reduce((sum, order) => sum + Number(order.data['units_count'] ?? 0), 0);
    return {
      ...this.routeHeader(route),
      status: route.status,
      vehicle: route.vehicle,
      drivers: driver ? [{ id: driver.id, firstname: driver.firstname, lastname: driver.lastname, mobile: driver.mobile }] : [],
      units_type: route.units_type,
      total_units_count: count,
      total_units_weight: weight,
      stops,
      ...(withOrders ? { orders: orders.map((order) => this.serialize(order)) } : {}),
    };
  }

  recordOutside(delivery: Omit<OutsideDelivery, 'time'>): void {
    // The time comes last in the object, so the moment of recording wins over any time carried in
    // by the caller.
    this.outside.push({ ...delivery, time: new Date().toISOString() });
  }
}

/** The digits of a phone number, after undoing up to two rounds of percent-encoding. */
export function phoneDigits(text: string): string {
  let value = text;
  // Decoding comes first because an escape contains digits itself: "%2B33" would otherwise give
  // 233. Encoded twice, "%252B33" becomes "%2B33", then "+33", and ends as 33.
  for (let round = 0; round < 2 && value.includes('%'); round++) {
    try {
      value = decodeURIComponent(value);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the text from the last
      // successful round is used.
      break;
    }
  }
  return value.replace(/\D/g, '');
}
