/*
 * Pins down how `Order` turns a server record into the app's own record, and how `setOrderTexts`
 * then derives the status icon, text, question and next status from it. Each case starts from the
 * `serverOrder` fixture, changes or removes the few fields under test, builds an `Order` and
 * compares the outcome. The mapping cases look only at what the constructor leaves behind. The
 * text cases call `setOrderTexts` explicitly, and some change `status` and call it again, because
 * the earlier result matters to the later one.
 */
import { Order, ServerOrder } from './order';
import { serverOrder } from './testing/server-order';
import { UnknownStatusError } from './set-order-texts';

const icon = (file: string) => `assets/images/icons/${file}`;

/** The server order without one of its fields. */
function without(...fields: (keyof ServerOrder)[]): ServerOrder {
  // The keys are deleted, not set to undefined, so the constructor meets a field that is really
  // missing. The cases rely on that difference: a missing `loading_started` becomes an empty
  // string, while a null one stays null.
  const order = serverOrder();
  for (const field of fields) {
    delete order[field];
  }
  return order;
}

describe('Order', () => {
  it('maps a full server order', () => {
    const order = new Order(serverOrder());
    expect(order).toMatchObject({
      id: 48213,
      ref: 'CMD-2024-48213',
      status: 2,
      uuid: '6f1c2d9e-8a4b-4c1e-9f0a-2b7d5e3c1a90',
      shipper: 'Cimenterie du Nord',
      unreadMsgs: 3,
      inspectionCompleted: true,
      orderItems: [{ id: 5, quantity: 12 }],
      order_price: { value: 1500, unit: 'MAD', status: null, last_user: null, last_clientid: 77 },
      vehicle: { id: 31, uuid: 'veh-31', name: 'Actros 18', brand: 'Mercedes', model: 'Actros', registration_number: '12345-A-6' },
      driver_app_customizations: { driver_app_enable_barcode_scanning: true },
      OTP: '4821',
    });
    expect(order.from).toMatchObject({
      id: 'loc-1',
      address_additional: 'Zone industrielle',
      geo: { lat: 35.7595, lng: -5.834, radius: 250 },
      timeslot: { starts: '2024-05-14 08:00:00', ends: '2024-05-14 10:00:00' },
      contact: { name: 'Mme Alaoui', phone: '+212539000000', phone_2: '+212661000000', email: null },
      has_docks: true,
      vip: false,
    });
    // The delivery site covers sparse data: absent coordinates come out as null, whereas the end
    // time, name and phone come out as empty strings.
    expect(order.to).toMatchObject({
      geo: { lat: null, lng: null, radius: null },
      timeslot: { starts: '2024-05-14 14:00:00', ends: '' },
      contact: { name: '', phone: '', phone_2: '+212662111111' },
      has_docks: false,
      vip: true,
    });
    expect(order.route).toMatchObject({ route_id: 7731, route_ref: 'R-7731', orders_id: [48213, 48214], orders: [] });
    expect(order.status_details?.steps).toEqual([
      { status: 1, data: { at: '2024-05-14 07:10:00' }, history: [], difficulties: null },
    ]);
  });

  // A record counts as an order only with a usable id: 0 and the empty string are refused just
  // like a missing id, and the constructor answers with an empty object instead of throwing.
  it.each<[string, ServerOrder | null | undefined]>([
    ['no order', undefined],
    ['null', null],
    ['no id', without('id')],
    ['id zero', serverOrder({ id: 0 })],
    ['empty id', serverOrder({ id: '' as never })],
  ])('%s gives an empty record', (_case, server) => {
    const order = new Order(server);
    // Checking the keys is stricter than comparing with an empty object, since a field assigned
    // undefined would still show up here. Callers must therefore expect even nested parts such as
    // `from` to be undefined.
    expect(Object.keys(order)).toEqual([]);
    expect(order.from).toBeUndefined();
  });

  // Each row names only the fields it is about. Falsy values are not interchangeable: a
  // `discussion_number` of 0 stays 0 and only a missing one gives -2, so a plain `||` fallback
  // would break the first of these two rows.
  it.each<[string, ServerOrder, Partial<Order>]>([
    ['empty uuid takes the key', serverOrder({ uuid: '' }), { uuid: 'QV-48213' }],
    ['empty uuid and key keep the server uuid', serverOrder({ uuid: '', key: null }), { uuid: '' }],
    ['discussion_number 0', serverOrder({ discussion_number: 0 }), { unreadMsgs: 0 }],
    ['no discussion_number', without('discussion_number'), { unreadMsgs: -2 }],
    ['no loading_started / delivery_started', without('loading_started', 'delivery_started'), { loading_started: '', delivery_started: '' }],
    ['null loading_started stays null', serverOrder({ loading_started: null }), { loading_started: null }],
    ['empty loader_name', serverOrder({ loader_name: '' }), { shipper: '' }],
    ['null customizations', serverOrder({ driver_app_customizations: null }), { driver_app_customizations: {} }],
    ['null order_items', serverOrder({ order_items: null }), { orderItems: [] }],
    ['no state', without('state'), { state: null }],
    ['not loaded state', serverOrder({ state: { notLoaded: true } }), { state: { notLoaded: true } }],
    ['no detail_prix', without('detail_prix'), { order_price: { value: null, unit: null, status: null, last_user: null, last_clientid: null } }],
  ])('%s', (_case, server, expected) => {
    expect(new Order(server)).toMatchObject(expected);
  });

  // Plain truthiness is not enough, because '0', 'false' and 'FALSE' are non-empty strings and
  // would all read as true.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [null, false],
  ])('a site whose vip is %j reads as %s', (vip, expected) => {
    const delivery = serverOrder().infos_delivery!;
    const order = new Order(serverOrder({ infos_delivery: { ...delivery, location: { ...delivery.location, vip } } as never }));
    expect(order.to.vip).toBe(expected);
  });

  // Uses `in` because reading the property gives undefined both for a key that is absent and for
  // one that holds undefined.
  it('without detail_status or route, status_details and inspectionCompleted are absent', () => {
    expect('status_details' in new Order(without('detail_status'))).toBe(false);
    expect('inspectionCompleted' in new Order(serverOrder({ route: null }))).toBe(false);
  });

  it('a site without location and a missing vehicle keep their defaults', () => {
    const order = new Order(serverOrder({ infos_delivery: {}, vehicle: null }));
    expect(order.to).toEqual({
      geo: { lat: null, lng: null, radius: null },
      timeslot: { starts: null, ends: null },
      contact: { name: null, phone: null, phone_2: null, email: null },
      has_docks: false,
      vip: false,
    });
    expect(order.vehicle).toEqual({ uuid: '', name: '', registration_number: '', brand: '', model: '' });
  });

  // An `id` of 7 beats a `route_id` of 5. A route with neither gets an empty `route_id`, but with
  // no route at all the key itself must be absent, which the subset match cannot show and the
  // extra check below does.
  it.each([
    ['no server route', null, { route_ref: '', user_id: '', driver_id: '', carrier_id: '', created: '', orders_id: [], orders: [], inspection_completed: false }],
    ['route_id without id', { route_id: 5 }, { route_id: 5, route_ref: '', orders_id: [], inspection_completed: false }],
    ['id wins over route_id', { id: 7, route_id: 5 }, { route_id: 7 }],
    ['neither id', { route_ref: 'R-1' }, { route_id: '' }],
  ])('route: %s', (_case, route, expected) => {
    const order = new Order(serverOrder({ route }));
    expect(order.route).toMatchObject(expected);
    if (route === null) {
      expect('route_id' in order.route).toBe(false);
    }
  });

  // The presence of `entire_truck` decides the type, not its weight: an empty object still gives
  // 'full' with weight 0, and pallets sent beside a truck of 9 are kept although the type is
  // 'full'.
  it.each<[string, ServerOrder['load_detail'], object]>([
    ['pallets', { pallets: [{ n: 1 }, { n: 2 }] }, { type: 'indetail', data: { pallets: [{ n: 1 }, { n: 2 }], outsizes: [], truck_weight: 0 } }],
    ['outsizes only', { outsizes: [{ l: 12 }], pallets: [] }, { type: 'indetail', data: { pallets: [], outsizes: [{ l: 12 }], truck_weight: 0 } }],
    ['pallets against an entire truck of 9', { pallets: [{ n: 1 }], entire_truck: { weight: 9 } }, { type: 'full', data: { pallets: [{ n: 1 }], outsizes: [], truck_weight: 9 } }],
    ['an entire truck without weight', { entire_truck: {} }, { type: 'full', data: { pallets: [], outsizes: [], truck_weight: 0 } }],
  ])('load: %s', (_case, load_detail, expected) => {
    expect(new Order(serverOrder({ load_detail })).order_details).toEqual({ vehicle_type: 'Plateau', nature: 'Ciment', ...expected });
  });

  // The rows above get 'Plateau' and 'Ciment' from the same fixture, so a missing `load_detail`
  // also blanks these two.
  it('without load_detail the load keeps its defaults, vehicle type and nature included', () => {
    expect(new Order(without('load_detail')).order_details).toEqual({
      vehicle_type: '',
      nature: '',
      type: 'full',
      data: { pallets: [], outsizes: [], truck_weight: 0 },
    });
  });

  describe('setOrderTexts', () => {
    // Sets the docks of the loading site and of the delivery site independently, so that a row can
    // show that only the site the order is at counts.
    const docks = (from: boolean, to: boolean) => ({
      infos_loading: { location: { ...serverOrder().infos_loading!.location, has_docks: from } },
      infos_delivery: { location: { ...serverOrder().infos_delivery!.location, has_docks: to } },
    });

    // The tuple holds icon, text, question and next status. The next status is a number, or an
    // event name when a dock is waiting to start: at status 3 with a loading dock and an empty
    // `loading_started` it is 'ONSITE_LOADING_STARTED', and once started it is 4. Null counts as
    // started because only the empty string means not started. Without docks the start time is
    // ignored, as the last status 6 row shows.
    it.each<[string, Partial<ServerOrder>, [string, string, string, unknown]]>([
      ['waiting', { status: 0 }, [icon('icon-waiting-w.png'), 'ORDERS_WAITING_CONFIRMATION_STATUS', 'ORDERS_CONFIRM_QUESTION', 1]],
      ['loaded', { status: 4 }, [icon('icon-truck-check-w.png'), 'ORDERS_LOADED_STATUS', 'ORDERS_ONROAD_QUESTION', 5]],
      ['loading dock, not started', { status: 3, ...docks(true, false), loading_started: '' }, [icon('icon-truck-waiting-w.png'), 'ORDERS_ONSITE_LOADING_STATUS', 'ORDERS_LOADED_QUESTION', 'ONSITE_LOADING_STARTED']],
      ['loading dock, started', { status: 3, ...docks(true, false), loading_started: '2024-05-14 08:20:00' }, [icon('icon-truck-loading-w.png'), 'ORDERS_ONSITE_LOADING_STARTED', 'ORDERS_ONSITE_LOADING_STARTED_QUESTION', 4]],
      ['loading dock, null start counts as started', { status: 3, ...docks(true, false), loading_started: null }, [icon('icon-truck-loading-w.png'), 'ORDERS_ONSITE_LOADING_STARTED', 'ORDERS_ONSITE_LOADING_STARTED_QUESTION', 4]],
      ['loading site without docks', { status: 3, ...docks(false, true), loading_started: '' }, [icon('icon-truck-waiting-w.png'), 'ORDERS_ONSITE_LOADING_STATUS', 'ORDERS_ONSITE_LOADING_STARTED_QUESTION', 4]],
      ['delivery dock, not started', { status: 6, ...docks(false, true), delivery_started: '' }, [icon('icon-truck-waiting-w.png'), 'ORDERS_ONSITE_UNLOADING_STATUS', 'ORDERS_DELIVERED_QUESTION', 'ONSITE_DELIVERY_STARTED']],
      ['delivery dock, started', { status: 6, ...docks(false, true), delivery_started: '2024-05-14 14:30:00' }, [icon('icon-truck-unloading-w.png'), 'ORDERS_ONSITE_DELIVERY_STARTED', 'ORDERS_ONSITE_DELIVERY_STARTED_QUESTION', 7]],
      ['delivery site without docks', { status: 6, ...docks(true, false), delivery_started: '2024-05-14 14:30:00' }, [icon('icon-truck-waiting-w.png'), 'ORDERS_ONSITE_UNLOADING_STATUS', 'ORDERS_ONSITE_DELIVERY_STARTED_QUESTION', 7]],
      ['delivered, new record', { status: 7 }, [icon('icon-check-w.png'), 'ORDERS_DELIVERED_STATUS', '', undefined]],
      ['left loading site', { status: 41 }, [icon('icon-truck-onroad-w.png'), 'ORDERS_LEFT_LOADING', 'ORDERS_ONROAD_QUESTION', undefined]],
      ['left delivery site', { status: 71 }, [icon('icon-truck-onroad-w.png'), 'ORDERS_LEFT_DELIVERY', 'ORDERS_ONROAD_QUESTION', undefined]],
    ])('%s', (_case, fields, [STATUS_ICON, STATUS_TEXT, STATUS_QUESTION, NEXT_STATUS]) => {
      const order = new Order(serverOrder(fields));
      order.setOrderTexts();
      expect({ ...order }).toMatchObject({ STATUS_ICON, STATUS_TEXT, STATUS_QUESTION });
      // Compared separately because `toMatchObject` with an expected undefined would demand that
      // the key exists, while here an absent field is fine too.
      expect(order.NEXT_STATUS).toBe(NEXT_STATUS);
    });

    // Status 6 without docks first sets the next status to 7. The second call must leave it alone,
    // so 7 remains; on a new record the same rule leaves undefined.
    it.each([7, 41, 71])('an order reaching %s keeps its previous next status', (status) => {
      const order = new Order(serverOrder({ status: 6, ...docks(false, false) }));
      order.setOrderTexts();
      order.status = status;
      order.setOrderTexts();
      expect(order.NEXT_STATUS).toBe(7);
    });

    // The first call at status 1 fills the texts, so a partial write before the throw would show
    // as a difference from the snapshot.
    it.each([1001, 1004, 1007, 8, undefined])('fails for status %s and leaves the fields as they were', (status) => {
      const order = new Order(serverOrder({ status: 1 }));
      order.setOrderTexts();
      const before = { ...order };
      order.status = status as number;
      expect(() => order.setOrderTexts()).toThrow(UnknownStatusError);
      // The status is overridden in the expectation because the test itself changed it; every
      // other field must match.
      expect({ ...order }).toEqual({ ...before, status });
    });
  });
});
