/*
 * Ties scanned serial numbers to products and writes loaded counts and scan codes onto order
 * lines. The known serials live in one map per registration, which the scan check reads and the
 * serial-number route extends. Order lines live in the shared state, where the save route finds
 * them by orderItemId. Test orders are built with both line ids filled in, so that search works on
 * them too.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyRecord, isRecord, notFound } from '../http.ts';
import type { OrderItem } from '../model.ts';
import { addOrder } from '../orders.ts';
import { userOf } from '../pipeline.ts';

/** Serial numbers the platform knows, with the product each belongs to. */
export const SEEDED_SERIAL_NUMBERS: readonly [string, number][] = [
  ...Array.from({ length: 10 }, (_, i) => [`SN-BA13-${String(i + 1).padStart(4, '0')}`, 9005] as [string, number]),
  ...Array.from({ length: 10 }, (_, i) => [`SN-CIM-${String(i + 1).padStart(4, '0')}`, 9006] as [string, number]),
];

/**
 * Gives a whole number for 12 or "12" and null for values such as 1.5, "1.5", "-3" or an empty
 * text. A negative whole number passes when it arrives as a number.
 */
function asId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/**
 * Products of orders: the check of a scanned serial number, the save of loaded counts and scan
 * codes (PUT "/orders"), and, for tests, orders with product lines and more serial numbers.
 */
export function productRoutes(app: FastifyInstance): void {
  const state = app.sim;
  const serials = new Map<string, number>(SEEDED_SERIAL_NUMBERS);

  app.post('/v2/products/validate-scan-code', async (request) => {
    userOf(request);
    const body = bodyRecord(request);
    const code = body['code'];
    const items = body['itemsWithoutScanCode'];
    if (typeof code !== 'string' || code === '') throw badRequest('"code" must be a text');
    if (!Array.isArray(items)) throw badRequest('"itemsWithoutScanCode" must be a list of product ids');
    const productId = serials.get(code);
    // Ids may arrive as numbers or digit texts, so both are brought to numbers before the lookup;
    // unusable ones become null and match no product.
    const candidates = new Set(items.map(asId));
    // An unknown serial and a serial of a product outside the list get the same normal answer, not
    // an error. SN-CIM-0003 belongs to 9006, so it is valid with ["9006"] and invalid with [9005].
    if (productId === undefined || !candidates.has(productId)) return { valid: false, productId: null };
    return { valid: true, productId };
  });

  app.put('/v2/orders', async (request) => {
    const user = userOf(request);
    const orders = bodyRecord(request)['orders'];
    if (!Array.isArray(orders) || orders.length === 0) throw badRequest('"orders" must be a non-empty list');
    const updated = orders.map((entry) => {
      if (!isRecord(entry) || typeof entry['id'] !== 'string') throw badRequest('Each order must carry its uuid as "id"');
      const order = state.ordersOf(user.profile.id).find((candidate) => candidate.data.uuid === entry['id']);
      if (!order) throw notFound(`Order ${String(entry['id'])} not found`);
      const load = entry['load'];
      if (!isRecord(load) || !Array.isArray(load['products'])) throw badRequest('"load.products" must be a list');
      const lines = (order.data['order_items'] as OrderItem[] | null) ?? [];
      // Fresh for each order entry, so duplicates are caught within one product list.
      const seen = new Set<number>();
      for (const product of load['products']) {
        if (!isRecord(product)) throw badRequest('Each product must be an object');
        const itemId = asId(product['order_item_id']);
        const line = lines.find((candidate) => candidate.orderItemId === itemId);
        if (itemId === null || !line) throw badRequest(`Unknown order_item_id ${String(product['order_item_id'])}`);
        if (seen.has(itemId)) throw badRequest(`order_item_id ${itemId} is given twice`);
        seen.add(itemId);
        const loaded = product['loadedCount'];
        // Null clears the count and is allowed, but leaving the field out is refused; zero and
        // fractions pass.
        if (loaded !== null && (typeof loaded !== 'number' || loaded < 0)) throw badRequest('"loadedCount" must be a number or null');
        line.loadedCount = loaded as number | null;
        // A missing, null or empty code keeps the line's earlier one.
        if (typeof product['scanCode'] === 'string' && product['scanCode'] !== '') line.scanCode = product['scanCode'];
      }
      return { id: order.data.id, uuid: order.data.uuid };
    });
    return { code: 200, message: 'Orders updated', data: updated };
  });

  /** `{ items: [{ name, quantity, loadedCount?, serialized?, scanCode?, productId? }], ...order fields }` */
  app.post('/__sim/product-orders', async (request) => {
    const { items, ...fields } = bodyRecord(request);
    if (!Array.isArray(items) || !items.every(isRecord)) throw badRequest('"items" must be a list of objects');
    const id = fields['id'] ?? state.newId('order');
    const order_items: OrderItem[] = (items as Record<string, unknown>[]).map((item, index) => {
      const productId = asId(item['productId']) ?? 9100 + index;
      const name = typeof item['name'] === 'string' ? item['name'] : `Product ${index + 1}`;
      const quantity = Number(item['quantity'] ?? 1);
      // A default id builds on the order's: for order 700, the items at index 0 and 1 get 7000 and
      // 7001.
      const itemId = asId(item['id']) ?? (id as number) * 10 + index;
      // One value fills both id and orderItemId, because the status change matches lines by the
      // first and the save route by the second.
      return {
        id: itemId,
        orderItemId: itemId,
        name,
        product: { id: productId, name },
        quantity,
        loadedCount: (item['loadedCount'] as number | null | undefined) ?? null,
        deliveredCount: null,
        count: quantity,
        customerRef: `ART-${productId}`,
        fromInventory: false,
        serialized: item['serialized'] === true,
        scanCode: typeof item['scanCode'] === 'string' ? item['scanCode'] : null,
      };
    });
    // The order_items built above come after the spread, so they win over a field of that name in
    // the body.
    const stored = addOrder(state, { ...fields, id, order_items });
    return { ok: true, order: state.serialize(stored) };
  });

  /** `{ serials: [{ code, productId }] }` adds serial numbers the check accepts. */
  app.post('/__sim/serial-numbers', async (request) => {
    const list = bodyRecord(request)['serials'];
    if (!Array.isArray(list)) throw badRequest('"serials" must be a list');
    for (const entry of list) {
      const productId = isRecord(entry) ? asId(entry['productId']) : null;
      if (!isRecord(entry) || typeof entry['code'] !== 'string' || productId === null) throw badRequest('Each serial needs "code" and "productId"');
      // A known code is moved to the new product rather than added, so the returned count is of
      // distinct codes: the 20 seeded ones plus one new code give 21.
      serials.set(entry['code'], productId);
    }
    return { ok: true, count: serials.size };
  });
}
