/*
 * Drives the component class directly, without its template, and checks the pure helpers of the
 * form beside it. The faked OrderService records each call with a Subject, so a test decides when
 * an answer arrives, in what order, and whether it fails. Toasts and the modal's dismissal are
 * recorded the same way, through open(), which builds a fresh component for a test. No
 * translations are loaded, so translated texts come out as their keys, and the expectations
 * compare keys.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import type { AddressEntry, SimpleOrderRequest } from '../../core/orders/simple-order';
import { CreateOrderModalComponent } from './create-order-modal.component';
import { SimpleOrderNotSentError } from '../../core/orders/simple-order';
import { cargoOutOfRange, pickerLocale, simpleOrderRequest, startsAt } from './create-order-form';

/**
 * The two entries cover both branches of an address: this one has details and coordinates, while
 * LYON has empty details and no geo, so it goes out as "12 rue X" with null coordinates.
 */
const RUNGIS: AddressEntry = { id: 7, name: 'Rungis', address: 'Av. de Flandre', addressDetails: 'Quai 4, 94150 Rungis', vip: false, geo: { lat: 48.75, lng: 2.35 } };
const LYON: AddressEntry = { id: 9, name: 'Lyon', address: '12 rue X', addressDetails: '', vip: true, geo: null };

describe('CreateOrderModalComponent', () => {
  // The index in each list is the order of the calls: searches[2] is the third search sent, with
  // the Subject that answers it.
  let searches: { text: string; answer: Subject<AddressEntry[]> }[];
  let creations: { request: SimpleOrderRequest; answer: Subject<unknown> }[];
  let toasts: { message: string; color: string }[];
  let dismiss: ReturnType<typeof vi.fn>;
  let form: CreateOrderModalComponent;

  // Starts the records afresh and builds the form. A test that fakes the clock must do so before
  // calling this, because ngOnInit reads the current time.
  function open(): CreateOrderModalComponent {
    searches = [];
    creations = [];
    toasts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: OrderService,
          useValue: {
            searchLocations: (text: string) => {
              const answer = new Subject<AddressEntry[]>();
              searches.push({ text, answer });
              return answer;
            },
            createSimpleOrder: (request: SimpleOrderRequest) => {
              const answer = new Subject<unknown>();
              creations.push({ request, answer });
              return answer;
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; color: string; duration: number; position: string }) => {
              // A mismatch here throws inside the component's own toast(), which catches and logs
              // it. The failure therefore shows as an entry missing from toasts.
              expect([options.duration, options.position]).toEqual([3000, 'bottom']);
              toasts.push({ message: options.message, color: options.color });
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // createComponent() returns before ngOnInit has run, so the modal handle can be set first, as
    // an input would be, and the hook is then called by hand.
    const component = TestBed.createComponent(CreateOrderModalComponent).componentInstance;
    component.modal = { dismiss } as never;
    component.ngOnInit();
    return component;
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('opens at 23:30 with the pickup now and the delivery an hour later, the next day, in local time', () => {
    // Only Date is faked; promises and timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The moment is built from local parts, as the form reads
    // it, so the expected texts do not depend on the machine's time zone.
    vi.setSystemTime(new Date(2024, 4, 14, 23, 30, 12));
    form = open();
    expect(form.cargoForm.getRawValue()).toMatchObject({
      pickupDate: '2024-05-14',
      pickupTime: '23:30',
      deliveryDate: '2024-05-15',
      deliveryTime: '00:30',
      cargoType: null,
      pallets: [{ pallets_count: 1, pallets_dimension: '80x120', pallets_weight: null, pallets_type: 'non gerbable', pallets_exchange: false }],
    });
  });

  it('sends no search under three characters, and fills the list with the newest search only', () => {
    form = open();
    form.onPickupOpen();
    // Opening the picker searches with an empty text at once; the minimum length applies only to a
    // text that is not empty.
    expect(searches.map((s) => s.text)).toEqual(['']);
    expect(form.pickup.searching).toBe(true);
    searches[0].answer.next([RUNGIS, LYON]);
    expect(form.pickup.addresses).toEqual([RUNGIS, LYON]);

    form.onPickupSearch(' ab ');
    // " ab " is trimmed to two characters, one short of the minimum: no second search is recorded,
    // and the list of the first is emptied.
    expect(searches).toHaveLength(1);
    expect(form.pickup.addresses).toEqual([]);
    expect(form.pickupSearchHint).toBe('mobile.createOrder.typeToSearch');

    form.onPickupSearch('Run');
    form.onPickupSearch('Rungis');
    expect(searches.map((s) => s.text)).toEqual(['', 'Run', 'Rungis']);
    expect(form.pickupSearchHint).toBe('mobile.createOrder.noResults');
    // The newest search answers first and the one before it afterwards. The late answer must not
    // replace the list, since the picker left that search when "Rungis" was sent.
    searches[2].answer.next([RUNGIS]);
    searches[1].answer.next([RUNGIS, LYON]);
    expect(form.pickup.addresses).toEqual([RUNGIS]);

    form.onPickupSearch('Lyo');
    form.onPickupSearch('Ly');
    // "Ly" sent nothing, yet it ended the search for "Lyo", so this answer no longer reaches the
    // list.
    searches[3].answer.next([LYON]);
    expect(form.pickup.addresses).toEqual([]);

    form.onPickupSearch('');
    // This is index 4 because "Ly" added no entry. A failed search ends as an empty list with the
    // searching state off.
    searches[4].answer.error(new Error('offline'));
    expect([searches[4].text, form.pickup.addresses, form.pickup.searching]).toEqual(['', [], false]);
    // The delivery picker keeps its own list.
    expect(form.delivery.addresses).toEqual([]);
  });

  it('creates once both addresses are chosen; a failure keeps the form and a second tap sends again', async () => {
    form = open();
    form.selectCargoType('pallets');
    form.addPallet();
    form.pallets.at(1).patchValue({ pallets_count: 2, pallets_weight: 12.5, pallets_type: 'gerbable', pallets_exchange: true });
    form.pickupLocation = RUNGIS;
    expect(form.canSubmit).toBe(false);
    form.deliveryLocation = LYON;
    expect(form.canSubmit).toBe(true);

    // submit() runs without a pause up to the wait for the server, so the request is already
    // recorded and the form locked when this call returns its promise.
    const first = form.submit();
    expect(form.canSubmit).toBe(false);
    // Returns at once, because the first sending is still under way.
    await form.submit();
    expect(creations).toHaveLength(1);
    creations[0].answer.error({ status: 500 });
    await first;
    expect(toasts).toEqual([{ message: 'mobile.createOrder.error', color: 'danger' }]);
    expect(dismiss).not.toHaveBeenCalled();
    expect([form.isSubmitting, form.pickupLocation, form.pallets.length]).toEqual([false, RUNGIS, 2]);

    const second = form.submit();
    // The request is built anew from the kept form, so equality shows that the failure changed
    // none of the entered values.
    expect(creations[1].request).toEqual(creations[0].request);
    expect(creations[1].request.pallets[1]).toEqual({
      pallets_count: 2,
      pallets_dimension: '80x120',
      pallets_weight: 12.5,
      pallets_type: 'gerbable',
      pallets_exchange: true,
    });
    creations[1].answer.next({ code: 200 });
    await second;
    expect(toasts[1]).toEqual({ message: 'mobile.createOrder.success', color: 'success' });
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ reload: true });
  });

  it('a driver the app does not know is told so, not with the generic error', async () => {
    form = open();
    form.pickupLocation = RUNGIS;
    form.deliveryLocation = LYON;
    const submitted = form.submit();
    // The class of the error alone selects the message; a plain { status: 500 } gives the generic
    // one.
    creations[0].answer.error(new SimpleOrderNotSentError());
    await submitted;
    expect(toasts).toEqual([{ message: 'mobile.createOrder.noDriver', color: 'danger' }]);
    expect(form.isSubmitting).toBe(false);
  });

  // Each case gives the form's values and the problems expected. A weight of 0 passes because its
  // minimum is 0, a count of 0 fails because its minimum is 1, and fields of a cargo type that is
  // not chosen are left out even when negative.
  it.each([
    ['a negative pallet weight', { cargoType: 'pallets', pallets: [{ pallets_count: 2, pallets_weight: -500 }] }, [{ field: 'pallets_weight', row: 0, min: 0 }]],
    ['a row of no pallet, then a valid row', { cargoType: 'pallets', pallets: [{ pallets_count: 0 }, { pallets_count: 3, pallets_weight: 0 }] }, [{ field: 'pallets_count', row: 0, min: 1 }]],
    ['a negative bulk volume', { cargoType: 'bulk', weight: 18, volume: -1 }, [{ field: 'volume', row: null, min: 0 }]],
    ['empty fields', { cargoType: 'pallets', pallets: [{ pallets_count: null, pallets_weight: null }] }, []],
    ['the hidden type', { cargoType: 'bulk', weight: 0, pallets: [{ pallets_count: -4, pallets_weight: -1 }] }, []],
    ['no cargo type', { cargoType: null, weight: -3, volume: -3 }, []],
  ] as const)('%s: out of range %j', (_case, value, problems) => {
    expect(cargoOutOfRange(value as never)).toEqual(problems);
  });

  it('a pallet weight of -500 kg is refused with its reason and nothing is sent', async () => {
    form = open();
    form.selectCargoType('pallets');
    form.pallets.at(0).patchValue({ pallets_weight: -500 });
    form.pickupLocation = RUNGIS;
    form.deliveryLocation = LYON;
    // Can be awaited directly: the range check returns before a request is made, so there is no
    // Subject to answer.
    await form.submit();
    expect(creations).toEqual([]);
    expect(toasts).toEqual([{ message: 'mobile.createOrder.outOfRange', color: 'danger' }]);
    // The refused value stays in its field for the driver to correct.
    expect([form.isSubmitting, form.pallets.at(0).value.pallets_weight]).toEqual([false, -500]);
  });

  it('tapping the type in force clears it; rows are kept and the last row cannot be removed', () => {
    form = open();
    form.selectCargoType('pallets');
    form.selectCargoType('pallets');
    // The second tap on the same type sets it back to none, while a tap on another type, as below,
    // replaces it.
    expect(form.cargoType).toBeNull();
    form.selectCargoType('bulk');
    form.selectCargoType('pallets');
    expect(form.cargoType).toBe('pallets');
    form.removePallet(0);
    expect(form.pallets.length).toBe(1);
  });
});

describe('order-creation request', () => {
  // A text of five characters is taken as the time itself; a longer one is cut at positions 11 to
  // 16. The offset "+02:00" is not applied, so 23:05 stays 23:05.
  it.each([
    ['08:30', '08:30'],
    ['2024-05-14T08:30:00', '08:30'],
    ['2024-05-14T23:05:00+02:00', '23:05'],
    ['', ''],
    [null, ''],
  ])('the time %j goes out as %j', (value, expected) => {
    expect(startsAt(value)).toBe(expected);
  });

  it('takes the details of each address, the date without its time, and no bulk figure of 0', () => {
    // The pallet row goes out although no cargo type is chosen. An empty weight in a row becomes
    // null, and so does a bulk weight of 0, while the volume of 12.5 is kept.
    const request = simpleOrderRequest(RUNGIS, LYON, {
      pickupDate: '2024-05-14T08:30:00',
      pickupTime: '08:30',
      deliveryDate: '2024-05-15',
      deliveryTime: '2024-05-15T10:00:00',
      cargoType: null,
      pallets: [{ pallets_count: 3, pallets_dimension: '80x120', pallets_weight: '', pallets_type: 'gerbable', pallets_exchange: false }],
      weight: 0,
      volume: 12.5,
    });
    expect(request).toEqual({
      from: { id: 7, name: 'Rungis', address: 'Quai 4, 94150 Rungis', lat: 48.75, lng: 2.35, starts_on: '2024-05-14', starts_at: '08:30' },
      to: { id: 9, name: 'Lyon', address: '12 rue X', lat: null, lng: null, starts_on: '2024-05-15', starts_at: '10:00' },
      cargoType: null,
      pallets: [{ pallets_count: 3, pallets_dimension: '80x120', pallets_weight: null, pallets_type: 'gerbable', pallets_exchange: false }],
      weight: null,
      volume: 12.5,
    });
  });

  // An empty code counts as "fr". "ur_PK" has no entry of its own and gets its locale from
  // localeTag().
  it.each([
    ['fr', 'fr-FR'],
    ['en', 'en-US'],
    ['ar', 'ar-SA'],
    ['ur_PK', 'ur-PK'],
    ['', 'fr-FR'],
  ])('the language %j gives the picker locale %j', (lang, locale) => {
    expect(pickerLocale(lang)).toBe(locale);
  });
});
