import { isRecord } from './http.ts';
import type { StoredOrder } from './model.ts';

/** Metres between two points (haversine on a sphere of the Earth's mean radius). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Why the platform refuses a delivery: a wrong or missing delivery code, or warnings to acknowledge. */
export type DeliveryRefusal = { kind: 'code'; message: string } | { kind: 'warnings'; warnings: string[] };

/**
 * The checks of a move to DELIVERED: an order that uses a delivery code needs `external_otp`
 * equal to its code; a position outside the delivery site's radius is refused with the warning
 * "OUTSIDE_DELIVERY_ZONE" until the driver acknowledges it.
 */
export function deliveryRefusal(
  orders: readonly StoredOrder[],
  status: number,
  externalOtp: string | undefined,
  location: unknown,
  acknowledged: readonly string[],
): DeliveryRefusal | null {
  if (status !== 7) return null;
  for (const order of orders) {
    if (order.data['use_otp'] !== true) continue;
    const code = order.data['OTP'];
    if (externalOtp === undefined || externalOtp === 'null' || String(code) !== externalOtp) {
      return { kind: 'code', message: `The delivery code of order ${order.data.id} is missing or wrong` };
    }
  }
  if (!isRecord(location) || typeof location['latitude'] !== 'number' || typeof location['longitude'] !== 'number') return null;
  if (acknowledged.includes('OUTSIDE_DELIVERY_ZONE')) return null;
  const position = { lat: location['latitude'], lng: location['longitude'] };
  const outside = orders.some((order) => {
    const geo = (order.data['infos_delivery'] as { location?: { geo?: { lat?: unknown; lng?: unknown; rayon?: unknown } } } | undefined)?.location?.geo;
    if (typeof geo?.lat !== 'number' || typeof geo.lng !== 'number' || typeof geo.rayon !== 'number' || geo.rayon <= 0) return false;
    return distanceMetres(position, { lat: geo.lat, lng: geo.lng }) > geo.rayon;
  });
  return outside ? { kind: 'warnings', warnings: ['OUTSIDE_DELIVERY_ZONE'] } : null;
}
