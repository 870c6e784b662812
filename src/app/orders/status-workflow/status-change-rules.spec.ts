/*
 * Checks the pure rules behind a status change: which orders of a route may be recorded together,
 * whether a proof falls short, which items are sent and which status an answer reports. The
 * linked-order tests build a trip from copies of the open order and alter one field at a time, so
 * each refused row isolates one condition. The rest pass small literals straight to the functions
 * and need no TestBed.
 */
import { Order } from '../../core/orders/order';
import type { TripOrder } from '../../core/orders/order-route';
import { serverOrder } from '../../core/orders/testing/server-order';
import { tripOrder } from '../order-trips';
import type { StatusStepNumber } from '../edit-order/status-buttons';
import { linkedOrders, reachedStatusFrom, shortfall, statusChangeItems } from './status-change-rules';

describe('status change rules', () => {
  describe('linked orders of the stop', () => {
    const FROM = { id: 'loc-1', starts: '2024-05-14 08:00:00' };
    const TO = { id: 'loc-2', starts: '2024-05-14 14:00:00' };

    // Builds a trip of the open order plus one altered copy per function, with ids from 9000 up.
    // The payment mode is null because any cash payment would rule the copies out.
    function tripOf(status: number, others: ((entry: TripOrder) => TripOrder)[]): Order {
      const order = new Order(serverOrder({ status, payment_mode: null }));
      const own = tripOrder(order);
      // The deep clone matters: `site` writes into the nested `from` and `to`, and with a shallow
      // copy it would move the open order's own entry too, so the two would still match.
      order.route.orders = [own, ...others.map((change, index) => change({ ...structuredClone(own), id: 9000 + index }))];
      return order;
    }
    const site = (side: 'from' | 'to', field: 'id' | 'starts', value: string) => (entry: TripOrder) => {
      if (field === 'id') entry[side].id = value;
      else entry[side].timeslot.starts = value;
      return entry;
    };
    const same = (entry: TripOrder) => entry;

    // The columns are the recorded status, the tapped step, the change to the copy and whether it
    // is linked. LOADED is 4, so step 3 on status 4 finds nothing, as 4 is not below 4, and step 6
    // on status 3 finds nothing, as 3 has not reached 4.
    it.each<[string, number, StatusStepNumber, (entry: TripOrder) => TripOrder, boolean]>([
      ['a loading at the same site and slot', 2, 3, same, true],
      ['the first loading step', 1, 1, same, true],
      ['a loading at another site', 2, 3, site('from', 'id', 'loc-9'), false],
      ['a loading at another slot start', 2, 3, site('from', 'starts', '2024-05-14 09:00:00'), false],
      ['another recorded status', 2, 3, (entry) => ({ ...entry, status: 3 }), false],
      ['a cash payment', 2, 3, (entry) => ({ ...entry, payment_mode: 'cash' }), false],
      ['a delivery at the same site and slot', 6, 6, same, true],
      ['a delivery whose loading site differs', 6, 6, site('from', 'id', 'loc-9'), true],
      ['a delivery at another site', 6, 6, site('to', 'id', 'loc-9'), false],
      ['a delivery at another slot start', 5, 5, site('to', 'starts', '2024-05-14 15:00:00'), false],
      ['the step towards the delivery site', 4, 4, same, false],
      ['a loading step on an order already loaded', 4, 3, same, false],
      ['a delivery step on an order not yet loaded', 3, 6, same, false],
    ])('%s: linked %s', (_case, status, step, change, linked) => {
      const order = tripOf(status, [change]);
      expect(linkedOrders(order, step).map((entry) => entry.id)).toEqual(linked ? [9000] : []);
    });

    // The copies get ids 9000 and 9001, and the cash one is 9001. Once the open order's entry is
    // removed there is no status, site or slot to compare with, so nothing is linked.
    it('offers only the other order when one of two at the stop takes cash, and none without an own entry', () => {
      const order = tripOf(2, [same, (entry) => ({ ...entry, payment_mode: 'cash' })]);
      expect(linkedOrders(order, 3).map((entry) => entry.id)).toEqual([9000]);
      order.route.orders = order.route.orders.filter((entry) => entry.id !== order.id);
      expect(linkedOrders(order, 3)).toEqual([]);
    });

    // Every entry, the open order's included, gets the same blank slot start. Blank values do not
    // count as a match, so orders without a slot are not linked merely because they all lack one.
    it('does not link orders whose sites carry no id or slot', () => {
      const order = tripOf(2, [same]);
      order.route.orders.forEach((entry) => (entry.from.timeslot.starts = ''));
      expect(linkedOrders(order, 3)).toEqual([]);
    });
  });

  describe('shortfall and order items of a proof', () => {
    const line = (id: number, quantity: number, expectedQuantity: number, selectedQuantity: number | null) => ({
      id, name: `P${id}`, quantity, expectedQuantity, selectedQuantity,
    });

    // In the third row 8 selected meets the expected 8 but is under the ordered 10, so it is short
    // without being below. A null or absent selected quantity skips the line, which is why
    // `loadedCount` 6 of 10 changes nothing.
    it.each([
      ['every line complete', [line(1, 10, 10, 10)], { below: false, short: false }],
      ['a line below its expected quantity', [line(1, 10, 10, 7)], { below: true, short: true }],
      ['a delivery keeping the loaded quantity, below the ordered one', [line(1, 10, 8, 8)], { below: false, short: true }],
      ['a line being edited (no selected quantity)', [line(1, 10, 10, null)], { below: false, short: false }],
      ['lines read back after a save', [{ id: 1, quantity: 10, loadedCount: 6 }], { below: false, short: false }],
      ['no lines', [], { below: false, short: false }],
    ])('%s', (_case, productLineItems, expected) => {
      expect(shortfall({ productLineItems })).toEqual(expected);
    });

    it('sends the selected quantity, else the scanned one, else the read-back quantity', () => {
      const items = statusChangeItems({
        productLineItems: [line(1, 10, 10, 7), { id: 2, quantity: 5 }, { id: 3, quantity: 4 }, { name: 'no id', quantity: 1 }],
        scannedQuantities: [{ id: '2', quantity: 3 }, { id: 1, quantity: 9 }],
      });
      expect(items).toEqual([
        { id: 1, quantity: 7 },
        { id: 2, quantity: 3 },
        { id: 3, quantity: 4 },
      ]);
      expect(statusChangeItems(null)).toEqual([]);
    });
  });

  // The first entry is used only when no entry carries an id. A lone entry for order 7 therefore
  // gives undefined rather than another order's status, and the text '5' is not converted.
  it.each([
    ['the open order among several', { code: 200, data: [{ id: 7, status: 4 }, { id: 48213, status: 5 }] }, 5],
    ['the open order named as text', { code: 200, data: [{ id: '48213', status: 5 }] }, 5],
    ['only other orders', { code: 200, data: [{ id: 7, status: 4 }] }, undefined],
    ['entries without ids', { code: 200, data: [{ status: 3 }] }, 3],
    ['a status that is not a number', { code: 200, data: [{ id: 48213, status: '5' }] }, undefined],
    ['no data', { code: 200 }, undefined],
  ])('the reached status with %s', (_case, answer, expected) => {
    expect(reachedStatusFrom(answer as never, 48213)).toBe(expected);
  });
});
