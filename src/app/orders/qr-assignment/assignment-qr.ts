export const ROUTE_QR_PREFIX = 'QV-ROUTEASSIGNFROMPODMAP-';
export const ORDER_QR_PREFIX = 'QV-ORDERASSIGNFROMPOD-';

export type AssignmentQr = { kind: 'route' | 'order'; id: string };

/** Ids are whole numbers: anything else (a path, a query, a hand-over payload) is not an assignment code. */
const ID = /^\d{1,18}$/;

/** The route or order that a scanned text assigns, or null when it is no assignment code. */
export function parseAssignmentQr(text: string): AssignmentQr | null {
  for (const [prefix, kind] of [
    [ROUTE_QR_PREFIX, 'route'],
    [ORDER_QR_PREFIX, 'order'],
  ] as const) {
    if (text.startsWith(prefix)) {
      const id = text.slice(prefix.length);
      return ID.test(id) ? { kind, id } : null;
    }
  }
  return null;
}
