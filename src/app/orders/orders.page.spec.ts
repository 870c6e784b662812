/*
 * Drives OrdersPage as a plain object, with no template rendered, through loading and paging,
 * automatic confirmation, search and the card actions. createPage replaces the page's services
 * with fakes, and each call to the fake OrdersProvider leaves a Pending in lists, accepts or
 * statusChanges. A test answers or fails these by index, and so decides in which order overlapping
 * requests finish. createPage has to run before anything else touches those arrays or mocks,
 * because it rebuilds them all.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ActionSheetController, NavController, ToastController } from '../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ConnectionNotice } from '../core/auth/connection-notice.service';
import { AuthService } from '../core/auth/auth.service';
import { DriverService } from '../core/auth/driver.service';
import { CustomizationService } from '../core/customization/customization.service';
import type { ServerOrder } from '../core/orders/order';
import { OrderService } from '../core/orders/order.service';
import { OrdersProvider } from '../core/orders/orders.provider';
import { STATUS_ICONS } from '../core/orders/status';
import { serverOrder } from '../core/orders/testing/server-order';
import { PlatformService } from '../core/platform/platform.service';
import { FcmService } from '../core/push/fcm.service';
import { AnalyticsClient } from '../core/telemetry/analytics-client';
import { ClarityService } from '../core/telemetry/clarity.service';
import { LocationTrackerProvider } from '../location/location-tracker.provider';
import { StatusChangeLocationService } from '../location/status-change-location.service';
import { OrdersBackButtonService } from './orders-back-button.service';
import { HANDOVER_FLOW, INSPECTION_FLOW, ORDER_CREATION_FLOW, QR_ASSIGNMENT_FLOW, TICKET_FLOW } from './orders-list-flows';
import { OrdersPage } from './orders.page';
import { TRANSFER_QR_PREFIX } from './transfer-qr';

/** One pending answer of the fake provider. */
class Pending<T> {
  /**
   * A Subject replays nothing, so an answer reaches the page only if the page subscribed when it
   * made the request.
   */
  readonly subject = new Subject<T>();
  constructor(readonly args: unknown[]) {}
  /**
   * Emits one value and then completes, as an HTTP request does, so that steps tied to completion
   * run as well.
   */
  answer(value: T): void {
    this.subject.next(value);
    this.subject.complete();
  }
  /**
   * An error ends the stream for good: a Pending that failed can no longer answer, and a retry
   * shows up as a new entry.
   */
  fail(): void {
    this.subject.error(new Error('offline'));
  }
}

/** A listed server order: its slots as "HH:mm" of one day, on route 7731 unless told. */
function listOrder(id: number, status: number, loading: string, delivery: string, extra: Partial<ServerOrder> = {}): ServerOrder {
  // Times must be zero-padded, because slots are compared as texts: '06:30' sorts before '10:00',
  // but '6:30' would sort after it. `extra` is spread last so that it can replace any default, as
  // `{ route: null }` does.
  return serverOrder({
    id,
    reference: `OT-${id}`,
    status,
    loading_started: '',
    delivery_started: '',
    return_reason: null,
    infos_loading: { location: { id: 1, name: 'Gennevilliers', time_start: `2024-05-14 ${loading}:00` } },
    infos_delivery: { location: { id: 2, name: 'Montreuil', time_start: `2024-05-14 ${delivery}:00` } },
    route: { id: 7731, route_ref: 'RT-7731' },
    ...extra,
  });
}

/**
 * Without a total the page counts as the last one; a larger total, such as 25 for five orders,
 * tells the list that more can be loaded.
 */
const page = (orders: ServerOrder[], total = orders.length) => ({ orders, pagination: { total_items: total } });

describe('OrdersPage', () => {
  let lists: Pending<unknown>[];
  let accepts: Pending<unknown>[];
  let statusChanges: Pending<unknown>[];
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let sheets: { create: ReturnType<typeof vi.fn> };
  let orderService: { storeReturnReasons: ReturnType<typeof vi.fn>; changed$: Subject<void> };
  let auth: { logout: ReturnType<typeof vi.fn> };
  let customizations: { init: ReturnType<typeof vi.fn>; isFeatureEnabledForAny: ReturnType<typeof vi.fn> };
  let fcm: { unsubscribeFromTopic: ReturnType<typeof vi.fn> };
  let analytics: { track: ReturnType<typeof vi.fn> };
  let clarity: { setTag: ReturnType<typeof vi.fn> };
  let tracker: { onToggleEnabled: ReturnType<typeof vi.fn> };
  let positions: { prime: ReturnType<typeof vi.fn> };
  let handover: { open: ReturnType<typeof vi.fn> };
  let tickets: { open: ReturnType<typeof vi.fn> };
  // One log shared by several fakes, so that a test can check the order of steps across services.
  let calls: string[];
  let restored: Subject<void>;

  // Builds a fresh page for one test. The query holds the route id as a parameter name without a
  // value: `{ '7731': '' }` stands for "/orders?7731".
  function createPage(query: Record<string, string> = {}): OrdersPage {
    lists = [];
    accepts = [];
    statusChanges = [];
    calls = [];
    restored = new Subject<void>();
    // Makes a fake request method. The Pending is filed when the method is called, so the length
    // of an array is the number of requests made so far.
    const pending = <T,>(into: Pending<T>[]) =>
      vi.fn((...args: unknown[]) => {
        const request = new Pending<T>(args);
        into.push(request);
        return request.subject.asObservable();
      });
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    sheets = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    orderService = { storeReturnReasons: vi.fn(), changed$: new Subject<void>() };
    auth = { logout: vi.fn(() => calls.push('logout')) };
    customizations = { init: vi.fn(async () => undefined), isFeatureEnabledForAny: vi.fn(() => false) };
    fcm = { unsubscribeFromTopic: vi.fn(() => calls.push('unsubscribe')) };
    analytics = { track: vi.fn() };
    // Only the tag's name goes into the log; its value is checked through the mock's recorded
    // arguments.
    clarity = { setTag: vi.fn((key: string) => calls.push(`tag:${key}`)) };
    tracker = { onToggleEnabled: vi.fn(async () => void calls.push('tracking off')) };
    positions = { prime: vi.fn() };
    handover = { open: vi.fn(async () => false) };
    tickets = { open: vi.fn(async () => undefined) };
    // Replaces the implementation set above, so that going to the login page is logged in sequence
    // with the other log-out steps.
    nav.navigateRoot.mockImplementation(async () => void calls.push('navigate'));
    // The providers must be set before the first inject below, since TestBed refuses changes once
    // its injector exists.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
        {
          provide: OrdersProvider,
          useValue: { getOrders: pending(lists), acceptOrders: pending(accepts), updateStatus: pending(statusChanges) },
        },
        { provide: OrderService, useValue: orderService },
        { provide: DriverService, useValue: { getDriver: () => ({ id: 1042, firstname: 'Julien' }) } },
        { provide: AuthService, useValue: auth },
        { provide: CustomizationService, useValue: customizations },
        { provide: PlatformService, useValue: { showOrderScanning: false, showMapFAB: false } },
        { provide: FcmService, useValue: fcm },
        { provide: AnalyticsClient, useValue: analytics },
        { provide: ClarityService, useValue: clarity },
        { provide: LocationTrackerProvider, useValue: tracker },
        { provide: StatusChangeLocationService, useValue: positions },
        { provide: OrdersBackButtonService, useValue: { bind: vi.fn() } },
        { provide: ConnectionNotice, useValue: { restored$: restored } },
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: HANDOVER_FLOW, useValue: handover },
        { provide: ORDER_CREATION_FLOW, useValue: { open: vi.fn(async () => ({ reload: true })) } },
        { provide: TICKET_FLOW, useValue: tickets },
        { provide: QR_ASSIGNMENT_FLOW, useValue: { prepare: vi.fn(async () => undefined), scan: vi.fn(async () => undefined) } },
        { provide: INSPECTION_FLOW, useValue: { isRequired: vi.fn(async () => true), open: vi.fn(async () => undefined) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Only the texts that the toast and the user menu are checked against are given; ngx-translate
    // returns any other key as it is.
    translate.setTranslation('en', {
      mobile: { noActiveOrderAvailable: 'No active order', MY_PROFIL: 'My profile', LOGOUT: 'Log out' },
    });
    translate.use('en');
    // A plain `new` needs the injection context for inject() to work. Nothing calls the lifecycle
    // hooks either, so tests call ionViewWillEnter, ionViewWillLeave and ngOnDestroy themselves.
    return TestBed.runInInjectionContext(() => new OrdersPage());
  }

  const listedIds = (list: OrdersPage) => list.orders!.map((order) => order.id);

  // Fake timers and console spies are undone here rather than in the tests, so a failed test
  // cannot pass them on to the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    it('loads again, keeping the cards, when a change the driver made is answered while the list is shown; not while it is hidden', () => {
      const list = createPage();
      list.ionViewWillEnter();
      lists[0].answer(page([listOrder(501, 1, '06:30', '10:00')], 1));
      list.ionViewWillLeave();
      // The page is hidden at this point, so no request may start; the next entry loads the list
      // in any case.
      orderService.changed$.next();
      expect(lists).toHaveLength(1);
      list.ionViewWillEnter();
      lists[1].answer(page([listOrder(501, 1, '06:30', '10:00')], 1));
      // the status change made before leaving the order answers only now
      orderService.changed$.next();
      expect(lists).toHaveLength(3);
      // The third request is still open, so the old card has to stay until the answer brings
      // status 2.
      expect(listedIds(list)).toEqual([501]);
      lists[2].answer(page([listOrder(501, 2, '06:30', '10:00')], 1));
      expect(list.orders!.map((order) => order.status)).toEqual([2]);
    });

    it('enters by priming the position, loading the customizations and the first page of the route in the address', () => {
      const list = createPage({ '7731': '' });
      list.ionViewWillEnter();
      expect(positions.prime).toHaveBeenCalledOnce();
      expect(customizations.init).toHaveBeenCalledWith({ id: 1042, firstname: 'Julien' });
      // The arguments are the route filter, the page number counted from 1 and the search text.
      // Without a route in the address the filter is null.
      expect(lists[0].args).toEqual(['7731', 1, '']);
      expect(list.orders).toEqual([]);
      expect(clarity.setTag).toHaveBeenCalledWith('currentPage', 'orders');
    });

    it('lists the first page sorted, linked as trips, leaving out the orders without status texts with one debug line', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const list = createPage();
      list.ionViewWillEnter();
      lists[0].answer(
        page(
          [
            listOrder(501, 1, '06:30', '10:00'),
            listOrder(502, 1007, '06:30', '11:00'),
            listOrder(503, 1, '06:30', '12:00'),
            listOrder(504, 5, '05:00', '06:00', { route: null }),
            listOrder(505, 1007, '06:30', '11:00'),
          ],
          25,
        ),
      );
      // 504 is after LOADED and goes by its delivery slot, 06:00. 501 and 503 tie at 06:30 before
      // LOADED, so the later delivery, 12:00, comes first.
      expect(listedIds(list)).toEqual([504, 503, 501]);
      // 502 and 505 share the unknown status 1007, yet one line is logged, for the first of them.
      // Its position counts from 1, so 502 is order 2.
      expect(debug.mock.calls).toEqual([['Error processing order 2 (502):', 'UnknownStatusError: No status texts for status 1007']]);
      expect(errors).not.toHaveBeenCalled();
      // The total is the server's count, not the three cards listed.
      expect(list.totalItems).toBe(25);
      expect(list.hasMoreData).toBe(true);
      const trip = list.trips.get('trip_7731')!;
      // The trip keeps the server's order, 501 before 503, although the cards are sorted the other
      // way round. Orders left off the list are left out of the trip too.
      expect(trip.map((entry) => entry.id)).toEqual([501, 503]);
      // toBe checks identity: the order's route holds the very list that is stored in trips, not a
      // copy.
      expect(list.orders![1].route.orders).toBe(trip);
      // 504 came with a null route, but its listed form still has a route object, with no trip
      // orders.
      expect(list.orders![0].route.orders).toEqual([]);
    });

    it('loads the next pages with the same filter until total_items, then ends the paging and shows the footer', async () => {
      const list = createPage({ '7731': '' });
      list.ionViewWillEnter();
      lists[0].answer(page([listOrder(501, 1, '08:00', '12:00'), listOrder(502, 1, '09:00', '12:00')], 3));
      const scroll = { complete: vi.fn() };
      list.loadMore({ target: scroll });
      expect(lists[1].args).toEqual(['7731', 2, '']);
      lists[1].answer(page([listOrder(503, 1, '07:00', '12:00')], 3));
      // The new page is sorted in with the cards already shown, so 503 with its 07:00 slot goes to
      // the top instead of the end.
      expect(listedIds(list)).toEqual([503, 501, 502]);
      expect(list.hasMoreData).toBe(false);
      expect(scroll.complete).toHaveBeenCalledOnce();
      // The trip is linked again over both pages; linking only the new page would give 503 a trip
      // of its own.
      expect(list.orders![0].route.orders.map((entry) => entry.id)).toEqual([501, 502, 503]);

      const again = { complete: vi.fn() };
      list.loadMore({ target: again });
      // Past the end no request is made, but the scroll event still has to be completed, or its
      // spinner would keep turning.
      expect(again.complete).toHaveBeenCalledOnce();
      expect(lists).toHaveLength(2);
    });

    it('asks for the following page at once when a page adds no card, since there is nothing more to scroll to', () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const list = createPage();
      list.getOrders();
      lists[0].answer(page([listOrder(501, 1004, '08:00', '12:00')], 4));
      // Page 1 held only an order with an unknown status, so page 2 is requested without any
      // scroll.
      expect(lists[1].args).toEqual([null, 2, '']);
      // This page adds a card, which ends the automatic requests until the next loadMore.
      lists[1].answer(page([listOrder(502, 1, '08:00', '12:00')], 4));
      const scroll = { complete: vi.fn() };
      list.loadMore({ target: scroll });
      lists[2].answer(page([listOrder(503, 1004, '08:00', '12:00')], 4));
      // The scroll ends with the answer it was waiting for, even though that page added no card
      // and page 4 is now requested.
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect(lists[3].args).toEqual([null, 4, '']);
      // An empty page ends the paging although only three of the four announced orders arrived.
      // Trusting the total alone would request further empty pages without end.
      lists[3].answer({ orders: [] });
      expect(lists).toHaveLength(4);
      expect(listedIds(list)).toEqual([502]);
      expect(list.hasMoreData).toBe(false);
    });

    it('reports a failed later page with a retry of that same page, and keeps the listed orders', () => {
      const list = createPage();
      list.ionViewWillEnter();
      lists[0].answer(page([listOrder(501, 1, '08:00', '12:00')], 40));
      const scroll = { complete: vi.fn() };
      list.loadMore({ target: scroll });
      lists[1].fail();
      expect(listedIds(list)).toEqual([501]);
      expect(list.nextPageFailed).toBe(true);
      expect(list.hasMoreData).toBe(true);
      expect(scroll.complete).toHaveBeenCalledOnce();
      // The infinite scroll does not ask again by itself; the retry does, for page 2.
      list.loadMore({ target: { complete: vi.fn() } });
      expect(lists).toHaveLength(2);
      list.retryNextPage();
      // The third request asks for page 2 again: a failure must not advance the page number, or
      // the orders of that page would be skipped.
      expect(lists[2].args).toEqual([null, 2, '']);
      lists[2].answer(page([listOrder(502, 1, '09:00', '12:00')], 40));
      expect(listedIds(list)).toEqual([501, 502]);
      expect(list.nextPageFailed).toBe(false);
    });

    it('tells loading, failure and an empty answer apart on the first page; a failed refresh keeps the cards', () => {
      const list = createPage();
      list.ionViewWillEnter();
      // The list of orders is empty in all three cases, so only the two flags tell loading,
      // failure and a truly empty answer apart.
      expect([list.firstPageLoading, list.loadFailed, list.orders]).toEqual([true, false, []]);
      lists[0].fail();
      expect([list.firstPageLoading, list.loadFailed, list.orders]).toEqual([false, true, []]);

      list.retryFirstPage();
      // The failure stays flagged while the retry is under way and is cleared only by a successful
      // answer.
      expect(list.loadFailed).toBe(true);
      lists[1].answer(page([listOrder(501, 1, '08:00', '12:00'), listOrder(502, 1, '09:00', '12:00')], 30));
      expect(listedIds(list)).toEqual([501, 502]);
      expect(list.loadFailed).toBe(false);

      const refresher = { complete: vi.fn() };
      list.doRefresh({ target: refresher });
      expect(listedIds(list)).toEqual([501, 502]);
      lists[2].fail();
      expect(listedIds(list)).toEqual([501, 502]);
      // Total and paging keep the values of the last successful load, 30 orders with more to come,
      // so the kept cards can still be paged.
      expect([list.loadFailed, list.totalItems, list.hasMoreData]).toEqual([true, 30, true]);
      expect(refresher.complete).toHaveBeenCalledOnce();

      list.doRefresh({ target: refresher });
      lists[3].answer(page([listOrder(503, 1, '08:00', '12:00')], 1));
      // A refresh that succeeds replaces the cards instead of adding to them.
      expect(listedIds(list)).toEqual([503]);
      expect([list.loadFailed, list.totalItems, list.hasMoreData]).toEqual([false, 1, false]);

      list.getOrders();
      lists[4].answer({ orders: [] });
      // An empty answer is a success: the old card goes and no failure is shown.
      expect([list.firstPageLoading, list.loadFailed, list.orders, list.hasMoreData]).toEqual([false, false, [], false]);
    });

    it('loads again what failed, without a tap, when the connection is back; a list that loaded stays as it is', () => {
      const list = createPage();
      list.ionViewWillEnter();
      // The first page is still loading and has not failed, so the returning connection must not
      // start a second request.
      restored.next();
      expect(lists).toHaveLength(1);
      lists[0].fail();
      restored.next();
      expect(lists).toHaveLength(2);
      lists[1].answer(page([listOrder(501, 1, '08:00', '12:00')], 3));
      expect([list.loadFailed, listedIds(list)]).toEqual([false, [501]]);

      list.loadMore();
      lists[2].fail();
      expect(list.nextPageFailed).toBe(true);
      restored.next();
      // After a failed later page only that page is requested again, not the whole list from page
      // 1.
      expect(lists[3].args).toEqual([null, 2, '']);
      lists[3].answer(page([listOrder(502, 1, '09:00', '12:00')], 3));
      restored.next();
      // More could be loaded here, two of three orders being listed, but nothing failed, so the
      // signal is ignored.
      expect(lists).toHaveLength(4);
    });

    it('drops a first page overtaken by a newer load, so an older search never shows and nothing is listed twice', () => {
      vi.useFakeTimers();
      const list = createPage();
      const refresher = { complete: vi.fn() };
      list.doRefresh({ target: refresher });
      list.onSearchChange('Lyon');
      vi.advanceTimersByTime(500);
      expect(lists[1].args).toEqual([null, 1, 'Lyon']);
      lists[1].answer(page([listOrder(601, 1, '08:00', '12:00')], 1));
      // The older request answers last. If arrival order decided, 501 and 502 would take the place
      // of the search result or join it.
      lists[0].answer(page([listOrder(501, 1, '08:00', '12:00'), listOrder(502, 1, '09:00', '12:00')], 2));
      expect(listedIds(list)).toEqual([601]);
      expect(list.totalItems).toBe(1);
      // The pull that started the overtaken load still ends.
      expect(refresher.complete).toHaveBeenCalledOnce();
    });

    it('drops a later page of a load that a new first page overtook', () => {
      const list = createPage();
      list.getOrders();
      lists[0].answer(page([listOrder(501, 1, '08:00', '12:00')], 2));
      const scroll = { complete: vi.fn() };
      list.loadMore({ target: scroll });
      list.getOrders();
      // The scroll is completed as soon as the new load starts, before either open request has
      // answered.
      expect(scroll.complete).toHaveBeenCalledOnce();
      lists[2].answer(page([listOrder(501, 1, '08:00', '12:00')], 2));
      // This page 2 belongs to the earlier load. Applying it would list 502 and move currentPage
      // to 2, so that the next scroll would skip a page of the new load.
      lists[1].answer(page([listOrder(502, 1, '09:00', '12:00')], 2));
      expect(listedIds(list)).toEqual([501]);
      expect(list.currentPage).toBe(1);
      expect(list.hasMoreData).toBe(true);
    });
  });

  describe('automatic confirmation', () => {
    // The requests wait for the frame that draws the page's cards to be painted.
    const painted = () => vi.advanceTimersByTime(50);
    // With a faked clock nothing is sent until a test calls painted(), so the moment before
    // sending can be checked too.
    beforeEach(() => vi.useFakeTimers());

    it('sends both requests at once with the waiting ids once the cards are painted, then applies each answer its own way', () => {
      const list = createPage();
      list.getOrders();
      // 12 and 15 are waiting (0) and 16 is not, so only the first two may be sent. 16 is listed
      // first by its 07:00 slot, and 12 precedes 15 because of its later delivery.
      lists[0].answer(page([listOrder(12, 0, '08:00', '12:00'), listOrder(15, 0, '08:00', '11:00'), listOrder(16, 2, '07:00', '12:00')]));
      expect(accepts).toHaveLength(0);
      expect(statusChanges).toHaveLength(0);
      painted();
      expect(accepts).toHaveLength(1);
      expect(statusChanges).toHaveLength(1);
      // The same ids go out in two forms: an array for the acceptance, and one comma-joined text
      // with the new status 1 for the status change.
      expect(accepts[0].args).toEqual([[12, 15]]);
      expect(statusChanges[0].args).toEqual(['12,15', 1]);

      accepts[0].answer({ code: 200 });
      const [o12, o15] = [12, 15].map((id) => list.orders!.find((order) => order.id === id)!);
      // The acceptance answer changes only the status number; text and icon still show waiting
      // until the status change is answered.
      expect([o12.status, o15.status]).toEqual([1, 1]);
      expect(o12.STATUS_TEXT).toBe('ORDERS_WAITING_CONFIRMATION_STATUS');
      expect(o12.STATUS_ICON).toBe(STATUS_ICONS[0]);
      // The badge is worked out from the status at each call, so it already follows the new number
      // while the text does not.
      expect(list.statusBadgeVariant(o12)).toBe('primary');

      // The answer names 12 alone, so 15 keeps its waiting text although both were in the request.
      statusChanges[0].answer({ code: 200, data: [{ id: 12, status: 1 }] });
      expect(o12.STATUS_TEXT).toBe('ORDERS_CONFIRMED_STATUS');
      expect(o12.STATUS_ICON).toBe(STATUS_ICONS[1]);
      expect(o15.STATUS_TEXT).toBe('ORDERS_WAITING_CONFIRMATION_STATUS');
      // The answers move no card.
      expect(listedIds(list)).toEqual([16, 12, 15]);
    });

    it('confirms only the orders the acceptance named, not a waiting order of a later page', () => {
      const list = createPage();
      list.getOrders();
      lists[0].answer(page([listOrder(12, 0, '08:00', '12:00')], 2));
      list.loadMore({ target: { complete: vi.fn() } });
      lists[1].answer(page([listOrder(20, 0, '09:00', '12:00')], 2));
      // Both pages are listed before a frame passes, so this one step sends the requests of both,
      // each with the ids of its own page.
      painted();
      expect(accepts[1].args).toEqual([[20]]);

      accepts[0].answer({ code: 200 });
      expect(list.orders!.find((order) => order.id === 12)!.status).toBe(1);
      // 20 was also waiting on the list when the first answer came. Confirming every waiting card
      // would have marked it before its own request was answered.
      expect(list.orders!.find((order) => order.id === 20)!.status).toBe(0);
    });

    it('changes nothing on a refused or failed answer, and sends nothing for a page without waiting orders', () => {
      const list = createPage();
      list.getOrders();
      lists[0].answer(page([listOrder(12, 0, '08:00', '12:00')]));
      painted();
      // A refusal arrives as a normal answer with another code in its body, so the page has to
      // check the code and not just the absence of an error.
      accepts[0].answer({ code: 500 });
      statusChanges[0].fail();
      expect(list.orders![0].status).toBe(0);
      expect(list.orders![0].STATUS_TEXT).toBe('ORDERS_WAITING_CONFIRMATION_STATUS');

      list.getOrders();
      lists[1].answer(page([listOrder(13, 1, '08:00', '12:00')]));
      painted();
      // Still the one request of the first page: 13 is already confirmed, and an empty id list is
      // not sent.
      expect(accepts).toHaveLength(1);
      expect(statusChanges).toHaveLength(1);
    });
  });

  describe('search', () => {
    it('searches 500 ms after the last change, and a clear reloads at once without a second load', () => {
      vi.useFakeTimers();
      const list = createPage();
      list.onSearchChange('Ly');
      vi.advanceTimersByTime(300);
      // This change restarts the wait, so the search runs 800 ms after the first change and 'Ly'
      // is never sent.
      list.onSearchChange('  Lyon ');
      vi.advanceTimersByTime(499);
      expect(lists).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // The text goes out exactly as typed, with its spaces.
      expect(lists.map((request) => request.args)).toEqual([[null, 1, '  Lyon ']]);
      expect(list.searchText).toBe('  Lyon ');

      list.onSearchClear();
      expect(lists[1].args).toEqual([null, 1, '']);
      // The field then reports its own emptying.
      list.onSearchChange('');
      // Long enough for another delayed search to run; the emptied text was already loaded by the
      // clear, so none follows.
      vi.advanceTimersByTime(1000);
      expect(lists).toHaveLength(2);
    });

    it('cancels a pending search when the page goes away', () => {
      vi.useFakeTimers();
      const list = createPage();
      list.onSearchChange('Lyon');
      // The delayed search would otherwise fire on a page that no longer exists.
      list.ngOnDestroy();
      vi.advanceTimersByTime(1000);
      expect(lists).toHaveLength(0);
    });
  });

  describe('actions', () => {
    // Gives a page with 12, 7 and 9 listed in that order by loading slot. One list request is used
    // up, so a reload shows as a second entry in lists.
    function loaded(): OrdersPage {
      const list = createPage();
      list.ionViewWillEnter();
      lists[0].answer(page([listOrder(12, 1, '06:00', '12:00'), listOrder(7, 1, '07:00', '12:00'), listOrder(9, 1, '08:00', '12:00')]));
      return list;
    }
    const byId = (list: OrdersPage, id: number) => list.orders!.find((order) => order.id === id)!;

    it('opens the tapped order with an empty selection and stores its return reasons', () => {
      const list = loaded();
      list.goToDetails(7);
      // The listed order travels in the navigation state beside the id in the address.
      expect(nav.navigateForward).toHaveBeenCalledWith('/orders/7/edit', { state: { order: byId(list, 7) } });
      expect(orderService.storeReturnReasons).toHaveBeenCalledWith(7);
      expect(clarity.setTag).toHaveBeenCalledWith('viewOrderDetails', '7');
    });

    it('selects by a press held 1700 ms, then taps toggle and never open an order', () => {
      vi.useFakeTimers();
      const list = loaded();
      list.holdCount(byId(list, 12));
      vi.advanceTimersByTime(1600);
      list.endCount();
      // Brings the time past 1700 ms in total, which shows that endCount cancelled the press and
      // did not just hide it.
      vi.advanceTimersByTime(500);
      expect(list.selectedItems).toEqual([]);

      list.holdCount(byId(list, 12));
      vi.advanceTimersByTime(1700);
      expect(list.selectedItems.map((order) => order.id)).toEqual([12]);
      list.endCount();
      // The tap that ends the press keeps the order selected.
      list.goToDetails(12);
      expect(list.highlight['12']).toBe(true);

      // A short press selects nothing by itself; the tap after it toggles. So 7 joins the
      // selection, then 12 leaves it, and 7 remains.
      list.holdCount(byId(list, 7));
      list.endCount();
      list.goToDetails(7);
      list.holdCount(byId(list, 12));
      list.endCount();
      list.goToDetails(12);
      expect(list.selectedItems.map((order) => order.id)).toEqual([7]);
      // One selected order out of three.
      expect(list.countText).toBe('1 / 3 OT');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('hands the selection over in selection order and reloads only after a completed hand-over', async () => {
      const list = loaded();
      list.onHold(byId(list, 12));
      list.onOrderSelected(byId(list, 7));
      // The fake hand-over resolves false, as when the modal is closed before completion.
      await list.transferOrders();
      const [request] = handover.open.mock.calls[0] as [{ QRvalue: string; transfer_id: string }];
      // The code is a fixed prefix followed by base64 of a JSON text, so the prefix has to be cut
      // off before decoding.
      const payload = JSON.parse(atob(request.QRvalue.slice(TRANSFER_QR_PREFIX.length)));
      // The ids keep the order of picking, 12 before 7, and are not sorted. The uuid inside the
      // code equals the transfer id handed over beside it, so both name one transfer.
      expect(payload).toEqual({ uuid: request.transfer_id, orders: [12, 7], fromDriver: 1042 });
      // After an uncompleted hand-over the selection stays, so the driver can try again without
      // picking anew.
      expect(list.selectedItems).toHaveLength(2);
      expect(lists).toHaveLength(1);

      handover.open.mockResolvedValueOnce(true);
      await list.transferOrders();
      expect(list.selectedItems).toEqual([]);
      expect(lists).toHaveLength(2);
    });

    it('shows the no-active-order toast for a ticket on an empty list, else opens the ticket for the first order', async () => {
      const list = createPage();
      list.getOrders();
      // The first page is still unanswered, so the list is empty and there is no order to attach a
      // ticket to.
      await list.openTicketForm();
      expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'No active order', duration: 5000 }));
      expect(tickets.open).not.toHaveBeenCalled();

      lists[0].answer(page([listOrder(12, 1, '06:00', '12:00')]));
      await list.openTicketForm();
      expect(tickets.open).toHaveBeenCalledWith({ state: 'ticket', order: list.orders![0] });
    });

    it('logs out in order without waiting, and a failing step stops none of the others', () => {
      const list = loaded();
      // Logs itself before throwing, so the log shows both that the step ran and what came after
      // its failure.
      auth.logout.mockImplementation(() => {
        calls.push('logout');
        throw new Error('storage unavailable');
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      list.logout();
      // Checked right after the call with no await, so each step must have been started
      // synchronously. The tag set on entering the page is filtered out because it is no part of
      // the log-out.
      expect(calls.filter((call) => call !== 'tag:currentPage')).toEqual(['tag:userAction', 'unsubscribe', 'logout', 'tracking off', 'navigate']);
      // The push topic is the driver's id as text, 1042 becoming '1042'.
      expect(fcm.unsubscribeFromTopic).toHaveBeenCalledWith('1042');
      expect(tracker.onToggleEnabled).toHaveBeenCalledWith(false);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('offers the profile and the log-out in the user menu, each with its usage event', async () => {
      const list = loaded();
      await list.userMenuPopover();
      const { buttons } = sheets.create.mock.calls[0][0] as { buttons: { text: string; handler: () => void }[] };
      expect(buttons.map((button) => button.text)).toEqual(['My profile', 'Log out']);
      // The fake sheet shows nothing, so the handlers are called directly, as a tap on each button
      // would do.
      buttons[0].handler();
      expect(analytics.track).toHaveBeenCalledWith('AppUserProfile');
      expect(nav.navigateForward).toHaveBeenCalledWith('/profile');
      buttons[1].handler();
      expect(analytics.track).toHaveBeenCalledWith('AppUserLoggedOut');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });
  });
});
