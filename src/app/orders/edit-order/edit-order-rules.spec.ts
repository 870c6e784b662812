/*
 * Checks the rules behind the edit-order page as plain functions, without creating the page.
 * Orders are built from `serverOrder` records, whose id 48213 runs through the expectations, and
 * then go through the merge, the hand-over, the status texts, the buttons, the banner and the
 * navigation links. Texts come before buttons: `setEditOrderTexts` writes its results onto the
 * order, and `rowOf` calls it ahead of `statusRow`, the same order the page keeps. Many rules are
 * tables in which one row is one case.
 */
import { Order, ServerOrder } from '../../core/orders/order';
import { serverOrder } from '../../core/orders/testing/server-order';
import type { DocumentRefusal } from '../../documents/pending/pending-documents.types';
import { tripOrder } from '../order-trips';
import { documentBanner } from './document-banner';
import { setEditOrderTexts } from './edit-order-texts';
import { canNavigate, navigationUrl } from './navigation-links';
import { handedOrder, mergeOrder } from './order-merge';
import { reasonButton, statusRow } from './status-buttons';

/** A listed order as the orders list hands it: built, with its route's trip linked. */
function listedOrder(overrides: Partial<ServerOrder> = {}): Order {
  const order = new Order(serverOrder(overrides));
  // Two entries, the order itself and a second one with id 48214, let a test tell a kept trip from
  // one rebuilt out of the order alone.
  order.route.orders = [tripOrder(order), { ...tripOrder(order), id: 48214, ref: 'CMD-48214' }];
  return order;
}

/** The buttons of a row as "step" or "cash". */
function rowOf(fields: Partial<ServerOrder>, onlyLoadedDelivered = false): string[] {
  // The spread comes last, so the fields of a case win over the two empty start times.
  const order = new Order(serverOrder({ loading_started: '', delivery_started: '', ...fields }));
  setEditOrderTexts(order);
  return statusRow(order, onlyLoadedDelivered).map((button) => (button.kind === 'cash' ? 'cash' : String(button.step)));
}

describe('edit-order rules', () => {
  describe('merging a fresh answer', () => {
    it('replaces what the answer holds, keeps the trip and the fields only the handed order had', () => {
      const handed = listedOrder({ status: 1 });
      // Set on the handed order only, so it can reach the merged order by no other way than the
      // merge copying it over.
      (handed as unknown as Record<string, unknown>)['shownInList'] = true;
      // The answer's route is given as an id without orders, so the two trip entries expected
      // below have to come from the handed order. Status goes from 1 to 4 because the answer wins
      // where both sides have a value.
      const merged = mergeOrder(handed, serverOrder({ status: 4, comment: 'Quai 2', route: { id: 7731 } }))!;
      expect(merged).toBeInstanceOf(Order);
      expect(merged).not.toBe(handed);
      expect([merged.status, merged.comment]).toEqual([4, 'Quai 2']);
      expect(merged.route.orders.map((entry) => entry.id)).toEqual([48213, 48214]);
      expect((merged as unknown as Record<string, unknown>)['shownInList']).toBe(true);
    });

    it('keeps a field the answer leaves out instead of blanking it', () => {
      const handed = listedOrder({ comment: 'Sonner deux fois' });
      const answer = serverOrder();
      // The key is removed, not set to null: the rule is about a field that is absent from the
      // answer.
      delete answer.comment;
      expect(mergeOrder(handed, answer)!.comment).toBe('Sonner deux fois');
    });

    // The last case is a list around a valid record: the list itself has no id, so it must not
    // pass for an order.
    it.each([
      ['no answer', null],
      ['an answer without an id', { reference: 'X' }],
      ['a list', [serverOrder()]],
    ])('gives nothing for %s', (_case, answer) => {
      expect(mergeOrder(listedOrder(), answer)).toBeNull();
    });

    it('builds the first record of a page entered without an order, with an empty trip', () => {
      const merged = mergeOrder(null, serverOrder())!;
      expect([merged.id, merged.route.orders]).toEqual([48213, []]);
    });
  });

  describe('the order handed as navigation state', () => {
    it('takes an order of the list as it is', () => {
      const order = listedOrder();
      // `toBe` compares identity: an order that is already built is handed through, not copied.
      expect(handedOrder(order, '48213')).toBe(order);
    });

    it('builds a raw server order of the route map into an order, with the list defaults for its sites', () => {
      // The delivery site has a name but no coordinates. The expected latitude is then 0, a value
      // that `canNavigate` treats as missing, so such a site offers no navigation.
      const raw = serverOrder({ infos_delivery: { location: { name: 'Montreuil' } } });
      const built = handedOrder(raw, '48213')!;
      expect(built).toBeInstanceOf(Order);
      expect([built.ref, built.to.name, built.to.geo.lat]).toEqual(['CMD-2024-48213', 'Montreuil', 0]);
    });

    it('gives an order restored from the browser history its class back, trip included', () => {
      // The spread and `structuredClone` leave plain data without the `Order` prototype, which is
      // what the browser history gives back for a stored object.
      const restored = structuredClone({ ...listedOrder() });
      const order = handedOrder(restored, '48213')!;
      expect(order).toBeInstanceOf(Order);
      expect(order.route.orders).toHaveLength(2);
    });

    // The id has to match the route's, which is a text while the record holds a number. A matching
    // id is not enough: `{ id: 48213, status: 1 }` is ignored because it has the shape of neither
    // a built order nor a server record.
    it.each([
      ['nothing', undefined],
      ['a text', 'order'],
      ['the order of another id', serverOrder({ id: 7 })],
      ['a record of neither shape', { id: 48213, status: 1 }],
      ['a server order without an id', serverOrder({ id: null })],
    ])('ignores %s', (_case, state) => {
      expect(handedOrder(state, '48213')).toBeNull();
    });
  });

  describe('status texts', () => {
    // Closed states are decided before the status: status 2 with `notLoaded` gives NOT_LOADED, not
    // the text of status 2. Codes 41 and 71 keep their own texts but lead to 7, since both are
    // above the delivered code. The two rows with status 3 differ only in whether loading has
    // started.
    it.each([
      ['a not-loaded order, whatever its status', { status: 2, state: { notLoaded: true } }, 'NOT_LOADED', 'NONE'],
      ['a returned order', { status: 7, state: { returned: true } }, 'RETURNED', 'NONE'],
      ['the not-loaded code without a state', { status: 1004, state: null }, 'NOT_LOADED', 'NONE'],
      ['a canceled order', { status: 1001, state: null }, 'CANCELED', 'NONE'],
      ['a status without texts', { status: 999, state: null }, undefined, 'NONE'],
      ['at a loading dock before the work starts', { status: 3, loading_started: '' }, 'ORDERS_ONSITE_LOADING_STATUS', 'ONSITE_LOADING_STARTED'],
      ['at a loading dock once it started', { status: 3, loading_started: '2024-05-14 08:10:00' }, 'ORDERS_ONSITE_LOADING_STARTED', 4],
      ['delivered', { status: 7 }, 'ORDERS_DELIVERED_STATUS', 7],
      ['left the loading site', { status: 41 }, 'ORDERS_LEFT_LOADING', 7],
      ['left the delivery site', { status: 71 }, 'ORDERS_LEFT_DELIVERY', 7],
      ['on the way to loading', { status: 2 }, 'ORDERS_ONROAD_LOADING_STATUS', 3],
    ])('%s', (_case, fields, text, next) => {
      const order = new Order(serverOrder(fields as Partial<ServerOrder>));
      order.from.has_docks = true;
      // This call also fills the fields compared on the next line, so it has to stay ahead of that
      // comparison.
      expect(() => setEditOrderTexts(order)).not.toThrow();
      expect([order.STATUS_TEXT, order.NEXT_STATUS]).toEqual([text, next]);
    });
  });

  describe('status buttons', () => {
    // A row runs from the current step to the end of its phase, 3 for loading and 6 for delivery:
    // status 2 gives 2 and 3, status 5 gives 5 and 6. The flag leaves only the closing step. An
    // open cash payment takes the place of step 6, and step 6 returns once `cargoPayment` is
    // present. From 7 on there are no buttons.
    it.each([
      // status, only loaded/delivered, payment mode, cargo payment, buttons
      [0, false, null, null, ['1', '2', '3']],
      [1, false, null, null, ['1', '2', '3']],
      [2, false, null, null, ['2', '3']],
      [3, false, null, null, ['3']],
      [1, true, null, null, ['3']],
      [4, false, null, null, ['4', '5', '6']],
      [5, false, null, null, ['5', '6']],
      [6, false, null, null, ['6']],
      [4, true, null, null, ['6']],
      [4, false, 'cash', null, ['4', '5', 'cash']],
      [4, true, 'cash', null, ['cash']],
      [6, false, 'cash', { id: 3, amount: 120 }, ['6']],
      [2, false, 'cash', null, ['2', '3']],
      [7, false, null, null, []],
      [41, false, null, null, []],
      [71, false, null, null, []],
      [1004, false, null, null, []],
    ])('status %s, flag %s, payment %s / %s', (status, flag, paymentMode, cargoPayment, expected) => {
      expect(rowOf({ status, payment_mode: paymentMode, cargoPayment }, flag)).toEqual(expected);
    });

    it('labels each button with its target and shows the amount on the cash button', () => {
      const order = new Order(serverOrder({ status: 5, payment_mode: 'cash', cargoPayment: null, units_value: 350 }));
      setEditOrderTexts(order);
      // Step and target differ: at status 5 the button has step 5 but moves the order to 6, and
      // its label is that of the target.
      expect(statusRow(order, false)).toEqual([
        { kind: 'status', step: 5, target: 6, icon: 'assets/images/icons/icon-truck-waiting-w.png', label: 'mobile.editOrder.statusLabel.ORDERS_ONSITE_UNLOADING_STATUS' },
        { kind: 'cash', amount: 350 },
      ]);
    });

    it.each([
      [1, 'not_loaded'],
      [4, 'not_loaded'],
      ['ONSITE_LOADING_STARTED', 'not_loaded'],
      [5, 'returned'],
      [7, 'returned'],
      ['ONSITE_DELIVERY_STARTED', 'returned'],
      ['NONE', null],
    ] as const)('next step %s offers %s', (next, expected) => {
      expect(reasonButton(next)).toBe(expected);
    });
  });

  describe('document banners', () => {
    const refusal = (type: string, recapturable = true): DocumentRefusal => ({
      orderId: 48213,
      type,
      reason: 'Illisible',
      refusedAt: '2026-03-01T10:00:00.000Z',
      recapturable,
    });

    // In the first case the refusal cannot be recaptured and documents are waiting as well, yet
    // the refusal still wins.
    it.each([
      ['a refused proof of delivery outweighs documents waiting', [refusal('POL'), refusal('POD', false)], true, 'refused'],
      ['documents waiting without a refused proof of delivery', [refusal('POL')], true, 'pending'],
      ['a refused loading proof alone shows nothing', [refusal('POL')], false, null],
      ['nothing refused and nothing waiting', [], false, null],
    ])('%s', (_case, refusals, pending, kind) => {
      const banner = documentBanner(refusals, pending);
      expect(banner?.kind ?? null).toBe(kind);
      if (banner?.kind === 'refused') {
        expect(banner.refusal.type).toBe('POD');
      }
    });
  });

  describe('navigation links', () => {
    // A coordinate of 0 counts as missing, the same as null, and one missing coordinate is enough
    // to rule navigation out.
    it.each([
      [{ lat: 48.9342, lng: 2.2895 }, true],
      [{ lat: 0, lng: 2.2895 }, false],
      [{ lat: 48.9342, lng: 0 }, false],
      [{ lat: null, lng: 2.2895 }, false],
    ])('%j can be navigated to: %s', (geo, expected) => {
      expect(canNavigate(geo)).toBe(expected);
    });

    it('carries the coordinates to Google Maps and Waze under their configured addresses', () => {
      const geo = { lat: 48.9342, lng: -2.2895 };
      // One base address ends in a slash and the other does not; both must give exactly one slash
      // before the path. The negative longitude must survive as it is.
      expect(navigationUrl('google', 'https://www.google.com/', geo)).toBe('https://www.google.com/maps/dir/?api=1&destination=48.9342,-2.2895');
      expect(navigationUrl('waze', 'https://waze.com', geo)).toBe('https://waze.com/ul?ll=48.9342,-2.2895&z=10');
    });
  });
});
