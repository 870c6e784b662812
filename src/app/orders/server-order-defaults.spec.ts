/*
 * Checks how an order from the list is completed before an `Order` is built from it. Each test
 * starts from the `serverOrder` fixture, overrides one part (a site or the vehicle) and compares
 * the completed record. Some tests go on to build the `Order`, to show that it can read the
 * defaults.
 */
import { Order } from '../core/orders/order';
import { serverOrder } from '../core/orders/testing/server-order';
import { withListDefaults } from './server-order-defaults';

describe('withListDefaults', () => {
  // Its keys also serve to build the "null" case below, so a field added here is tested with null
  // as well.
  const DEFAULTED = {
    address: '',
    address_more: '',
    loading_mode: '',
    instructions: '',
    has_docks: false,
    time_end: '',
    contact: '',
    phone_fixed: '',
    phone_mobile: '',
    geo: { lat: 0, lng: 0, rayon: 100 },
  };

  // The last case mixes falsy values: `loading_mode: 0` and `phone_fixed: 0` must become empty
  // strings, not stay zero.
  it.each([
    ['missing', {}],
    ['null', Object.fromEntries(Object.keys(DEFAULTED).map((field) => [field, null]))],
    ['empty, zero or false', { address: '', address_more: '', loading_mode: 0, instructions: '', has_docks: false, time_end: '', contact: '', phone_fixed: 0, phone_mobile: '', geo: null }],
  ])('fills every site field that is %s', (_case, fields) => {
    const completed = withListDefaults(serverOrder({ infos_loading: { location: { id: 9, name: 'Quai 4', ...fields } as never } }));
    expect(completed.infos_loading).toEqual({ location: { id: 9, name: 'Quai 4', ...DEFAULTED } });
  });

  it('keeps what the server gave, any extra field of the site, and nothing beside the location', () => {
    const site = {
      id: 'loc-1',
      name: 'Cimenterie',
      time_start: '2024-05-14 08:00:00',
      vip: true,
      city: 'Tanger',
      address: '12 route de Tanger',
      has_docks: true,
      geo: { lat: 35.7, lng: -5.8, rayon: 250 },
      phone_mobile: '+212661000000',
    };
    const completed = withListDefaults(serverOrder({ infos_loading: { location: site, planned_by: 'dispatch' } }));
    // `site` is spread last, so its own values win: `has_docks` stays true, while `address_more`,
    // which it lacks, comes from the defaults. `planned_by` stood beside the location and is gone.
    expect(completed.infos_loading).toEqual({ location: { ...DEFAULTED, ...site } });
  });

  it('gives a site that the server left out a location made of the defaults alone', () => {
    const completed = withListDefaults(serverOrder({ infos_delivery: undefined }));
    expect(completed.infos_delivery).toEqual({ location: DEFAULTED });
    // The order built from it reads the defaults rather than failing on the missing site.
    const order = new Order(completed);
    expect(order.to.address).toBe('');
    // The server's `rayon` is read as `radius` by the order.
    expect(order.to.geo).toEqual({ lat: 0, lng: 0, radius: 100 });
  });

  // Arrays are objects in JavaScript, so even a list holding a real vehicle has to be recognised
  // as a list and replaced.
  it.each([
    ['no vehicle', null],
    ['an empty list', []],
    ['a list of vehicles', [{ id: 31, name: 'Actros' }]],
  ])('turns %s into a vehicle without id, name, registration, brand or model', (_case, vehicle) => {
    const completed = withListDefaults(serverOrder({ vehicle: vehicle as never }));
    expect(completed.vehicle).toEqual({ id: null, name: null, matricule: null, brand: null, model: null });
    expect(new Order(completed).vehicle.id).toBeNull();
  });

  it('passes a vehicle record unchanged, sets the shipper from the loader and leaves the rest alone', () => {
    const original = serverOrder();
    const completed = withListDefaults(original);
    // `toBe` compares identity: the vehicle is handed on as the same object, not as a copy.
    expect(completed.vehicle).toBe(original.vehicle);
    expect(completed['shipper']).toBe('Cimenterie du Nord');
    expect(completed.reference).toBe(original.reference);
    expect(completed.route).toBe(original.route);
    // The server's record is not changed.
    expect(original['shipper']).toBeUndefined();
    // Would be an empty string if the defaults had been written into the original location instead
    // of a copy.
    expect(original.infos_delivery?.location?.address_more).toBeUndefined();
  });
});
