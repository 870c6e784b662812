/*
 * Drives the expense form's class directly, from its first loads to the posted form data, with the
 * services around it stubbed. GET requests are answered from the `answers` table and recorded in
 * `gets`; posts, alerts and the value the sheet is dismissed with are recorded too. A typical test
 * opens the form, lets the loads settle, fills controls through choose() and then looks at what
 * was posted or shown. Since no template is rendered, choose() also calls the change handlers that
 * a template would call. The last cases of the odometer group and the closing table test the
 * helpers odometerOf and fuelAmount by themselves.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { DriverService } from '../../core/auth/driver.service';
import { SearchableSelectComponent } from '../../core/shared/searchable-select/searchable-select.component';
import { Order } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import type { PodItem } from '../../documents/capture/pod-item';
import { fuelAmount, odometerOf } from './expense-records';
import { ExpensesModalComponent } from './expenses-modal.component';

/**
 * The names of 1 and 7 both contain "fuel" in some letter case, so isFuelCategory accepts both; 2
 * is the category without fuel fields. Only 1 has a translation key, which the search test relies
 * on.
 */
const CATEGORIES = [
  { id: 1, name: 'Fuel', nameWeblate: 'mobile.expenses.types.fuel' },
  { id: 2, name: 'Tolls' },
  { id: 7, name: 'FUEL (AdBlue)' },
];
/**
 * The default is deliberately not the first entry, so simply taking the first vendor would fail
 * the tests.
 */
const VENDORS = [{ name: 'Shell' }, { name: 'TotalEnergies', isDefault: true }];
/**
 * The three vehicles differ in where the odometer comes from and whether they are offered. This
 * one has none in the list and needs its detail answer. The Peugeot carries 61200 in the list and
 * has no detail answer in the table, so that number can only come from the list. The Iveco is
 * disabled and must not be offered.
 */
const RENAULT = { id: 88, uuid: 'b4c3', name: 'Renault T 480', enabled: true };
const PEUGEOT = { id: 91, uuid: '0f6e', name: 'Peugeot Partner', enabled: true, odometer: 61200 };
const IVECO = { id: 95, uuid: '6d1f', name: 'Iveco Daily', enabled: false };

const PDF: PodItem = { id: 'file_1', type: 'pdf', data: 'data:application/pdf;base64,JVBERi0=', mimeType: 'application/pdf', source: 'file', timestamp: 1 };
const PHOTO: PodItem = { id: 'camera_2', type: 'image', data: 'data:image/jpeg;base64,/9j/', mimeType: 'image/jpeg', source: 'camera', timestamp: 2 };

/**
 * A plain value is the response body; a function is called on each GET and returns its own
 * observable, for failures and late answers. The union collapses to `unknown`, hence the cast
 * where the function is called.
 */
type Answer = unknown | (() => Observable<unknown>);

describe('ExpensesModalComponent', () => {
  let answers: Record<string, Answer>;
  let gets: { path: string; params: unknown }[];
  let posted: FormData[];
  let postAnswer: () => Observable<unknown>;
  // A subject, so the test decides when the vendors arrive; a test that never emits runs without
  // vendors.
  let vendors$: Subject<unknown[]>;
  let alerts: { header: string; message: string }[];
  let dismissed: unknown[];

  // Returns as soon as ngOnInit has been called, with promise-based loads possibly still pending,
  // so callers await settle() before they look at loaded data.
  function open(order: Order | null = null): ExpensesModalComponent {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: OrderService,
          useValue: {
            getExpenseCategories: () => of(CATEGORIES),
            getVendors: () => vendors$,
            createDriverExpense: (form: FormData) => {
              posted.push(form);
              return postAnswer();
            },
          },
        },
        {
          provide: BaseApiService,
          useValue: {
            get: (path: string, params: unknown) => {
              gets.push({ path, params });
              // Looked up at request time, so an answer changed after the form was opened applies
              // to the next request. A path not in the table fails with 404.
              const answer = answers[path];
              if (answer === undefined) return throwError(() => new HttpErrorResponse({ status: 404 }));
              // Cloned, so nothing the form does to a response can change the constants shared by
              // the tests.
              return typeof answer === 'function' ? (answer as () => Observable<unknown>)() : of(structuredClone(answer));
            },
          },
        },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 1042, client: { id: 3, currency: 'EUR' } }) } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string; message: string }) => {
              alerts.push(options);
              // Both promises resolve at once, so code that waits for the alert to close is not
              // held up.
              return { present: async () => undefined, onDidDismiss: async () => ({}) };
            },
          },
        },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
      ],
    });
    const form = TestBed.runInInjectionContext(() => new ExpensesModalComponent());
    // Set before ngOnInit, as Angular would set an input; the order decides what the form loads at
    // the start.
    form.order = order;
    form.ngOnInit();
    return form;
  }

  // A zero timeout runs after the promise callbacks already queued, and those they queue in turn,
  // so loads answered synchronously by the stubs are finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const value = (form: ExpensesModalComponent, name: string) => form.control(name)?.value;
  // Lists the entries in the order they were appended, with files reduced to their names, so
  // comparing the result checks order and repeated names such as "files[]" too.
  const fields = (body: FormData) =>
    [...body.entries()].map(([name, entry]) => [name, typeof entry === 'string' ? entry : (entry as File).name]);

  // Setting a control does not fire a template event, so the category and order handlers are
  // called by hand. The other controls, the vehicle included, have to work from the value change
  // alone.
  function choose(form: ExpensesModalComponent, name: string, choice: unknown): void {
    form.control(name)!.setValue(choice);
    if (name === 'type_id') form.onCategoryChange(choice);
    if (name === 'order_id') form.onOrderChange(choice);
  }

  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    // Keeps expected failures out of the test output; afterEach restores the real method.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers = {
      '/vehicles': [[RENAULT], [PEUGEOT], [IVECO], [{ ...RENAULT, name: 'duplicate' }]],
      '/vehicles/b4c3': { id: 88, content: JSON.stringify({ vehicle: { odometer: 184250 } }) },
      '/orders/mobile/list': {
        orders: [
          { id: 50101, reference: 'QV-50101', status: 4, vehicle: { id: 99, uuid: 'ff01', name: 'Rental van' } },
          { id: 50102, reference: 'QV-50102', status: 7 },
        ],
      },
    };
    gets = [];
    posted = [];
    postAnswer = () => of({ code: 200 });
    vendors$ = new Subject();
    alerts = [];
    dismissed = [];
  });

  it('sends a fuel expense from the list: fields in order, receipts as receipt_N, no orders_ids', async () => {
    const form = open();
    vendors$.next(VENDORS);
    await settle();
    expect(form.driverVehicles.map((vehicle) => vehicle.name)).toEqual(['Renault T 480', 'Peugeot Partner']);
    expect(form.orders.map((order) => order.reference)).toEqual(['QV-50101']);
    expect(gets.find((get) => get.path === '/orders/mobile/list')?.params).toEqual({ page: 1 });

    choose(form, 'type_id', 1);
    choose(form, 'vehicle_id', 88);
    await settle();
    // The list record has no odometer, so this is the number 184250 out of the JSON text in the
    // detail answer, turned into a string.
    expect(value(form, 'odometer')).toBe('184250');
    expect(value(form, 'vendor')).toBe('TotalEnergies');
    choose(form, 'costPerLiter', '1.5');
    choose(form, 'volume', '40');
    // 1.5 × 40 = 60, written with two decimals.
    expect(value(form, 'amount')).toBe('60.00');
    form.attachments = [PDF, PHOTO];

    await form.submit();

    expect(fields(posted[0])).toEqual([
      ['type_id', '1'],
      ['amount', '60.00'],
      ['vehicle_id', '88'],
      ['odometer', '184250'],
      ['costPerLiter', '1.5'],
      ['volume', '40'],
      ['vendor', 'TotalEnergies'],
      ['files[]', 'receipt_1.pdf'],
      ['files[]', 'receipt_2.jpg'],
    ]);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Expense Created successfully', message: '' })]);
    // ExpenseFlow.addExpense reports a created expense only when the sheet is dismissed with
    // exactly true, so this value is what makes the list reload.
    expect(dismissed).toEqual([true]);
  });

  it("from an order locks the order's vehicle, sends it with orders_ids, and loads no orders", async () => {
    const order = new Order({ id: 50110, reference: 'QV-50110', status: 4, vehicle: { id: 97, uuid: 'a83e', name: 'Volvo FH 500' } } as never);
    answers['/vehicles/a83e'] = { odometer: 9200 };
    const form = open(order);
    await settle();
    // The order's own vehicle, 97, is missing from the loaded list and is added after it.
    expect(form.driverVehicles.map((vehicle) => vehicle.id)).toEqual([88, 91, 97]);
    expect(gets.some((get) => get.path === '/orders/mobile/list')).toBe(false);

    choose(form, 'type_id', 1);
    await settle();
    expect(form.vehicleLocked).toBe(true);
    // Angular leaves a disabled control out of a form group's `value`, so the vehicle_id expected
    // in the body below fails if the body is built from that alone.
    expect(form.control('vehicle_id')!.disabled).toBe(true);
    expect(value(form, 'odometer')).toBe('9200');
    // Without a cost per litre fuelAmount gives null, so the amount is typed by hand. The cost and
    // the vendor, both empty here, must be missing from the body.
    choose(form, 'volume', '12');
    choose(form, 'amount', '20');
    await form.submit();

    expect(fields(posted[0])).toEqual([
      ['type_id', '1'],
      ['amount', '20'],
      ['vehicle_id', '97'],
      ['odometer', '9200'],
      ['volume', '12'],
      ['orders_ids', '50110'],
    ]);
  });

  it('sends a picked order, offers its vehicle, and leaves out an empty comment and fuel fields', async () => {
    const form = open();
    await settle();
    choose(form, 'order_id', 50101);
    expect(form.driverVehicles.map((vehicle) => vehicle.id)).toEqual([88, 91, 99]);
    choose(form, 'type_id', 2);
    choose(form, 'amount', '7.4');
    choose(form, 'comment', '');
    await form.submit();
    // No vehicle_id is expected for tolls, although the picked order carries vehicle 99.
    expect(fields(posted[0])).toEqual([
      ['type_id', '2'],
      ['amount', '7.4'],
      ['orders_ids', '50101'],
    ]);
  });

  it('keeps the form, its entries and receipts when the post fails, and shows the escaped server text', async () => {
    const form = open();
    await settle();
    choose(form, 'type_id', 2);
    choose(form, 'amount', '12');
    form.attachments = [PDF];
    postAnswer = () => throwError(() => new HttpErrorResponse({ status: 500, error: { code: 500, errors: '<b>Ledger</b> closed' } }));

    await form.submit();

    // The angle brackets arrive as numeric entities, so server text containing tags is shown as
    // text and not rendered as markup.
    expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message: '&#60;b&#62;Ledger&#60;/b&#62; closed' })]);
    expect(dismissed).toEqual([]);
    expect(form.isSubmitting).toBe(false);
    expect([value(form, 'type_id'), value(form, 'amount'), form.attachments]).toEqual([2, '12', [PDF]]);
  });

  it('sends one post at a time, and none while a required field is empty', async () => {
    const form = open();
    await settle();
    await form.submit();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message: 'Invalid fields' })]);
    expect(form.showsError('type_id')).toBe(true);

    // Left unanswered to hold the first post open. The second submit must return without waiting
    // for it, or the await below would never end.
    const answer = new Subject<unknown>();
    postAnswer = () => answer;
    choose(form, 'type_id', 2);
    choose(form, 'amount', '5');
    const first = form.submit();
    await form.submit();
    expect(posted).toHaveLength(1);
    answer.next({ code: 200 });
    answer.complete();
    await first;
    expect(dismissed).toEqual([true]);
  });

  it.each([
    ['a negative amount', 2, { amount: '-5' }, ['amount']],
    ['a negative fuel volume, cost and odometer', 1, { vehicle_id: 88, costPerLiter: '-1.5', volume: '-40', odometer: '-3', amount: '12' }, ['costPerLiter', 'volume', 'odometer']],
  ])('%s is refused with its reason and nothing is sent', async (_case, category, entries, refused) => {
    const form = open();
    await settle();
    choose(form, 'type_id', category);
    // The entries are applied in the order written. The amount comes last because −1.5 × −40 is a
    // positive 60, which fuelAmount accepts; typing 12 afterwards fixes the amount, and it stays
    // off the refused list.
    for (const [name, entry] of Object.entries(entries)) choose(form, name, entry);
    // Lets the odometer answer for vehicle 88 arrive; it must not replace the typed −3, or the
    // odometer would no longer be refused.
    await settle();
    await form.submit();
    expect(posted).toEqual([]);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message: 'Invalid fields' })]);
    expect(['amount', 'costPerLiter', 'volume', 'odometer'].filter((name) => form.belowZero(name))).toEqual(refused);
    // The reason is its own, not "required".
    expect(refused.filter((name) => form.showsError(name))).toEqual([]);
  });

  it.each([
    ['fuel', ['Fuel', 'FUEL (AdBlue)']],
    ['adblue', ['FUEL (AdBlue)']],
    ['carbu', []],
  ])('the category search for "%s" matches the names, not the translated labels', async (typed, found) => {
    const form = open();
    // Gives category 1 a French label that does not contain its name, so "carbu" would find it if
    // the search looked at labels.
    TestBed.inject(TranslateService).setTranslation('fr', { 'mobile.expenses.types.fuel': 'Carburant' });
    TestBed.inject(TranslateService).use('fr');
    const picker = TestBed.createComponent(SearchableSelectComponent<(typeof CATEGORIES)[number]>).componentInstance;
    // Sets the picker's inputs directly and without rendering, using the form's own label and
    // search functions, so the test covers how the two work together.
    Object.assign(picker, { items: CATEGORIES, itemLabel: form.categoryText, itemSearchText: form.categoryName, filterLocally: true });
    expect(picker.items.map((category) => picker.itemLabel(category))).toEqual(['Carburant', 'Tolls', 'FUEL (AdBlue)']);
    picker.onSearch(new CustomEvent('ionInput', { detail: { value: typed } }));
    expect(picker.shownItems.map((category) => category.name)).toEqual(found);
  });

  it('keeps the computed amount but drops the fuel values when the category stops being fuel', async () => {
    const form = open();
    await settle();
    choose(form, 'type_id', 1);
    choose(form, 'costPerLiter', '2');
    choose(form, 'volume', '10');
    // From one fuel category to another: the fuel fields stay, and so do their values.
    choose(form, 'type_id', 7);
    expect(value(form, 'volume')).toBe('10');
    choose(form, 'type_id', 2);
    expect(form.showFuelFields).toBe(false);
    expect(value(form, 'amount')).toBe('20.00');
    // Going back to fuel shows that the values were cleared and not merely hidden. The amount 2 ×
    // 10 = 20.00 had stayed, since it applies to any category.
    choose(form, 'type_id', 1);
    expect([value(form, 'costPerLiter'), value(form, 'volume')]).toEqual([null, null]);
  });

  it('applies the default vendor whichever comes last, the vendors or the fuel fields', async () => {
    const form = open();
    await settle();
    choose(form, 'type_id', 1);
    expect(value(form, 'vendor')).toBeNull();
    // Here the vendors come after the fuel fields are shown; the first test covers the opposite
    // order.
    vendors$.next(VENDORS);
    expect(value(form, 'vendor')).toBe('TotalEnergies');
  });

  describe('odometer prefill', () => {
    it("never replaces what the driver typed, and follows the vehicle while the driver has not typed", async () => {
      const form = open();
      await settle();
      choose(form, 'type_id', 1);
      choose(form, 'vehicle_id', 91);
      await settle();
      expect(value(form, 'odometer')).toBe('61200');
      choose(form, 'vehicle_id', 88);
      await settle();
      expect(value(form, 'odometer')).toBe('184250');

      // Differs from both vehicles' readings, so any later prefill would show. From here on the
      // value belongs to the driver and a change of vehicle must leave it alone.
      choose(form, 'odometer', '184311');
      choose(form, 'vehicle_id', 91);
      await settle();
      expect(value(form, 'odometer')).toBe('184311');
    });

    it('writes nothing for a vehicle that is no longer chosen when its answer comes', async () => {
      const late = new Subject<unknown>();
      answers['/vehicles/b4c3'] = () => late;
      const form = open();
      await settle();
      choose(form, 'type_id', 1);
      choose(form, 'vehicle_id', 88);
      choose(form, 'vehicle_id', 91);
      await settle();
      // The answer for vehicle 88 comes when 91 is already chosen. Writing it would put 1 in place
      // of 61200, so an answer has to be checked against the current choice.
      late.next({ odometer: 1 });
      late.complete();
      await settle();
      expect(value(form, 'odometer')).toBe('61200');
    });

    it('empties a prefilled value when the next vehicle tells none', async () => {
      answers['/vehicles/b4c3'] = () => throwError(() => new HttpErrorResponse({ status: 500 }));
      const form = open();
      await settle();
      choose(form, 'type_id', 1);
      choose(form, 'vehicle_id', 91);
      await settle();
      choose(form, 'vehicle_id', 88);
      await settle();
      // Keeping 61200 would record the previous vehicle's reading for this one, so a failed lookup
      // has to clear a value the form itself filled in.
      expect(value(form, 'odometer')).toBeNull();
    });

    // An odometer on the record itself is used first, then the one inside `content`. Numbers come
    // back as strings, and text that JSON.parse rejects gives an empty string instead of an error.
    it.each([
      ['its own odometer', { odometer: 40300 }, '40300'],
      ['content as JSON text', { content: '{"vehicle":{"odometer":184250}}' }, '184250'],
      ['content as a record', { content: { vehicle: { odometer: 61200 } } }, '61200'],
      ['content that is not JSON', { content: '{vehicle' }, ''],
      ['no odometer at all', { name: 'x' }, ''],
    ])('reads %s', (_case, answer, expected) => {
      expect(odometerOf(answer)).toBe(expected);
    });
  });

  it('offers only the kept vehicle, with the failure shown, when the vehicles cannot be loaded', async () => {
    answers['/vehicles'] = () => throwError(() => new HttpErrorResponse({ status: 503 }));
    const order = new Order({ id: 50110, reference: 'QV-50110', status: 4, vehicle: { id: 97, uuid: 'a83e', name: 'Volvo FH 500' } } as never);
    const form = open(order);
    await settle();
    expect(form.vehiclesError).toBe(true);
    expect(form.driverVehicles.map((vehicle) => vehicle.id)).toEqual([97]);

    // The same form loads again: the failure mark goes, and the order's vehicle 97 still follows
    // the loaded 88.
    answers['/vehicles'] = [[RENAULT]];
    await form.loadVehicles();
    expect(form.vehiclesError).toBe(false);
    expect(form.driverVehicles.map((vehicle) => vehicle.id)).toEqual([88, 97]);
  });

  // A decimal comma counts as a point, so 1,25 × 3 gives 3.75. An empty or zero factor gives null,
  // not "0.00", and "abc" gives null because the product is not a finite number.
  it.each([
    ['1.5', '40', '60.00'],
    ['1,25', '3', '3.75'],
    ['', '40', null],
    ['0', '40', null],
    ['1.5', '0', null],
    ['abc', '40', null],
  ])('cost %j × volume %j gives the amount %j', (cost, volume, amount) => {
    expect(fuelAmount(cost, volume)).toBe(amount);
  });
});
