/*
 * Exercises two product endpoints over HTTP: the check of a scanned code and the storing of loaded
 * counts. Before each test the state is reset, then a driver logs in, then a fresh order is made;
 * that order of calls matters, since the token and the order must belong to the state after the
 * reset. The tests share both through module variables. Writes go through PUT and are read back
 * through a separate GET, so a stored value is told apart from an echoed one.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { useSimulator } from './helpers.ts';

const sim = useSimulator();
let token: string;
/**
 * `orderItemId`, not `id`, is what PUT /orders expects as `order_item_id`.
 */
let order: { id: number; uuid: string; order_items: { id: number; orderItemId: number; loadedCount: number | null; scanCode: string | null }[] };

beforeEach(async () => {
  await sim.control('POST', 'reset');
  token = (await sim.login()).token;
  // The tests take the items by position, so the serialized one must stay first and the yoghurt
  // second.
  ({ order } = await sim.control('POST', 'product-orders', {
    status: 3,
    items: [
      { name: 'Plaque BA13', quantity: 2, serialized: true, productId: 9005 },
      { name: 'Yaourt', quantity: 5, scanCode: '3033490004743', productId: 9001 },
    ],
  }));
});

const json = async (response: Response) => ({ status: response.status, body: await response.json() });

describe('scan-code check', () => {
  test('a seeded serial number is valid only for its own product among the ones sent', async () => {
    const cases: [string, unknown[], unknown][] = [
      ['SN-BA13-0001', [9005, 9001], { valid: true, productId: 9005 }],
      ['SN-BA13-0001', [9001], { valid: false, productId: null }],
      ['SN-UNKNOWN', [9005], { valid: false, productId: null }],
    ];
    // The same serial flips from valid to invalid when 9005 is missing from the ids sent, so the
    // answer depends on the request and not on the code alone.
    for (const [code, itemsWithoutScanCode, expected] of cases) {
      const answer = await json(await sim.call('POST', '/v2/products/validate-scan-code', token, { itemsWithoutScanCode, code }));
      assert.deepEqual(answer, { status: 200, body: expected }, code);
    }
  });

  test('refuses a body without a code, and a call without a token', async () => {
    assert.equal((await sim.call('POST', '/v2/products/validate-scan-code', token, { itemsWithoutScanCode: [] })).status, 400);
    assert.equal((await sim.call('POST', '/v2/products/validate-scan-code', undefined, { itemsWithoutScanCode: [], code: 'x' })).status, 401);
  });
});

describe('PUT /orders', () => {
  // The order is named by its uuid here, while the read-back below uses the numeric id. Token and
  // order are read when `put` is called, so each test gets the values of its own setup.
  const put = (products: unknown[]) =>
    sim.call('PUT', '/v2/orders', token, { orders: [{ id: order.uuid, load: { loading_mode: 'pallets', products } }] });

  test('stores the loaded counts and scan codes, which the order then carries', async () => {
    const [serial, yoghurt] = order.order_items;
    const answer = await put([
      { product: { id: 9005 }, order_item_id: serial.orderItemId, scanCode: 'SN-BA13-0002', loadedCount: 1 },
      { product: { id: 9001 }, order_item_id: yoghurt.orderItemId, scanCode: '3033490004743', loadedCount: 5 },
    ]);
    assert.equal(answer.status, 200);
    const read = await (await sim.call('GET', `/v2/order/get?id=${order.id}`, token)).json();
    assert.deepEqual(
      read.order_items.map((item: { loadedCount: number; scanCode: string }) => [item.loadedCount, item.scanCode]),
      [[1, 'SN-BA13-0002'], [5, '3033490004743']],
    );
  });

  test('refuses an order item given twice, or one the order does not have', async () => {
    const [serial] = order.order_items;
    const twice = { product: { id: 9005 }, order_item_id: serial.orderItemId, loadedCount: 1 };
    assert.equal((await put([twice, twice])).status, 400);
    // The entry is the same except for the item id, so the 400 comes from 1 not belonging to the
    // order.
    assert.equal((await put([{ ...twice, order_item_id: 1 }])).status, 400);
  });
});
