/*
 * Follows a chosen reason after the screen closes: files go to the document queue, the problem to
 * the chat, and then the order is marked or the status change goes on. The fake modal and alert
 * controllers take their outcomes from prepared arrays, one per opening, so a test fills these
 * before it starts the flow. The page context counts closings, fetches and loading changes.
 * Several tests assert call counts across all the fakes together, which pins down what must not
 * happen after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { MessageType } from '../../core/orders/enums';
import { Order } from '../../core/orders/order';
import { OrderService } from '../../core/orders/order.service';
import { serverOrder } from '../../core/orders/testing/server-order';
import { AnalyticsClient } from '../../core/telemetry/analytics-client';
import { PendingDocumentsService } from '../../documents/pending/pending-documents.service';
import { DiscussionService } from '../../driver/discussions/discussion.service';
import { StatusChangeLocationService } from '../../location/status-change-location.service';
import type { EditOrderContext } from '../edit-order/edit-order-actions';
import { MakeMsgArgs, makeMsg } from '../../core/discussions/make-msg';
import { ReturnReasonsFlowService } from './return-reasons.flow';
import type { ReturnReasonResult } from './return-reasons.types';

const PHOTO = { data: 'data:image/jpeg;base64,/9j/AA', mimeType: 'image/jpeg' };
/**
 * A complete result for order 50110; tests change only the photos or the reason id.
 */
const chosen = (photos = [PHOTO], id = 2): ReturnReasonResult => ({
  problem: { type: 'mobile.returnReasons.siteClosed', reason: '', return_reason_id: id },
  orderId: 50110,
  photos,
});

describe('ReturnReasonsFlowService', () => {
  let screens: { componentProps: Record<string, unknown>; cssClass?: string }[];
  let results: unknown[];
  let enqueue: ReturnType<typeof vi.fn>;
  let sendMsg: ReturnType<typeof vi.fn>;
  let markAs: ReturnType<typeof vi.fn>;
  let setOrderEvent: ReturnType<typeof vi.fn>;
  let alerts: { header?: string; message?: string }[];
  let alertRoles: (string | undefined)[];
  let order: Order;
  let page: EditOrderContext & { closed: number; fetched: number; loading: boolean[] };
  let tracked: string[];

  beforeEach(() => {
    screens = [];
    results = [];
    alerts = [];
    alertRoles = [];
    tracked = [];
    enqueue = vi.fn(async () => undefined);
    sendMsg = vi.fn(() => of({ code: 200 }));
    markAs = vi.fn(() => of({ code: 200 }));
    setOrderEvent = vi.fn(() => of({ code: 200 }));
    order = new Order(serverOrder({ id: 50110, reference: 'OT-50110', status: 3 }));
    const loading: boolean[] = [];
    // A partial page context with counters; the cast covers whatever it does not provide.
    page = {
      order,
      driver: { id: 1042, firstname: 'Julien', lastname: 'Moreau' } as never,
      // Uses the real message builder, so the assertions on user name, status and type check
      // actual output. The driver is read when the call happens.
      makeMsg: (args: MakeMsgArgs, type?: MessageType) => makeMsg(args, page.driver, order.id, type),
      presentLoading: () => loading.push(true),
      dismissLoading: () => loading.push(false),
      close: () => page.closed++,
      getCurrentOrder: async () => (page.fetched++, order),
      closed: 0,
      fetched: 0,
      loading,
    } as unknown as typeof page;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: ModalController,
          useValue: {
            create: async (options: (typeof screens)[number]) => {
              screens.push(options);
              // Taken when the modal is created. With the array used up, data is undefined, as for
              // a modal closed without a result.
              const data = results.shift();
              return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              // An alert without a prepared role closes with undefined, which does not count as a
              // retry.
              const role = alertRoles.shift();
              return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
            },
          },
        },
        { provide: OrderService, useValue: { markAs, setOrderEvent } },
        { provide: PendingDocumentsService, useValue: { enqueue } },
        { provide: DiscussionService, useValue: { sendMsg } },
        { provide: StatusChangeLocationService, useValue: { capture: async () => ({ unavailableReason: 'TIMEOUT' }) } },
        { provide: AnalyticsClient, useValue: { track: (name: string) => tracked.push(name) } },
      ],
    });
  });

  // Resolved on demand, after the module is configured. Repeated calls return the same instance,
  // which the double-tap test depends on.
  const flow = () => TestBed.inject(ReturnReasonsFlowService);

  // The full path for one photo, where every step happens once.
  it('queues the photos, posts the problem with them to the chat, marks the order and closes the page', async () => {
    results = [chosen()];
    await flow().showReturnReasonScreen(page, 'not_loaded');
    expect(screens[0]).toMatchObject({ cssClass: 'quorvanta-return-reasons-modal', componentProps: { state: 'not_loaded', type: '' } });
    // The location fake reports a timeout, and the documents are queued anyway with that reason in
    // place of a position.
    expect(enqueue).toHaveBeenCalledWith({
      orderId: 50110,
      orderRef: 'OT-50110',
      type: 'POR',
      documents: [{ data: PHOTO.data, mimeType: 'image/jpeg', pageCount: undefined }],
      locationCapture: { unavailableReason: 'TIMEOUT' },
    });
    // The chat message carries the problem as a JSON string, and the files go along as bare data
    // strings without their MIME type.
    const [message, files] = sendMsg.mock.calls[0];
    expect(message).toMatchObject({ type: MessageType.PHOTO, orderId: 50110, status: 'pending', userId: 1042, userName: 'Julien Moreau' });
    expect(JSON.parse(message.message)).toEqual({ type: 'mobile.returnReasons.siteClosed', reason: '', return_reason_id: 2 });
    expect(files).toEqual([PHOTO.data]);
    // The order id is passed in an array, followed by the id of the chosen reason.
    expect(markAs).toHaveBeenCalledWith('not_loaded', [50110], 2);
    // Loading is shown and hidden once, and the page closes once.
    expect([page.closed, page.loading, tracked]).toEqual([1, [true, false], ['AppOrderNotLoaded']]);
  });

  // Without files the message type changes from PHOTO to ISSUE, but the order is still marked.
  it('without photos posts an issue and queues nothing', async () => {
    results = [chosen([])];
    await flow().showReturnReasonScreen(page, 'returned');
    expect([enqueue.mock.calls.length, sendMsg.mock.calls[0][0].type, sendMsg.mock.calls[0][1], markAs.mock.calls[0][0], tracked]).toEqual([
      0,
      MessageType.ISSUE,
      [],
      'returned',
      ['AppOrderNotDelivered'],
    ]);
  });

  it('reopens the screen with its files when the queue cannot store them, before any message or mark', async () => {
    // Fails only the first attempt. The second screen then returns false, as the back arrow does,
    // which ends the flow.
    enqueue.mockRejectedValueOnce(new Error('disk full'));
    results = [chosen(), false];
    await flow().showReturnReasonScreen(page, 'not_loaded');
    expect(alerts[0]).toMatchObject({ header: 'Error', message: 'Failed to save the attached files. Please try again.' });
    // The second opening receives the earlier files and choice, so the driver does not have to
    // enter them again.
    expect(screens[1].componentProps).toMatchObject({ photos: [PHOTO], problem: { return_reason_id: 2 } });
    // Zero messages and marks show that queueing comes first and that its failure stops everything
    // after it.
    expect([sendMsg.mock.calls.length, markAs.mock.calls.length, page.closed]).toEqual([0, 0, 0]);
  });

  it('shows a failed mark, and its retry sends only the mark again', async () => {
    // Two kinds of failure in a row: a request error, then an answer that arrives normally but
    // carries code 400. The third call falls back to the default 200.
    markAs.mockReturnValueOnce(throwError(() => ({ status: 500 }))).mockReturnValueOnce(of({ code: 400 }));
    alertRoles = ['retry', 'retry'];
    results = [chosen()];
    await flow().showReturnReasonScreen(page, 'returned');
    // Three marks and two alerts, but a single queueing and a single message: a retry must not
    // repeat the steps that already succeeded.
    expect([markAs.mock.calls.length, enqueue.mock.calls.length, sendMsg.mock.calls.length, alerts.length, page.closed]).toEqual([3, 1, 1, 2, 1]);
    expect(alerts[0].header).toBe('Order not updated');
  });

  // The second row still holds a photo, so the missing reason alone has to stop the flow.
  it.each([
    ['the back arrow', false],
    ['a result without a problem', { problem: { type: '', reason: '', return_reason_id: '' }, orderId: 50110, photos: [PHOTO] }],
  ])('sends, queues and marks nothing after %s', async (_case, result) => {
    results = [result];
    await flow().showReturnReasonScreen(page, 'not_loaded');
    expect([enqueue.mock.calls.length, sendMsg.mock.calls.length, markAs.mock.calls.length]).toEqual([0, 0, 0]);
  });

  // The chosen id is handed to the continuation as its only argument, and the chat still gets its
  // message. Neither a mark nor an analytics event follows.
  it('a partial reason goes on with the status change instead of marking the order', async () => {
    const next = vi.fn(async () => undefined);
    results = [chosen([], 7)];
    await flow().showReturnReasonScreen(page, 'partial_delivery', { type: 'POL', next });
    expect(screens[0].componentProps).toMatchObject({ state: 'partial_delivery', type: 'POL' });
    expect([next.mock.calls, markAs.mock.calls.length, sendMsg.mock.calls.length, tracked]).toEqual([[[7]], 0, 1, []]);
  });

  it('one reasons screen at a time: a double tap opens one', async () => {
    // One result for two calls: a second screen would show up in the screen count.
    results = [chosen([])];
    // Both calls start before either has finished, as with a quick double tap.
    await Promise.all([flow().showReturnReasonScreen(page, 'not_loaded'), flow().showReturnReasonScreen(page, 'not_loaded')]);
    expect([screens.length, markAs.mock.calls.length]).toEqual([1, 1]);
  });

  it('records a chosen event for the order\'s uuid and fetches the order; no message, no file', async () => {
    // A photo is included on purpose, to show that the event path ignores it.
    results = [chosen([PHOTO], 11)];
    await flow().reportIssue(page);
    expect(screens[0].componentProps).toMatchObject({ state: 'event', type: '' });
    expect(setOrderEvent).toHaveBeenCalledWith(order.uuid, 11);
    // The first analytics name is expected before the second, and the order is fetched once after
    // the event is stored.
    expect([page.fetched, sendMsg.mock.calls.length, enqueue.mock.calls.length, tracked]).toEqual([1, 0, 0, ['AppOrderIssue', 'AppOrderAddEvent']]);
    // The second round makes the event request fail.
    setOrderEvent.mockReturnValueOnce(throwError(() => ({ status: 500 })));
    results = [chosen([], 11)];
    await flow().reportIssue(page);
    // The fetch count stays at 1 from the first round, so a failed event does not reload the
    // order; the last loading change is still a hide.
    expect([page.fetched, page.loading.at(-1)]).toEqual([1, false]);
  });
});
