import { STATUS } from '../core/orders/status';
import { ListedOrderFields, deliverySlotStart, loadingSlotStart } from './order-presentation';

/** The text an order is placed by: its loading slot start before LOADED, else its delivery slot start. */
export function sortKey(order: ListedOrderFields): string {
  return order.status < STATUS.LOADED ? loadingSlotStart(order) : deliverySlotStart(order);
}

/**
 * The orders in ascending order of their key, compared as texts (an empty key first). Among
 * orders with the same key:
 * - those before LOADED go by their delivery slot start, the later one first;
 * - those after LOADED (5, 6, 7, 41, 71) go by their loading slot start, the earlier one first;
 * - everything else keeps its order from before the sort.
 * When one key holds orders of both groups, each group is ordered within the places its own
 * orders held, and LOADED orders do not move.
 */
export function sortOrders<T extends ListedOrderFields>(orders: readonly T[]): T[] {
  const keyed = orders.map((order, index) => ({ order, index, key: sortKey(order) }));
  keyed.sort((a, b) => compareTexts(a.key, b.key) || a.index - b.index);
  const sorted: T[] = [];
  for (let start = 0; start < keyed.length; ) {
    let end = start + 1;
    while (end < keyed.length && keyed[end].key === keyed[start].key) {
      end += 1;
    }
    const group = keyed.slice(start, end).map((entry) => entry.order);
    sorted.push(...(group.length > 1 ? settleTies(group) : group));
    start = end;
  }
  return sorted;
}

function settleTies<T extends ListedOrderFields>(group: T[]): T[] {
  const before = stableSort(
    group.filter((order) => order.status < STATUS.LOADED),
    (a, b) => compareTexts(deliverySlotStart(b), deliverySlotStart(a)),
  );
  const after = stableSort(
    group.filter((order) => order.status > STATUS.LOADED),
    (a, b) => compareTexts(loadingSlotStart(a), loadingSlotStart(b)),
  );
  let nextBefore = 0;
  let nextAfter = 0;
  return group.map((order) =>
    order.status < STATUS.LOADED ? before[nextBefore++] : order.status > STATUS.LOADED ? after[nextAfter++] : order,
  );
}

function stableSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((entry) => entry.item);
}

/** Character by character, as JavaScript compares texts. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
