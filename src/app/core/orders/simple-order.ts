import type { UserRecord } from '../auth/user-record';
import { isBlank } from './server-values';

/** One address of the client's address book (GET "/addresses"). */
export interface AddressEntry {
  id: number | string;
  name: string;
  address?: string | null;
  addressDetails?: string | null;
  vip?: boolean | null;
  geo?: { lat?: number | null; lng?: number | null } | null;
}

/** A pickup or delivery site of a driver-made order. */
export interface SimpleOrderSite {
  id: number | string;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  /** "YYYY-MM-DD". */
  starts_on: string;
  /** "HH:mm". */
  starts_at: string;
}

export interface PalletRow {
  pallets_count: number | null;
  pallets_dimension: string;
  pallets_weight: number | null;
  pallets_type: string;
  pallets_exchange: boolean;
}

export type CargoType = 'pallets' | 'bulk';

/** What the order-creation form hands over. */
export interface SimpleOrderRequest {
  from: SimpleOrderSite;
  to: SimpleOrderSite;
  cargoType: CargoType | null;
  pallets: PalletRow[];
  weight: number | null;
  volume: number | null;
}

/** The order as the import endpoint takes it. */
export interface ImportedOrder {
  ref: string;
  from: SimpleOrderSite;
  to: SimpleOrderSite;
  driver: number | string;
  loading_mode?: CargoType;
  vehicle?: number | string;
  shipper?: number | string;
  units_count?: number;
  units_count_pal?: number;
  units_weight?: number;
  load_details?:
    | {
        type: 'indetail';
        value: {
          pallets: { count: number | null; dimension: string; weight: number | null; type: string; exchange: true | null }[];
          outsizes: [];
        };
      }
    | { type: 'full'; value: { weight: number; volume: number } };
}

/** Why a driver-made order was not sent: no signed-in driver is known, so nobody would hold it. */
export class SimpleOrderNotSentError extends Error {
  readonly missing = 'driver';
  constructor() {
    super('No driver known for the signed-in user: order not sent');
    this.name = 'SimpleOrderNotSentError';
  }
}

const numberOr0 = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Units and load details of the request's cargo; nothing for another cargo type or none. */
export function cargoFields(request: Pick<SimpleOrderRequest, 'cargoType' | 'pallets' | 'weight' | 'volume'>): Partial<ImportedOrder> {
  if (request.cargoType === 'pallets') {
    const count = request.pallets.reduce((sum, row) => sum + numberOr0(row.pallets_count), 0);
    const weight = request.pallets.reduce((sum, row) => sum + numberOr0(row.pallets_count) * numberOr0(row.pallets_weight), 0);
    return {
      units_count: count,
      units_count_pal: count,
      units_weight: weight,
      load_details: {
        type: 'indetail',
        value: {
          pallets: request.pallets.map((row) => ({
            count: row.pallets_count,
            dimension: row.pallets_dimension,
            weight: row.pallets_weight,
            type: row.pallets_type,
            exchange: row.pallets_exchange === true ? true : null,
          })),
          outsizes: [],
        },
      },
    };
  }
  if (request.cargoType === 'bulk') {
    const weight = numberOr0(request.weight);
    const volume = numberOr0(request.volume);
    return { units_count: volume, units_weight: weight, load_details: { type: 'full', value: { weight, volume } } };
  }
  return {};
}

/** The shipper: the company the driver is dedicated to, else the driver's client. */
export function shipperOf(driver: UserRecord | null | undefined): number | string | undefined {
  return firstId(driver?.dedicatedTo?.id, driver?.client?.id);
}

/** The client the import is filed under: the driver's own company, else the driver's client. */
export function importClientOf(driver: UserRecord | null | undefined): number | string | undefined {
  return firstId(driver?.belongTo?.id, driver?.client?.id);
}

/**
 * The one order of an import made by the driver: `vehicle` only when the driver has one, `shipper`
 * only when a company or client is known. Fails before anything is sent when no driver is known:
 * the server would otherwise create an order nobody holds.
 */
export function importedOrder(request: SimpleOrderRequest, driver: UserRecord | null | undefined, now: number = Date.now()): ImportedOrder {
  const driverId = firstId(driver?.id);
  if (driverId === undefined) {
    throw new SimpleOrderNotSentError();
  }
  const vehicle = firstId(driver?.vehicle?.id);
  const shipper = shipperOf(driver);
  return {
    ref: `MOB-${now}`,
    from: request.from,
    to: request.to,
    driver: driverId,
    ...(request.cargoType ? { loading_mode: request.cargoType } : {}),
    ...(vehicle === undefined ? {} : { vehicle }),
    ...(shipper === undefined ? {} : { shipper }),
    ...cargoFields(request),
  };
}

function firstId(...ids: (number | string | null | undefined)[]): number | string | undefined {
  const found = ids.find((id) => !isBlank(id));
  return found === null ? undefined : found;
}
