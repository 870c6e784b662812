import { listIn } from '../../core/api/unreadable-answer';

/** A vehicle of the driver as GET "/vehicles" lists it (each row a list whose first element is the vehicle). */
export interface DriverVehicle {
  id?: number | string;
  uuid?: string;
  name?: string;
  enabled?: boolean;
  odometer?: number | string | null;
  [field: string]: unknown;
}

/** The enabled vehicles of a GET "/vehicles" answer, in its order. */
export function enabledVehicles(answer: unknown): DriverVehicle[] {
  // An answer that is no list cannot be read: it fails like the request, never as "no vehicle".
  return listIn(answer, 'vehicles')
    .map((row: unknown) => (Array.isArray(row) ? row[0] : row))
    .filter((vehicle): vehicle is DriverVehicle => vehicle !== null && typeof vehicle === 'object' && (vehicle as DriverVehicle).enabled === true);
}
