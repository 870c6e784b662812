/*
 * Runs the QR assignment flow against fake services and checks which requests, toasts and
 * navigations a scanned text leads to. setUp builds the fakes, whose recorders share one calls
 * list, so a test can assert the order of steps across services. scanning then replaces the flow's
 * read with fixed codes and runs a whole scan, permission request included. Failures are brought
 * in by passing other observables or another permission to setUp.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController, ToastController } from '../../core/kit/start-kit';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { OrderService } from '../../core/orders/order.service';
import { BARCODE_SCANNER_PORT } from '../../core/platform/barcode-scanner/barcode-scanner.token';
import { MapViewService } from '../map/map-view.service';
import { QR_TOAST_MS, QrAssignmentFlowService } from './qr-assignment.flow';

interface Setup {
  flow: QrAssignmentFlowService;
  /**
   * Order requests, navigations and alerts in one sequence; toasts are kept apart in their own
   * list.
   */
  calls: string[];
  toasts: { message: string; duration: number }[];
  navigations: unknown[];
  map: MapViewService;
}

/**
 * With no options everything succeeds: permission is granted, both assignments answer, and the
 * route is pending with orders 501 and 502. assignOrders is a function, so its observable is made
 * when the flow asks for it.
 */
function setUp(options: { permission?: string; route?: Observable<unknown>; assignRoute?: Observable<unknown>; assignOrders?: () => Observable<unknown> } = {}): Setup {
  const calls: string[] = [];
  const toasts: Setup['toasts'] = [];
  const navigations: unknown[] = [];
  const orders = {
    // The call is logged when the method is invoked, before its observable is subscribed to, so a
    // request that fails still appears in calls.
    assingRouteToDriver: (id: string) => (calls.push(`route ${id}`), options.assignRoute ?? of({ code: 200 })),
    // The default replaces a left-out option only: of(undefined) is itself an observable, so it
    // passes through and gives the flow an empty answer.
    getOrdersInRoute: (id: string) => (calls.push(`get ${id}`), options.route ?? of({ status: 'route-pending', orders: [{ id: 501 }, { id: 502 }] })),
    assignOrderToDriver: (ids: string) => (calls.push(`orders ${ids}`), options.assignOrders?.() ?? of({ code: 200 })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: OrderService, useValue: orders },
      { provide: BARCODE_SCANNER_PORT, useValue: { requestPermissions: async () => options.permission ?? 'granted', isSupported: async () => true } },
      { provide: NavController, useValue: { navigateForward: async (target: unknown) => (calls.push(`open ${JSON.stringify(target)}`), navigations.push(target), true) } },
      { provide: ToastController, useValue: { create: async (o: { message: string; duration: number }) => (toasts.push(o), { present: async () => undefined }) } },
      { provide: AlertController, useValue: { create: async (o: unknown) => (calls.push(`alert ${JSON.stringify(o)}`), { present: async () => undefined }) } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // Gives the flow's instant lookups real texts, so the tests can compare the messages a driver
  // reads instead of translation keys.
  TestBed.inject(TranslateService).setTranslation('en', {
    'mobile.qrAssignment.invalidCode': 'Invalid QR code',
    'mobile.qrAssignment.failed': 'The assignment could not be completed.',
    'mobile.qrAssignment.permissionDenied': 'Permission denied',
    'mobile.qrAssignment.permissionMessage': 'Please grant camera permission to use the barcode scanner.',
    'mobile.qrAssignment.ok': 'OK',
  });
  TestBed.inject(TranslateService).use('en');
  // Drops the map flag that an earlier test's route scan may have stored, so a test that reads it
  // sees its own result.
  localStorage.clear();
  return { flow: TestBed.inject(QrAssignmentFlowService), calls, toasts, navigations, map: TestBed.inject(MapViewService) };
}

/**
 * Overriding read keeps the scan modal out of the test, which is why an empty object is enough for
 * ModalController. Passing no codes stands for a scan that was closed or found nothing.
 */
const scanning = (flow: QrAssignmentFlowService, ...codes: string[]) => {
  flow.read = async () => codes;
  return flow.scan();
};

describe('QR assignment', () => {
  it('takes route 88, then its orders, remembers it for the map and reloads the list', async () => {
    const { flow, calls, map } = setUp();
    expect(await scanning(flow, 'QV-ROUTEASSIGNFROMPODMAP-88')).toEqual({ reload: true });
    // The order ids travel as one comma-separated request. The flow does not wait for its answer,
    // but makes the call before returning, so it is already in the list here.
    expect(calls).toEqual(['route 88', 'get 88', 'orders 501,502']);
    expect([map.openMap$.value, map.routeId$.value, localStorage.getItem('isOpenMapAfterDriverAssign')]).toEqual([true, '88', 'true']);
  });

  it('opens the map instead for a route under way', async () => {
    const { flow, calls } = setUp({ route: of({ status: 'route-ongoing', orders: [{ id: 7 }] }) });
    // The flow navigates itself for 'route-ongoing', so it returns undefined and asks for no list
    // reload.
    expect(await scanning(flow, 'QV-ROUTEASSIGNFROMPODMAP-88')).toBeUndefined();
    expect(calls).toEqual(['route 88', 'get 88', 'orders 7', 'open ["/orders","map"]']);
  });

  // Each expected list ends at the step that failed, which shows that no later request was sent.
  // An answer without a route throws nothing, yet ends in the same toast.
  it.each([
    ['the route assignment fails', { assignRoute: throwError(() => new Error('500')) }, ['route 88']],
    ['the route fetch fails', { route: throwError(() => new Error('500')) }, ['route 88', 'get 88']],
    ['the answer holds no route', { route: of(undefined) }, ['route 88', 'get 88']],
  ])('shows the failure toast and reloads nothing when %s', async (_, options, expected) => {
    const { flow, calls, toasts, map } = setUp(options);
    expect(await scanning(flow, 'QV-ROUTEASSIGNFROMPODMAP-88')).toBeUndefined();
    expect(calls).toEqual(expected);
    // The fake keeps the whole options object, so position is compared too, although the type of
    // toasts does not name it.
    expect(toasts).toEqual([{ message: 'The assignment could not be completed.', duration: QR_TOAST_MS, position: 'bottom' }]);
    // The map status is set only after a route has arrived, so a failed scan leaves it false.
    expect(map.openMap$.value).toBe(false);
  });

  it('opens order 512 by router segments only once its assignment answered', async () => {
    // A Subject holds the assignment open until the test answers it, which makes the moment before
    // the answer observable.
    const answer = new Subject<unknown>();
    const { flow, calls } = setUp({ assignOrders: () => answer });
    const done = scanning(flow, 'QV-ORDERASSIGNFROMPOD-512');
    // A timer turn lets the awaited permission and read steps finish first; without it calls would
    // still be empty.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual(['orders 512']);
    answer.next({ code: 200 });
    answer.complete();
    expect(await done).toBeUndefined();
    expect(calls).toEqual(['orders 512', 'open ["/orders","512","edit"]']);
  });

  // The failure branch returns before navigateForward, so the edit page does not open for an order
  // that was not taken.
  it('stays on the list with the failure toast when the order assignment fails', async () => {
    const { flow, navigations, toasts } = setUp({ assignOrders: () => throwError(() => new Error('404')) });
    await scanning(flow, 'QV-ORDERASSIGNFROMPOD-512');
    expect(navigations).toEqual([]);
    expect(toasts.map((toast) => toast.message)).toEqual(['The assignment could not be completed.']);
  });

  // The first and last texts match neither prefix. The others have a valid prefix, but the rest is
  // not 1 to 18 digits: a path, a query, nothing at all, or a leading space. They are rejected
  // before any id reaches a request.
  it.each([
    'QV-ORDERDRIVERTRANSFER:eyJvcmRlcnMiOlsxXX0=',
    'QV-ORDERASSIGNFROMPOD-../../profile',
    'QV-ROUTEASSIGNFROMPODMAP-88?x=1',
    'QV-ROUTEASSIGNFROMPODMAP-',
    'QV-ORDERASSIGNFROMPOD- 12',
    'hello',
  ])('gives the invalid-code toast for 5 s and sends nothing for %s', async (text) => {
    const { flow, calls, toasts } = setUp();
    expect(await scanning(flow, text)).toBeUndefined();
    expect(calls).toEqual([]);
    // The duration is written out here, so changing QR_TOAST_MS makes this test fail, while the
    // failure-toast test follows the constant.
    expect(toasts).toEqual([{ message: 'Invalid QR code', duration: 5000, position: 'bottom' }]);
  });

  it('uses the first code only, and does nothing when the scan found none', async () => {
    const { flow, calls, toasts } = setUp();
    await scanning(flow, 'QV-ORDERASSIGNFROMPOD-512', 'QV-ORDERASSIGNFROMPOD-513');
    // The second scan can run because the first was awaited and has released the running flag; its
    // empty result ends without a toast.
    await scanning(flow);
    expect(calls).toEqual(['orders 512', 'open ["/orders","512","edit"]']);
    expect(toasts).toEqual([]);
  });

  it('starts one scan for a double tap', async () => {
    const { flow } = setUp();
    let reads = 0;
    flow.read = async () => (reads++, []);
    // The first scan sets running before its first await, so the second returns at once and only
    // one read happens.
    await Promise.all([flow.scan(), flow.scan()]);
    // Brings reads from 1 to 2, which proves the flag is released once a scan ends.
    await flow.scan();
    expect(reads).toBe(2);
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('goes on with camera permission %s: %s, else shows the permission alert', async (permission, goesOn) => {
    const { flow, calls } = setUp({ permission });
    let read = false;
    // Returning no codes ends the scan right after the read, so only the permission decision is
    // under test.
    flow.read = async () => ((read = true), []);
    await flow.scan();
    expect(read).toBe(goesOn);
    // The alert options are logged as JSON, so the button text appears in quotes. Comparing with
    // !goesOn also checks that no such alert appears when the scan goes on.
    expect(calls.some((call) => call.startsWith('alert') && call.includes('Permission denied') && call.includes('"OK"'))).toBe(!goesOn);
  });
});
