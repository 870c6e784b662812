import type { OrderLocation } from './order-location';
import { isBlank } from './server-values';

/** A route as the server sends it under `route` of an order. */
export interface ServerRoute {
  id?: string | number | null;
  route_id?: string | number | null;
  route_ref?: string | null;
  user_id?: string | number | null;
  driver_id?: string | number | null;
  carrier_id?: string | number | null;
  created?: string | null;
  orders_id?: (string | number)[] | null;
  inspection_completed?: boolean | null;
  [field: string]: unknown;
}

/** The short entry of one listed order in the trip of its route (filled by the orders list). */
export interface TripOrder {
  id: number;
  ref: string;
  status: number;
  from: OrderLocation;
  to: OrderLocation;
  payment_mode: unknown;
}

/** The route an order belongs to. */
export class OrderRoute {
  /** Absent on a record built without a server route. */
  declare route_id?: string | number;
  route_ref: string | null = '';
  user_id: string | number = '';
  driver_id: string | number = '';
  carrier_id: string | number = '';
  created: string = '';
  orders_id: (string | number)[] = [];
  inspection_completed = false;
  /** The trip: one entry per listed order of this route, shared by all of them. */
  orders: TripOrder[] = [];

  constructor(route?: ServerRoute | null) {
    if (!route) {
      return;
    }
    this.route_id = !isBlank(route.id) ? route.id : !isBlank(route.route_id) ? route.route_id : '';
    this.route_ref = route.route_ref ?? '';
    this.user_id = route.user_id ?? '';
    this.driver_id = route.driver_id ?? '';
    this.carrier_id = route.carrier_id ?? '';
    this.created = route.created ?? '';
    this.orders_id = route.orders_id ?? [];
    this.inspection_completed = route.inspection_completed ?? false;
  }
}
