/** A route id as the platform writes it: decimal digits. */
export const ROUTE_ID_FORM = /^[0-9]{1,20}$/;

/** The path that a passwordless link may send the driver to. */
const NEXT_PATH_PREFIX = '/orders/';

/**
 * The route id that the link's `next` address hands over, or null when the address must be
 * refused: absent or empty, not decodable, not an address of this app's origin under
 * "/orders/", without `route_id`, or with a `route_id` that is not a route id.
 * `next` is percent-decoded once more here (the router has decoded it once already).
 */
export function routeIdFromNext(next: string | null | undefined, origin: string): string | null {
  if (!next) {
    return null;
  }
  let decoded: string;
  let address: URL;
  try {
    decoded = decodeURIComponent(next);
    address = new URL(decoded, origin);
  } catch {
    return null;
  }
  if (address.origin !== origin || !address.pathname.startsWith(NEXT_PATH_PREFIX)) {
    return null;
  }
  const routeId = address.searchParams.get('route_id');
  return routeId && ROUTE_ID_FORM.test(routeId) ? routeId : null;
}
