/** One product line of the order as the page shows it, with the quantities chosen on the page. */
export interface ProductLineItem {
  id: number | string;
  name: string;
  quantity: number;
  expectedQuantity: number;
  selectedQuantity: number;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The lines of the order's items; until the driver changes a quantity, the selected one is the expected one. */
export function buildProductLines(orderItems: readonly unknown[] | null | undefined): ProductLineItem[] {
  return (orderItems ?? []).filter(isRecord).map((item) => {
    const product = isRecord(item['product']) ? item['product'] : {};
    const quantity = Number(item['quantity'] ?? 0) || 0;
    return {
      ...item,
      id: item['id'] as number | string,
      name: String(item['name'] ?? product['name'] ?? ''),
      quantity,
      expectedQuantity: quantity,
      selectedQuantity: quantity,
    };
  });
}
