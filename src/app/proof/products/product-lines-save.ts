import type { ProductLineItem, ScannedQuantity } from './product-line-item';

export interface OrdersPutBody {
  orders: { id: string; load: { loading_mode: unknown; products: Record<string, unknown>[] } }[];
}

/** The body of PUT "/orders" that saves the lines of one order, each line id once. */
export function buildOrdersPutBody(
  order: { uuid?: string | null; loading_mode: unknown },
  lines: readonly ProductLineItem[],
): { body: OrdersPutBody; duplicates: ProductLineItem[] } {
  const seen = new Set<string>();
  const duplicates: ProductLineItem[] = [];
  const products: Record<string, unknown>[] = [];
  for (const line of lines) {
    const key = String(line.id);
    if (seen.has(key)) {
      duplicates.push(line);
      continue;
    }
    seen.add(key);
    products.push({
      product: { id: line.product?.id },
      scanCode: line.scanCode,
      order_item_id: line.orderItemId,
      serialized: line.serialized,
      fromInventory: line.fromInventory,
      customerRef: line.customerRef,
      deliveredCount: line.deliveredCount,
      loadedCount: line.selectedQuantity,
      count: line.count,
      units: line.quantity,
    });
  }
  return { body: { orders: [{ id: order.uuid ?? '', load: { loading_mode: order.loading_mode, products } }] }, duplicates };
}

/**
 * The lines after the save: the order items read back. Each keeps the expected quantity that its
 * line had before the save and confirms its loaded count, so that a short loading is still seen
 * as short once the page's own lines are gone.
 */
export function readBackLines(
  serverItems: unknown,
  before: readonly ProductLineItem[],
): { productLineItems: ProductLineItem[]; scannedQuantities: ScannedQuantity[] } {
  const items = Array.isArray(serverItems) ? (JSON.parse(JSON.stringify(serverItems)) as Record<string, unknown>[]) : [];
  const expected = new Map(before.map((line) => [String(line.id), line.expectedQuantity]));
  const productLineItems = items.map((item) => {
    const loaded = (item['loadedCount'] as number | null | undefined) ?? null;
    const expectedQuantity = expected.get(String(item['id'])) ?? Number(item['quantity'] ?? 0);
    return { ...item, expectedQuantity, selectedQuantity: loaded } as ProductLineItem;
  });
  const scannedQuantities = items.map((item) => ({ id: item['id'] as ProductLineItem['id'], quantity: (item['loadedCount'] as number | null | undefined) ?? null }));
  return { productLineItems, scannedQuantities };
}
