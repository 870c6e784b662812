import type { OrderGeo } from '../../core/orders/order-location';

export type NavigationApp = 'google' | 'waze';

/** Both coordinates present and non-zero. */
export function canNavigate(geo: Pick<OrderGeo, 'lat' | 'lng'> | null | undefined): boolean {
  const lat = Number(geo?.lat);
  const lng = Number(geo?.lng);
  return geo?.lat != null && geo?.lng != null && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

/**
 * The directions address of the chosen app for a site: Google Maps' "/maps/dir/" with `api` 1
 * and the destination, or Waze's universal link "/ul" with `ll` and zoom 10. `base` is the app's
 * configured address.
 */
export function navigationUrl(app: NavigationApp, base: string, geo: Pick<OrderGeo, 'lat' | 'lng'>): string {
  // Numbers only: nothing here needs encoding.
  const point = `${Number(geo.lat)},${Number(geo.lng)}`;
  const root = base.replace(/\/+$/, '');
  if (app === 'google') {
    return `${root}/maps/dir/?api=1&destination=${point}`;
  }
  return `${root}/ul?ll=${point}&z=10`;
}
