import { Injectable, inject } from '@angular/core';
import { HttpContext } from '@angular/common/http';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { QueryParams } from '../api/query-params';
import { SILENT_FAILURE } from '../auth/connection-notice.service';
import { AppConfig } from '../config/app-config';
import { StatusChangeCapture, locationFields } from './status-change-capture';
import type { Order, ServerOrder } from './order';
import type { CodeAnswer, OrderId, StatusChangeAnswer } from './order.service';
import { isBlank } from './server-values';
import { readableAnswer, withList } from '../api/unreadable-answer';

/** One page of the driver's orders. */
export interface OrdersPage {
  orders?: ServerOrder[] | null;
  pagination?: { total_items?: number } | null;
  /** Texts such as "Route not found". */
  errors?: string[] | null;
  [field: string]: unknown;
}

/** The automatic confirmation runs in the background and is retried at the next load: it never tells of a failure. */
const SILENT = { context: new HttpContext().set(SILENT_FAILURE, true) };

/**
 * The orders list's paging and automatic confirmation calls, through the
 * older `ApiService`. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class OrdersProvider {
  private readonly api = inject(ApiService);

  /** One page of orders, optionally of one route and matching a search text. */
  getOrders(routeId?: OrderId | null, page = 1, search = ''): Observable<OrdersPage> {
    const params: QueryParams = { page };
    if (!isBlank(routeId)) {
      params['route_id'] = routeId;
    }
    const text = (search ?? '').trim();
    if (text !== '') {
      params['search'] = text;
    }
    return this.api.get<OrdersPage>(AppConfig.orders.ordersList, params).pipe(readableAnswer('orders', withList('orders')));
  }

  /**
   * The status change of newly assigned orders: no order items, delivery code,
   * partial loading, reason or validation date travel here.
   */
  updateStatus(
    ordersIds: string,
    status: number,
    applyToRoute = true,
    partialDelivery = false,
    order?: Pick<Order, 'status'> | null,
    capture?: StatusChangeCapture | null,
    acknowledgedWarnings: readonly string[] = [],
  ): Observable<StatusChangeAnswer> {
    const body = {
      ...locationFields(capture),
      ...(acknowledgedWarnings.length > 0 ? { acknowledgedWarnings: [...acknowledgedWarnings] } : {}),
    };
    return this.api.post(AppConfig.orders.orderStatusUpdate, body, {
      orders_id: ordersIds,
      status,
      apply_to_route: applyToRoute,
      partial_delivery: partialDelivery,
      current_status: order ? order.status : status - 1,
    }, SILENT);
  }

  /** Accepts newly assigned orders; every field travels in the query. */
  acceptOrders(orderIds: readonly OrderId[], comment = 'Automatic Accept'): Observable<CodeAnswer> {
    return this.api.post(AppConfig.orders.orderAcceptAll, '', {
      orders_id: orderIds.join(','),
      comment,
      apply_to_route: true,
    }, SILENT);
  }
}
