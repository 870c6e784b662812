/*
 * Runs the status workflow against fakes and checks what it asks, what it sends and how it leaves
 * the page. Each fake reads variables that `beforeEach` resets, so a test fills the queues of
 * answers, captures and modal results first, then calls `confirmStatusChange` with a page from
 * `contextFor`. Calls are recorded in `alerts`, `modals`, `sends` and `tracked`, and the page
 * records its own looks, loading and closing. An exhausted queue falls back to a default: a
 * recorded change, a valid position, no retry or a modal without data.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { CustomizationService } from '../../core/customization/customization.service';
import { Order } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import { serverOrder } from '../../core/orders/testing/server-order';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { StatusChangeCapture, StatusChangeLocationService } from '../../location/status-change-location.service';
import { ConfirmLoadingComponent } from '../../proof/confirm-loading/confirm-loading.component';
import type { ConfirmLoadingResult } from '../../proof/confirm-loading/confirm-loading.types';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import { EditOrderContext, RETURN_REASONS_FLOW, StatusButtonsLook } from '../edit-order/edit-order-actions';
import { tripOrder } from '../order-trips';
import { OtpModalComponent } from '../otp-modal/otp-modal.component';
import { INSPECTION_GATE, InspectionGate } from './inspection-gate';
import { StatusWorkflowService } from './status-workflow.service';

type AlertOptions = {
  header?: string;
  message?: string;
  buttons: (string | { text: string; role?: string; htmlAttributes?: Record<string, string>; handler?: () => void })[];
};

/**
 * One shared object, so a test can check by identity that a retry sends the very same capture.
 */
const POSITION: StatusChangeCapture = { location: { latitude: 48.93, longitude: 2.29, accuracy: 8 } };
/**
 * Has no product lines, hence no shortfall: a test that uses it as it stands reaches the send
 * without a reason screen.
 */
const PROOF: ConfirmLoadingResult = { type: 'POD', changeStatus: true, partial_delivery: false, productLineItems: [], scannedQuantities: [] };

describe('StatusWorkflowService', () => {
  let alerts: AlertOptions[];
  // Order ids as strings; the fake queue converts the id it is given before looking it up.
  let waitingDocuments: Set<string>;
  /** Picks the role with which each alert closes: a button's test id, a role, or nothing. */
  let answer: (alert: AlertOptions) => string | undefined;
  let modals: { component: unknown; componentProps: Record<string, unknown>; cssClass?: string }[];
  // One queue of results for each modal component, so the code modal and the proof page can be
  // scripted independently in one test.
  let modalResults: Map<unknown, unknown[]>;
  let sends: unknown[][];
  // Each entry is a function called by one `updateStatus`, so an observable is built only when its
  // send happens.
  let answers: (() => Observable<unknown>)[];
  let captures: StatusChangeCapture[];
  let retries: boolean[];
  let flags: Set<string>;
  let gate: () => Promise<InspectionGate>;
  let tracked: string[];
  let reasonId: number | null;
  let page: EditOrderContext & { looks: StatusButtonsLook[]; loading: boolean[]; closed: number; texts: number };
  let presentRefused: ReturnType<typeof vi.fn>;

  // `fields` is spread last and overrides these defaults, which describe an order without a route,
  // a payment mode or a required position.
  function orderOf(fields: Parameters<typeof serverOrder>[0] = {}): Order {
    const order = new Order(serverOrder({ status: 3, payment_mode: null, stakeholder_requireLocation: false, route: null, ...fields }));
    order.setOrderTexts();
    return order;
  }

  function contextFor(order: Order) {
    const looks: StatusButtonsLook[] = [];
    const loading: boolean[] = [];
    // The counters `texts` and `closed` go through the shared `page` variable, while `looks` and
    // `loading` belong to this context. After a second `contextFor`, assertions on `page` see the
    // newest context only.
    page = {
      order,
      driver: null,
      isPendingOrder$: of(false),
      updatedOrder$: of(order),
      documentTypes: [],
      isUploadingDocument: false,
      setUploadingDocument: () => undefined,
      getCurrentOrder: async () => order,
      presentLoading: () => loading.push(true),
      dismissLoading: () => loading.push(false),
      setOrderTexts: () => page.texts++,
      setStatusButtonsLook: (look: StatusButtonsLook) => looks.push(look),
      makeMsg: () => ({}) as never,
      close: () => page.closed++,
      looks,
      loading,
      closed: 0,
      texts: 0,
    };
    return page;
  }

  beforeEach(() => {
    alerts = [];
    waitingDocuments = new Set();
    // By default the status question, recognised by a header ending in " ?", is accepted, and any
    // other alert closes without a role. A test that expects a further choice replaces this
    // function.
    answer = (alert) => (alert.header?.endsWith(' ?') ? testIdRole(alert, 'status-question-ok') : undefined);
    modals = [];
    modalResults = new Map();
    sends = [];
    answers = [];
    captures = [];
    retries = [];
    flags = new Set();
    gate = async () => ({ blocked: false, requiredNames: [], inspectorOnlyNames: [] });
    tracked = [];
    // Null stands for a driver who leaves the reason screen without choosing.
    reasonId = 5;
    presentRefused = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        StatusWorkflowService,
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return {
                present: async () => undefined,
                // A tap runs the chosen button's handler, then the alert closes with its role.
                onDidDismiss: async () => {
                  const role = answer(options);
                  // The button is found by role, so if two shared one, only the first one's
                  // handler would run. Plain string buttons have no role and are passed over.
                  const button = options.buttons.find((candidate) => typeof candidate !== 'string' && candidate.role === role);
                  if (typeof button !== 'string') button?.handler?.();
                  return { role };
                },
              };
            },
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: (typeof modals)[number]) => {
              modals.push(options);
              // The result is taken when the modal is created, so results are used in opening
              // order. An empty queue gives undefined, as if the modal closed without data.
              const data = modalResults.get(options.component)?.shift();
              return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
            },
          },
        },
        {
          provide: OrderService,
          useValue: {
            updateStatus: (...args: unknown[]) => {
              sends.push(args);
              // Without a scripted answer the change succeeds: the reply repeats the order id and
              // status it was sent, which is what the workflow needs to count it as recorded.
              return (answers.shift() ?? (() => of({ code: 200, data: [{ id: args[0], status: args[1] }] })))();
            },
          },
        },
        { provide: CustomizationService, useValue: { isFeatureEnabledForAny: (flag: string) => flags.has(flag) } },
        {
          provide: StatusChangeLocationService,
          useValue: {
            // Once the queue is empty the position is available, and the retry question below is
            // answered no, so a loop that asks for a position ends.
            capture: async () => captures.shift() ?? POSITION,
            confirmRetry: async () => retries.shift() ?? false,
            presentRefused,
          },
        },
        { provide: AnalyticsClient, useValue: { track: (name: string) => tracked.push(name) } },
        { provide: PendingDocumentsService, useValue: { hasPending: (id: unknown) => waitingDocuments.has(String(id)) } },
        { provide: INSPECTION_GATE, useValue: { gateFor: () => gate() } },
        {
          provide: RETURN_REASONS_FLOW,
          useValue: {
            showReturnReasonScreen: vi.fn(async (_page, _state, options) => {
              // Awaits `next`, as the real flow does for a partial delivery, so the send has
              // finished before the screen's promise resolves.
              if (reasonId !== null) await options.next(reasonId);
            }),
            reportIssue: vi.fn(),
          },
        },
      ],
    });
  });

  const workflow = () => TestBed.inject(StatusWorkflowService);
  // Undefined when no button has the test id, so a test that expects a button which is absent
  // closes the alert without a role and fails on what follows.
  const testIdRole = (alert: AlertOptions, testId: string) => {
    const index = alert.buttons.findIndex((button) => typeof button !== 'string' && button.htmlAttributes?.['data-testid'] === testId);
    const button = alert.buttons[index];
    return typeof button === 'string' ? undefined : button?.role;
  };
  const buttonTexts = (alert: AlertOptions) => alert.buttons.map((button) => (typeof button === 'string' ? button : button.text));
  /** The fields of one `updateStatus` call by name. */
  const sent = (index = 0) => {
    // The names follow the argument order of `updateStatus` and must change with it. Asking for a
    // send that did not happen throws, since there is nothing to destructure.
    const [orderId, status, applyToRoute, partial, order, items, type, reason, capture, warnings, date] = sends[index];
    return { orderId, status, applyToRoute, partial, order, items, type, reason, capture, warnings, date };
  };
  // Replaces the proof page's queue instead of adding to it, so all results for a test go into one
  // call.
  const proofGives = (...results: unknown[]) => modalResults.set(ConfirmLoadingComponent, results);

  describe('inspection gate', () => {
    it('blocks with the escaped required names and the inspector-only sentence, and changes nothing', async () => {
      // The same name stands in both lists, so the escaping is checked in each of the two
      // sentences.
      gate = async () => ({ blocked: true, requiredNames: ['<b>Cab</b>', 'Brakes'], inspectorOnlyNames: ['<b>Cab</b>'] });
      await workflow().confirmStatusChange(contextFor(orderOf()), 2);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe('Inspection required');
      expect(alerts[0].message).toBe(
        'Complete the required inspection first: &#60;b&#62;Cab&#60;/b&#62;, Brakes. Only an inspector can perform: &#60;b&#62;Cab&#60;/b&#62;.',
      );
      // No usage event either: the gate is consulted before the tap is tracked.
      expect([sends, tracked]).toEqual([[], []]);
    });

    it('names the inspection itself when no type is listed', async () => {
      gate = async () => ({ blocked: true, requiredNames: [], inspectorOnlyNames: [] });
      await workflow().confirmStatusChange(contextFor(orderOf()), 2);
      expect(alerts[0].message).toBe('Complete the required inspection first: the vehicle inspection.');
    });

    it('lets the change go on when the gate cannot be read', async () => {
      // A gate that fails must not hold the driver up; step 2 still sends status 3.
      gate = async () => Promise.reject(new Error('offline'));
      await workflow().confirmStatusChange(contextFor(orderOf()), 2);
      expect(sent().status).toBe(3);
    });
  });

  describe('an intermediate change', () => {
    it('asks, then sends the change with the route flag, the position, an empty item list and one validation date', async () => {
      const order = orderOf({ status: 2, OTP: 0, partial_loading: true });
      await workflow().confirmStatusChange(contextFor(order), 2);
      // No translations are loaded, so the header is the bare key followed by " ?", the ending on
      // which the default answer relies.
      expect(alerts[0].header).toBe('mobile.editOrder.statusLabel.ORDERS_ONSITE_LOADING_STATUS ?');
      expect(buttonTexts(alerts[0])).toEqual(['No', 'OK']);
      expect(tracked).toEqual(['AppOrderLoadingOnSite']);
      expect(sent()).toMatchObject({ orderId: order.id, status: 3, applyToRoute: true, partial: false, items: [], type: null, reason: null, capture: POSITION, warnings: [] });
      // The order goes out with three fields only, and its status is still 2, the one before the
      // change.
      expect(sent().order).toEqual({ status: 2, OTP: 0, partial_loading: true });
      expect(sent().date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // After success the order has the new status, its texts were rebuilt once, the look turned
      // green, and loading went on and off once. The page stays open, unlike after a proof page.
      expect([order.status, page.texts, page.looks, page.loading, page.closed]).toEqual([3, 1, ['bg-green'], [true, false], 0]);
    });

    it('sends nothing when the driver says no', async () => {
      answer = () => 'cancel';
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2 })), 2);
      expect(sends).toEqual([]);
      // The tap is tracked before the question, so it counts even when the driver then says no.
      expect(tracked).toEqual(['AppOrderLoadingOnSite']);
    });

    it('runs one workflow at a time: a second tap while the first waits is dropped', async () => {
      let release!: () => void;
      captures = [];
      const context = contextFor(orderOf({ status: 2 }));
      // Not awaited, so the second tap arrives while this one is in progress.
      const first = workflow().confirmStatusChange(context, 2);
      // Can still be queued after the first tap, because the asynchronous alert comes before the
      // send. The observable stays silent until `release` is called, which holds the first
      // workflow open.
      answers.push(() => new Observable((subscriber) => void (release = () => (subscriber.next({ code: 200, data: [{ id: 48213, status: 3 }] }), subscriber.complete()))));
      // Has to resolve while the first is unfinished: if it waited its turn, this line would hang,
      // as `release` is only called further down.
      await workflow().confirmStatusChange(context, 2);
      // `release` is assigned when the workflow subscribes, so its presence shows that the send
      // has started.
      await vi.waitFor(() => expect(release).toBeDefined());
      release();
      await first;
      expect(sends).toHaveLength(1);
      expect(alerts).toHaveLength(1);
    });
  });

  describe('position', () => {
    it('asks again while an order that requires a position has none, and sends the reason once the driver cancels', async () => {
      // The first capture fails and the driver retries; the second fails and the driver cancels,
      // so the second reason is the one sent.
      captures = [{ unavailableReason: 'TIMEOUT' }, { unavailableReason: 'PERMISSION_DENIED' }];
      retries = [true, false];
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2, stakeholder_requireLocation: true })), 2);
      expect(sent().capture).toEqual({ unavailableReason: 'PERMISSION_DENIED' });
    });

    it('takes the first capture for an order that does not require one', async () => {
      captures = [{ unavailableReason: 'TIMEOUT' }];
      retries = [true];
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2 })), 2);
      // The queued retry is still there, which proves that the question was not asked.
      expect([sent().capture, retries]).toEqual([{ unavailableReason: 'TIMEOUT' }, [true]]);
    });
  });

  describe('answers', () => {
    // Returns a function that fits the `answers` queue; the error has the `status` and `error`
    // fields of an Angular HTTP failure.
    const failure = (status: number, error: unknown = null) => () => throwError(() => ({ status, error }));

    it('retries a failed change with the same date, position and items, without warnings, until it is recorded', async () => {
      // Two kinds of failure: an HTTP error, then a successful response whose body code is 500.
      // The third send finds the queue empty and succeeds.
      answers = [failure(500), () => of({ code: 500 })];
      let notRecorded = 0;
      // Each alert other than the status question adds one to `notRecorded` and is answered with a
      // retry.
      answer = (alert) => (alert.header?.endsWith(' ?') ? testIdRole(alert, 'status-question-ok') : (notRecorded++, 'retry'));
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2 })), 2);
      expect(sends).toHaveLength(3);
      // Three sends share one date, the time of the first attempt, so a late retry does not shift
      // the recorded time.
      expect(new Set(sends.map((_, i) => sent(i).date)).size).toBe(1);
      expect(sends.every((_, i) => sent(i).capture === POSITION && (sent(i).warnings as unknown[]).length === 0)).toBe(true);
      expect(notRecorded).toBe(2);
      expect(alerts[1]).toMatchObject({ header: 'Status not changed', message: expect.stringContaining('This change was not saved.') });
      expect(page.looks).toEqual(['bg-red', 'bg-red', 'bg-green']);
    });

    // The second pattern has a negative lookahead: the message must mention no photos at all,
    // besides saying that the status is not updated yet.
    it.each([
      ['with documents of the order waiting in the queue', true, /Your photos are still being sent/],
      ['without any document', false, /^(?!.*photos).*not updated yet/],
    ])('a failed change %s says so in its message', async (_case, waiting, message) => {
      if (waiting) waitingDocuments.add('48213');
      answers = [failure(500)];
      answer = (alert) => (alert.header?.endsWith(' ?') ? testIdRole(alert, 'status-question-ok') : 'cancel');
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2 })), 2);
      expect(alerts[1]).toMatchObject({ header: 'Status not changed', message: expect.stringMatching(message) });
    });

    it('treats a recorded answer for another status as not recorded; the order keeps its status', async () => {
      // The code is 200, but the order's entry says 2 where 3 was asked, so the status reached
      // decides and not the code alone.
      answers = [() => of({ code: 200, data: [{ id: 48213, status: 2 }] })];
      const order = orderOf({ status: 2 });
      await workflow().confirmStatusChange(contextFor(order), 2);
      expect([order.status, page.looks, alerts.map((alert) => alert.header)]).toEqual([2, ['bg-red'], [expect.any(String), 'Status not changed']]);
    });

    it('falls back on the answer\'s own record when data names no status', async () => {
      // `sucess` is spelled as the answer spells it. There is no `data`, so the status can only
      // come from this record.
      answers = [() => of({ code: 200, sucess: { status: 3 } })];
      const order = orderOf({ status: 2 });
      await workflow().confirmStatusChange(contextFor(order), 2);
      expect(order.status).toBe(3);
    });

    it('shows the position refusal on a 422 and offers no retry', async () => {
      answers = [failure(422)];
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 2 })), 2);
      // One send, one refusal notice, a red look and a single alert, the status question: a 422
      // does not reach the "Status not changed" alert.
      expect([sends.length, presentRefused.mock.calls.length, page.looks, alerts.length]).toEqual([1, 1, ['bg-red'], 1]);
    });

    it('resends with every known warning acknowledged after Continue, with the same date and position', async () => {
      // The list arrives as JSON text under `errors`, with the less significant warning first and
      // under the server's other spelling.
      answers = [failure(409, { errors: JSON.stringify({ warnings: ['DELIVERED_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE'] }) })];
      answer = (alert) => (alert.header?.endsWith(' ?') ? testIdRole(alert, 'status-question-ok') : 'confirm');
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 5 })), 5);
      expect(alerts[1].header).toBe('You are away from the delivery site');
      // The driver was asked about the zone only, yet both warnings are acknowledged, in the
      // server's order and as known codes.
      expect(sent(1).warnings).toEqual(['DELIVERY_TOO_FAST', 'OUTSIDE_DELIVERY_ZONE']);
      expect([sent(1).date, sent(1).capture]).toEqual([sent(0).date, sent(0).capture]);
    });

    it('ends on Cancel of a warning, and treats a 409 without known warnings as an ordinary failure', async () => {
      answers = [failure(409, { warnings: ['OUTSIDE_DELIVERY_ZONE'] })];
      answer = (alert) => (alert.header?.endsWith(' ?') ? testIdRole(alert, 'status-question-ok') : 'cancel');
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 5 })), 5);
      // Checked before the second change starts, since `sends` keeps growing across both.
      expect(sends).toHaveLength(1);
      // `LATE` is not a known code, so nothing is left to confirm and the ordinary failure alert
      // appears.
      answers = [failure(409, { warnings: ['LATE'] })];
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 5 })), 5);
      expect(alerts.at(-1)?.header).toBe('Status not changed');
    });
  });

  describe('proof pages', () => {
    const routeOrder = (fields: Parameters<typeof serverOrder>[0] = {}) => {
      const order = orderOf({ route: { id: 7731 }, ...fields });
      const own = tripOrder(order);
      // Orders 61 and 62 copy the open order's own entry, so site, slot and status match and they
      // are linked. Order 63 differs by its cash payment alone and must be left out. The open
      // order's entry is needed too: without it no order is linked.
      order.route.orders = [own, { ...own, id: 61 }, { ...own, id: 62 }, { ...own, id: 63, payment_mode: 'cash' }];
      return order;
    };

    it('offers the linked orders of the stop: "ALL" opens one proof page for all and sends one change for the route', async () => {
      const order = routeOrder({ status: 2 });
      answer = (alert) => testIdRole(alert, 'status-question-all');
      proofGives({ ...PROOF, type: 'POL' });
      await workflow().confirmStatusChange(contextFor(order), 3);
      // Counts the two linked orders; the button adds the open one, which gives "ALL (3)".
      expect(alerts[0].message).toBe('<b>2</b> orders are concerned at <b>Cimenterie du Nord</b>.');
      expect(buttonTexts(alerts[0])).toEqual(['This order only', 'ALL (3)', 'Cancel']);
      expect(modals).toHaveLength(1);
      expect(modals[0]).toMatchObject({ cssClass: 'confirm-loading-container', componentProps: { type: 'POL', relatedOrderIds: [61, 62], showOrderItems: true } });
      expect(sent()).toMatchObject({ status: 4, applyToRoute: true, type: 'POL' });
      // Two events: the tap on the step, then the choice made in the question.
      expect(tracked).toEqual(['AppOrderLoaded', 'AppOrderLoadAll']);
      expect(page.closed).toBe(1);
    });

    it('"This order only" loads alone; with multiple loading switched off no question is asked', async () => {
      answer = (alert) => testIdRole(alert, 'status-question-only');
      // One result for each of the two changes below, both queued now because `proofGives`
      // replaces the queue.
      proofGives({ ...PROOF, type: 'POL' }, { ...PROOF, type: 'POL' });
      await workflow().confirmStatusChange(contextFor(routeOrder({ status: 2 })), 3);
      expect([sent().applyToRoute, modals[0].componentProps['relatedOrderIds'], tracked]).toEqual([false, [], ['AppOrderLoaded', 'AppOrderLoadOnlyOne']]);
      flags.add('mobile_disable_multiple_loading_or_delivery');
      await workflow().confirmStatusChange(contextFor(routeOrder({ status: 2 })), 3);
      // Still one alert after two sends, so the second change asked nothing, and its last event is
      // the tap without a choice event after it.
      expect([alerts.length, sends.length, tracked.at(-1)]).toEqual([1, 2, 'AppOrderLoaded']);
    });

    it('escapes the site name in the question', async () => {
      const order = routeOrder({ status: 2 });
      order.from.name = '<img src=x>';
      // Gives each entry the renamed site, so the site ids still agree and the orders stay linked.
      order.route.orders.forEach((entry) => (entry.from = order.from));
      answer = () => 'cancel';
      await workflow().confirmStatusChange(contextFor(order), 3);
      expect(alerts[0].message).toContain('<b>&#60;img src&#61;x&#62;</b>');
    });

    it('a route order with a delivery code goes through the code, then its own proof page, without the linked orders', async () => {
      const order = routeOrder({ status: 6, use_otp: true, OTP: 4821 });
      // The code modal succeeds for the first change and is refused for the second.
      modalResults.set(OtpModalComponent, [true, false]);
      proofGives(PROOF);
      await workflow().confirmStatusChange(contextFor(order), 6);
      expect(modals.map((modal) => modal.component)).toEqual([OtpModalComponent, ConfirmLoadingComponent]);
      // No alert at all, although 61 and 62 would be linked at this stop: the code belongs to one
      // order, so the change does not apply to the route.
      expect([alerts.length, sent().applyToRoute, (sent().order as { OTP: unknown }).OTP]).toEqual([0, false, 4821]);
      await workflow().confirmStatusChange(contextFor(order), 6);
      // The third modal is the refused code; the proof page did not open again and nothing more
      // was sent.
      expect([modals.length, sends.length]).toEqual([3, 1]);
    });

    it('sends nothing when the proof page is left', async () => {
      proofGives(false);
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 6 })), 6);
      expect(sends).toEqual([]);
    });

    // The columns are the lines, the reason chosen, the expected `partial` and the expected
    // reason. Selecting 6 of 10 expected is below and short, so a reason is asked. Selecting 8 of
    // 8 expected but 10 ordered is only short: partial, without a reason. Selecting 10 of 10 is
    // neither.
    it.each([
      ['a line below its expected quantity asks a reason and sends it', [{ id: 1, quantity: 10, expectedQuantity: 10, selectedQuantity: 6 }], 5, true, 5],
      ['a reason left unchosen sends nothing', [{ id: 1, quantity: 10, expectedQuantity: 10, selectedQuantity: 6 }], null, null, null],
      ['a kept loaded quantity below the ordered one is partial without a reason', [{ id: 1, quantity: 10, expectedQuantity: 8, selectedQuantity: 8 }], 5, true, null],
      ['complete lines send no reason', [{ id: 1, quantity: 10, expectedQuantity: 10, selectedQuantity: 10 }], 5, false, null],
    ])('%s', async (_case, productLineItems, chosen, partial, reason) => {
      reasonId = chosen;
      proofGives({ ...PROOF, productLineItems, scannedQuantities: [] });
      await workflow().confirmStatusChange(contextFor(orderOf({ status: 6 })), 6);
      // A null `partial` marks the row in which the driver picks no reason, so there must be no
      // send to inspect.
      if (partial === null) {
        expect(sends).toEqual([]);
        return;
      }
      // The item carries the selected quantity, 6 in the first row, not the ordered 10.
      expect(sent()).toMatchObject({ status: 7, partial, reason, items: [{ id: 1, quantity: productLineItems[0].selectedQuantity }] });
    });
  });
});
