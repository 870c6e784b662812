import { Injectable, inject } from '@angular/core';
import { ToastController } from '../kit/start-kit';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, defer, from, map, switchMap, take, tap, throwError, timeout } from 'rxjs';
import { BaseApiService } from '../api/base-api.service';
import { listIn } from '../api/unreadable-answer';
import { QueryParams } from '../api/query-params';
import { AuthService } from '../auth/auth.service';
import { DriverService } from '../auth/driver.service';
import { AppConfig } from '../config/app-config';
import { LocalKeys } from '../config/storage-keys';
import { DIALER_PORT } from '../platform/dialer/dialer.token';
import { escapeHtml } from '../shared/escape-html';
import { reasonText } from '../shared/server-text';
import { KeyValueStore } from '../storage/key-value-store.service';
import { StatusChangeCapture, locationFields } from './status-change-capture';
import type { Order } from './order';
import { ReturnReason, eventGroupNameFor, reasonFitsGroup } from './return-reason';
import { isBlank } from './server-values';
import { AddressEntry, SimpleOrderRequest, importClientOf, importedOrder } from './simple-order';

/** Time-out of one document upload. */
export const POD_UPLOAD_TIMEOUT_MS = 120_000;

/** How long the dialer's toasts stay. */
const CALL_TOAST_MS = 5000;

/** The proof a document or a status change stands for: delivery, loading or return. */
export type ProofType = 'POD' | 'POL' | 'POR';

/** The outcome word of `markAs`. */
export type MarkAsOutcome = 'not_loaded' | 'returned' | 'postponed';

/** Id of an order or of a reason, as the server gives it. */
export type OrderId = number | string;

/** What an older endpoint answers: `code` 200 on success. */
export interface CodeAnswer {
  code?: number;
  [field: string]: unknown;
}

/** The answer of a status change: the status each order reached. */
export interface StatusChangeAnswer extends CodeAnswer {
  data?: { id: OrderId; status: number }[];
  /** Spelled so by the server. */
  sucess?: { status?: number; [field: string]: unknown };
}

/**
 * An upload that was not sent, to be tried again later: nobody is signed in
 * (no current driver, or no stored access token). It carries no HTTP status,
 * so the upload queue counts it as "retry", never as a refusal.
 */
export class PodUploadNotSentError extends Error {
  readonly retryable = true;

  constructor(readonly reason: 'NO_DRIVER' | 'NO_TOKEN') {
    super(reason === 'NO_DRIVER' ? 'No driver signed in: upload not sent' : 'No access token stored: upload not sent');
    this.name = 'PodUploadNotSentError';
  }
}

/**
 * The order endpoints: one order, status changes, outcomes and events, proof
 * uploads, return reasons, the hand-over check, dialling a site, and the
 * driver's expenses. Every request goes through `BaseApiService`; results are
 * cold and never retried here.
 */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly api = inject(BaseApiService);
  private readonly auth = inject(AuthService);
  private readonly drivers = inject(DriverService);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly dialer = inject(DIALER_PORT);

  private readonly changes = new Subject<void>();
  /** Fires after the server answered a status change or a not-loaded/returned mark: lists shown should load again. */
  readonly changed$ = this.changes.asObservable();

  /** Raised at every `storeReturnReasons`, so that only the last tap's answer is stored. */
  private reasonsRequest = 0;

  getOrderById(id: OrderId): Observable<any> {
    return this.api.get(AppConfig.orders.get, { id });
  }

  /**
   * Moves an order to `status`. The query order is part of the contract with
   * the server; the body carries the order items, the position (or why there
   * is none) and the warnings the driver acknowledged.
   */
  updateStatus(
    orderId: OrderId,
    status: number,
    applyToRoute = true,
    partialDelivery = false,
    order?: Pick<Order, 'status' | 'OTP' | 'partial_loading'> | null,
    orderItems: readonly unknown[] | '' = '',
    proofType?: ProofType | string | null,
    returnReasonId?: OrderId | null,
    capture?: StatusChangeCapture | null,
    acknowledgedWarnings: readonly string[] = [],
    validationDate?: string | null,
  ): Observable<StatusChangeAnswer> {
    const otp = order?.OTP;
    const params: QueryParams = {
      orders_id: orderId,
      status,
      apply_to_route: applyToRoute,
      partial_delivery: partialDelivery,
      current_status: order ? order.status : status - 1,
      external_otp: isBlank(otp) || otp === 0 || otp === '0' ? null : otp,
      partial_loading: proofType === 'POD' ? order?.partial_loading : partialDelivery,
    };
    if (partialDelivery && !isBlank(returnReasonId)) {
      params['return_reason_id'] = returnReasonId;
    }
    if (!isBlank(validationDate)) {
      params['validation_date'] = validationDate;
    }
    const body = {
      order_items: orderItems,
      ...locationFields(capture),
      ...(acknowledgedWarnings.length > 0 ? { acknowledgedWarnings: [...acknowledgedWarnings] } : {}),
    };
    return this.api.post<StatusChangeAnswer>(AppConfig.orders.orderStatusUpdate, body, params).pipe(tap({ next: () => this.changes.next() }));
  }

  /** Marks orders not loaded, returned or postponed; every field travels in the query. */
  markAs(as: MarkAsOutcome, orderIds: readonly OrderId[], returnReasonId: OrderId | null = null): Observable<CodeAnswer> {
    return this.api
      .post<CodeAnswer>(AppConfig.orders.markAs, '', {
        user_id: this.drivers.getDriver()?.id ?? null,
        orders_id: orderIds,
        as,
        return_reason_id: returnReasonId,
      })
      .pipe(tap({ next: () => this.changes.next() }));
  }

  /** Adds an event to an order. */
  setOrderEvent(uuid: string, returnReasonId: OrderId): Observable<CodeAnswer> {
    return defer(() =>
      this.api.post<CodeAnswer>(`${AppConfig.orders.ongoingOrders}/${pathSegment(uuid)}/event`, {
        return_reason_id: returnReasonId,
      }),
    );
  }

  /** The name of the reason group that fits the order, or null. */
  getEventGroupNameForStatus(order: Pick<Order, 'status' | 'status_text'>): string | null {
    return eventGroupNameFor(order);
  }

  /** The stored reasons that fit the order, in stored order, each with its translated `message`. */
  getAvailableEventsForStatus(order: Pick<Order, 'status' | 'status_text'>): ReturnReason[] {
    const group = this.getEventGroupNameForStatus(order);
    return this.readStoredReasons()
      .filter((reason) => reasonFitsGroup(reason, group))
      .map((reason) => this.withMessage(reason));
  }

  getReturnReasons(orderId?: OrderId | null): Observable<ReturnReason[]> {
    return this.api.get(AppConfig.orders.returnReasons, isBlank(orderId) ? null : { order_id: orderId });
  }

  /**
   * Stores the reasons of the order the driver just tapped. Only the answer of
   * the latest call is stored: an answer for an earlier tap that arrives late
   * would otherwise put another order's reasons over this one's. A failure
   * keeps the previous list and tells nobody.
   */
  storeReturnReasons(orderId: OrderId): void {
    const request = ++this.reasonsRequest;
    this.getReturnReasons(orderId)
      .pipe(take(1))
      .subscribe({
        next: (reasons) => {
          // An unreadable answer keeps the previous list, as a failure does.
          if (request !== this.reasonsRequest || !Array.isArray(reasons)) {
            return;
          }
          try {
            this.store.set(LocalKeys.RETURN_REASONS, reasons);
          } catch (error) {
            console.warn('[OrderService] return reasons not stored', error);
          }
        },
        error: () => undefined,
      });
  }

  /** The stored reasons, each with its translated `message`; empty when nothing readable is stored. */
  getStoredReturnReasons(): ReturnReason[] {
    return this.readStoredReasons().map((reason) => this.withMessage(reason));
  }

  /**
   * Uploads one proof document. Answers the server's body (`code` 200: the
   * server has it). Fails with the HTTP error (its `status` and body), with a
   * `TimeoutError` after 120 seconds, or, before anything is sent, with a
   * `PodUploadNotSentError` while nobody is signed in: a tokenless upload would
   * make the interceptor clear the session and open the log-in screen at every
   * drain of the queue.
   */
  sendPODFile(
    orderId: OrderId,
    file: Blob,
    fileName: string,
    type: ProofType | string = 'POD',
    relatedOrderIds: readonly OrderId[] = [],
    pageCount?: number | null,
    captureSource?: string | null,
    capture?: StatusChangeCapture | null,
  ): Observable<CodeAnswer | null> {
    return defer(() => {
      const driverId = this.drivers.getDriver()?.id;
      if (isBlank(driverId)) {
        return throwError(() => new PodUploadNotSentError('NO_DRIVER'));
      }
      return from(this.auth.getToken()).pipe(
        switchMap((token) => {
          if (!token) {
            return throwError(() => new PodUploadNotSentError('NO_TOKEN'));
          }
          const form = new FormData();
          form.append('files', file, fileName);
          const fields = locationFields(capture);
          if (fields.location) {
            form.append('location', JSON.stringify(withoutEmptyFields(fields.location)));
          } else if (fields.locationUnavailableReason) {
            form.append('locationUnavailableReason', fields.locationUnavailableReason);
          }
          if (!isBlank(captureSource)) {
            form.append('capture_source', captureSource);
          }
          if (typeof pageCount === 'number' && pageCount > 1) {
            form.append('page_count', String(pageCount));
          }
          return this.api
            .post<CodeAnswer | null>(AppConfig.orders.sendPOD, form, {
              user_id: driverId,
              mission_id: orderId,
              type,
              related_orders_ids: relatedOrderIds.join(','),
            })
            .pipe(timeout({ first: POD_UPLOAD_TIMEOUT_MS }));
        }),
      );
    });
  }

  /** The hand-over check of a transfer. */
  getTransferCheck(transferId: OrderId): Observable<any> {
    return defer(() => this.api.get(`${AppConfig.orders.transferCheck}/${pathSegment(transferId)}/check`));
  }

  /** Takes the orders (their ids joined with ",") for the current driver; fails before sending when none is known. */
  assignOrderToDriver(orderIds: string): Observable<any> {
    return defer(() => {
      const driverId = this.drivers.getDriver()?.id;
      if (isBlank(driverId)) {
        return throwError(() => new Error('[OrderService] no driver signed in: orders not taken'));
      }
      return this.api.post('/orders/mp', '', { orders_id: orderIds, driver_id: driverId });
    });
  }

  /** A route with its orders: the answer's `routes`. */
  getRouteById(routeId: OrderId): Observable<any> {
    return this.api.get('/routes/list', { 'route-id': routeId, 'show-orders': true });
  }

  /** The first route of `getRouteById`'s answer, or undefined when it lists none. */
  getOrdersInRoute(routeId: OrderId): Observable<any> {
    return this.getRouteById(routeId).pipe(map((answer) => (Array.isArray(answer?.routes) ? answer.routes[0] : undefined)));
  }

  /** Takes a whole route for the current driver; fails before sending when none is known. */
  assingRouteToDriver(routeId: OrderId): Observable<any> {
    return defer(() => {
      const driverId = this.drivers.getDriver()?.id;
      if (isBlank(driverId)) {
        return throwError(() => new Error('[OrderService] no driver signed in: route not taken'));
      }
      return this.api.post('/orders/mp', '', { routes_id: routeId, drivers_list: driverId, is_campaign: true });
    });
  }

  /** The client's addresses, filtered by `search` when it is not empty. */
  searchLocations(search: string): Observable<AddressEntry[]> {
    return this.api.get(AppConfig.orders.address, search === '' ? null : { search });
  }

  /**
   * Posts the driver's own order. Fails with `SimpleOrderNotSentError` before sending when no
   * signed-in driver is known; a driver without vehicle or shipper sends the order without them.
   */
  createSimpleOrder(request: SimpleOrderRequest): Observable<any> {
    return defer(() => {
      const driver = this.drivers.getDriver();
      const order = importedOrder(request, driver);
      const clientId = importClientOf(driver);
      return this.api.post(
        AppConfig.orders.create,
        { orders: [[order]] },
        { ref_type: 'auto', ...(clientId === undefined ? {} : { client_id: clientId }) },
      );
    });
  }

  /** Dials the number, letting the phone offer its calling apps; never fails, tells the driver with a toast. */
  async makeCall(phoneNumber: string | null | undefined): Promise<void> {
    const number = phoneNumber == null ? '' : String(phoneNumber);
    if (number.trim() === '') {
      await this.toast('Cannot make a call to : ' + escapeHtml(number));
      return;
    }
    try {
      await this.dialer.call(number, { bypassAppChooser: false });
    } catch (error) {
      await this.toast('Error launching dialer :' + escapeHtml(failureText(error)));
    }
  }

  getDriverExpenseList(): Observable<any[]> {
    return this.api.get('/own_driver_expenses').pipe(map(listOf));
  }

  getExpenseCategories(): Observable<any[]> {
    return this.api.get('/driver_expense_types', { paginate: 0 }).pipe(map(listOf));
  }

  getVendors(): Observable<any[]> {
    return this.api.get('/vendors', { paginate: 0 }).pipe(map(listOf));
  }

  createDriverExpense(form: FormData): Observable<any> {
    return this.api.post('/driver_expenses', form);
  }

  private readStoredReasons(): ReturnReason[] {
    let stored: unknown;
    try {
      stored = this.store.get<unknown>(LocalKeys.RETURN_REASONS);
    } catch {
      return [];
    }
    return Array.isArray(stored) ? stored.filter((r): r is ReturnReason => r !== null && typeof r === 'object') : [];
  }

  private withMessage(reason: ReturnReason): ReturnReason {
    return { ...reason, message: reasonText(this.translate, reason) };
  }

  private async toast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: CALL_TOAST_MS });
      await toast.present();
    } catch (error) {
      console.error('[OrderService] toast not shown', error);
    }
  }
}

/**
 * A path segment taken from server data, encoded so that it cannot leave its
 * place in the path. "." and ".." stay dot segments even when encoded (the
 * browser resolves them), so they are refused outright.
 */
export function pathSegment(value: OrderId): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new Error('[OrderService] refused path segment');
  }
  return encodeURIComponent(text);
}

/** The answer when it is a list, else its `data` when that is one, else an empty list. */
/** A list answer, bare or under `data`; anything else cannot be read and fails like the request. */
function listOf(answer: unknown): any[] {
  return Array.isArray(answer) ? answer : listIn(answer, 'list', 'data');
}

/** The position record without the fields that hold no value. */
function withoutEmptyFields(record: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null));
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (typeof error === 'string') {
    return error;
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
