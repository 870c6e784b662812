import { orBlank, serverFlag } from './server-values';

/** A site as the server sends it under `location` of `infos_loading` or `infos_delivery`. */
export interface ServerLocation {
  id?: string | number | null;
  name?: string | null;
  address?: string | null;
  address_more?: string | null;
  instructions?: string | null;
  geo?: { lat?: number | null; lng?: number | null; rayon?: number | null } | null;
  time_start?: string | null;
  time_end?: string | null;
  contact?: string | null;
  phone_fixed?: string | null;
  phone_mobile?: string | null;
  has_docks?: boolean | null;
  vip?: boolean | number | string | null;
  [field: string]: unknown;
}

export interface OrderGeo {
  lat: number | null;
  lng: number | null;
  radius: number | null;
}

export interface OrderTimeslot {
  /** Empty text when the server gives no time; null until a site is read. */
  starts: string | null;
  ends: string | null;
}

export interface OrderContact {
  name: string | null;
  /** The site's fixed line. */
  phone: string | null;
  /** The site's mobile number: the one the call button dials. */
  phone_2: string | null;
  email: string | null;
}

/** A loading or delivery site of an order. */
export class OrderLocation {
  declare id?: string | number;
  declare name?: string | null;
  declare address?: string | null;
  declare address_additional?: string | null;
  declare instructions?: string | null;
  geo: OrderGeo = { lat: null, lng: null, radius: null };
  timeslot: OrderTimeslot = { starts: null, ends: null };
  contact: OrderContact = { name: null, phone: null, phone_2: null, email: null };
  has_docks: boolean | null = false;
  vip = false;

  constructor(location?: ServerLocation | null) {
    if (!location) {
      return;
    }
    this.id = orBlank(location.id, '');
    this.name = location.name;
    this.address = location.address;
    this.address_additional = location.address_more;
    this.instructions = location.instructions;
    this.geo = {
      lat: location.geo?.lat ?? null,
      lng: location.geo?.lng ?? null,
      radius: location.geo?.rayon ?? null,
    };
    this.timeslot = {
      starts: orBlank(location.time_start, ''),
      ends: orBlank(location.time_end, ''),
    };
    this.contact = {
      name: orBlank(location.contact, ''),
      phone: orBlank(location.phone_fixed, ''),
      phone_2: orBlank(location.phone_mobile, ''),
      email: null,
    };
    if (location.has_docks !== undefined) {
      this.has_docks = location.has_docks;
    }
    this.vip = serverFlag(location.vip);
  }
}
