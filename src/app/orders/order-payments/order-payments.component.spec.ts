/*
 * Exercises the payment sheet as a plain class, without rendering its template: each test creates
 * it in an injection context, calls its methods and inspects what the mocks recorded. The mocks
 * push posts, toasts and dismiss values into shared arrays, which are emptied before each test.
 * The reply to a post comes from a replaceable function, so a test can switch from failure to
 * success midway.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '../../core/kit/start-kit';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { BaseApiService } from '../../core/api/base-api.service';
import { SERVER_ERROR_TEXTS } from '../../core/api/server-error-text';
import type { Order } from '../../core/orders/order';
import type { PodItem } from '../../documents/capture/pod-item';
import { OrderPaymentsComponent } from './order-payments.component';

/**
 * Only the data URL ends up in the posted record; the number keeps pictures apart, so their order
 * in the body can be checked.
 */
const picture = (n: number): PodItem => ({
  id: `camera_${n}`,
  type: 'image',
  data: `data:image/jpeg;base64,/9j/${n}`,
  mimeType: 'image/jpeg',
  source: 'camera',
  timestamp: n,
});

describe('OrderPaymentsComponent', () => {
  let posts: { path: string; body: unknown; params: unknown }[];
  let answer: () => Observable<unknown>;
  let toasts: { message: string; duration: number; position: string }[];
  let dismissed: unknown[];

  // Lets one test open several sheets: the first open configures TestBed and later ones reuse it,
  // since it cannot be configured again after an injection.
  let configured: boolean;

  function open(order: Partial<Order>): OrderPaymentsComponent {
    if (!configured) configure();
    // The class calls inject in its field initialisers, which works only inside an injection
    // context.
    const sheet = TestBed.runInInjectionContext(() => new OrderPaymentsComponent());
    sheet.order = { id: 50108, ref: 'OT261228-108', ...order } as Order;
    // Called by hand because no fixture runs the lifecycle here; it copies the payment mode and
    // amount from the order.
    sheet.ngOnInit();
    return sheet;
  }

  function configure(): void {
    configured = true;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: BaseApiService,
          useValue: {
            // Reads the reply function at call time, so replacing it between two submits affects
            // the second one.
            post: (path: string, body: unknown, params: unknown) => {
              posts.push({ path, body, params });
              return answer();
            },
          },
        },
        {
          provide: ToastController,
          useValue: { create: async (options: { message: string; duration: number; position: string }) => (toasts.push(options), { present: async () => undefined }) },
        },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
  }

  beforeEach(() => {
    // Silences the warning that submit logs for each failed post.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    posts = [];
    answer = () => of({ code: 200 });
    toasts = [];
    dismissed = [];
    configured = false;
  });

  afterEach(() => vi.restoreAllMocks());

  // The first two rows differ in the comment key: untouched, it stays undefined and is left out;
  // typed and erased, it is posted as an empty string. In the third, a missing mode becomes '-'
  // and a missing amount 0.
  it.each([
    ['untouched, nothing attached', { payment_mode: 'cash', units_value: 312 }, undefined, [], { paymentMode: 'cash', amount: 312, orders: 50108 }],
    ['a comment typed and erased', { payment_mode: 'cash', units_value: 312 }, '', [], { paymentMode: 'cash', comment: '', amount: 312, orders: 50108 }],
    [
      'no payment mode nor amount, two pictures',
      {},
      'Reçu',
      [picture(1), picture(2)],
      { paymentMode: '-', comment: 'Reçu', amount: 0, orders: 50108, piece: ['data:image/jpeg;base64,/9j/1', 'data:image/jpeg;base64,/9j/2'] },
    ],
  ])('%s: posts the record as shown and closes with true', async (_name, order, comment, attachments, body) => {
    const sheet = open(order);
    if (comment !== undefined) {
      sheet.onComment('typed');
      sheet.onComment(comment);
    }
    sheet.attachments = attachments;
    await sheet.submit();
    expect(posts).toEqual([{ path: '/cargopayments', body, params: undefined }]);
    expect(dismissed).toEqual([true]);
    expect(toasts).toEqual([expect.objectContaining({ message: 'mobile.orderPayments.paymentSubmittedWithSuccess', duration: 5000, position: 'bottom' })]);
  });

  // Three sources of the message, in order of preference: the server's text, the text for status
  // 0, then the word 'error' when the failure has a blank message. The toast receives escaped
  // text, so '<' arrives as '&#60;'.
  it.each([
    ['a server text, escaped', new HttpErrorResponse({ status: 500, error: { message: 'Caisse <fermée>' } }), 'Caisse &#60;fermée&#62;'],
    ['no connection', { status: 0 }, SERVER_ERROR_TEXTS.noConnection.fallback],
    ['a fault of the app without a message', new Error(''), 'error'],
  ])('a failure shows %s and keeps the sheet with its entries', async (_name, failure, message) => {
    answer = () => throwError(() => failure);
    const sheet = open({ payment_mode: 'cash', units_value: 312 });
    sheet.onComment('Payé');
    sheet.attachments = [picture(1)];
    await sheet.submit();
    expect(toasts.map((toast) => toast.message)).toEqual([message]);
    expect(dismissed).toEqual([]);
    // A failure has to release the busy flag, or the retry below would return at once.
    expect([sheet.busy, sheet.comment, sheet.attachments.length]).toEqual([false, 'Payé', 1]);

    answer = () => of({ code: 200 });
    await sheet.submit();
    // Equal bodies prove that the comment and picture survived the failure and were sent again.
    expect(posts[1].body).toEqual(posts[0].body);
    expect(dismissed).toEqual([true]);
  });

  it('takes no second submit while one runs, and the back arrow closes with false', async () => {
    let finish!: () => void;
    // Holds the request open until finish is called. The function is assigned on subscription,
    // which submit reaches before its first await, so it is set by the time submit returns.
    answer = () => new Observable((subscriber) => void (finish = () => (subscriber.next({}), subscriber.complete())));
    const sheet = open({ payment_mode: 'cash', units_value: 5 });
    const first = sheet.submit();
    await sheet.submit();
    // Ignored while the payment is being posted, hence no dismiss value in the next check.
    sheet.close();
    expect([posts.length, sheet.busy, dismissed]).toEqual([1, true, []]);
    finish();
    await first;
    const other = open({});
    other.close();
    // In order: true from the recorded payment, false from the second sheet closed without
    // submitting.
    expect(dismissed).toEqual([true, false]);
  });
});
