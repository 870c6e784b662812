// Test-only openers for the status change and the reasons screen: each runs on an order of the
// simulator with a stand-in for the edit-order page, which records what the flow asked of it.
import type { Injector } from '@angular/core';
import { BehaviorSubject, ReplaySubject, firstValueFrom } from 'rxjs';
import { DriverService } from '../../src/app/core/auth/driver.service';
import { LocalKeys } from '../../src/app/core/config/storage-keys';
import { Order } from '../../src/app/core/orders/order';
import { OrderService } from '../../src/app/core/orders/order.service';
import { KeyValueStore } from '../../src/app/core/storage/key-value-store.service';
import { ApiService } from '../../src/app/core/api/api.service';
import { EditOrderContext, RETURN_REASONS_FLOW, STATUS_WORKFLOW, StatusButtonsLook } from '../../src/app/orders/edit-order/edit-order-actions';
import { makeMsg } from '../../src/app/core/discussions/make-msg';
import type { StatusStepNumber } from '../../src/app/orders/edit-order/status-buttons';
import { tripOrder } from '../../src/app/orders/order-trips';

/** What the stand-in page saw: its looks, closes and whether the flow ended. */
interface PageRecord {
  looks: StatusButtonsLook[];
  closed: number;
  done: boolean;
  status: number;
}

export function statusOpeners(injector: Injector): Record<string, (...args: any[]) => unknown> {
  let record: PageRecord | null = null;

  /** The order with the trip of its route, as the orders list builds it. */
  async function orderWithTrip(orderId: number): Promise<Order> {
    const order = new Order(await firstValueFrom(injector.get(OrderService).getOrderById(orderId)));
    const routeId = order.route?.route_id;
    if (routeId !== undefined && routeId !== '') {
      const list = await firstValueFrom(injector.get(ApiService).get('/orders/mobile/list', { page: 1, route_id: routeId }));
      const entries = ((list as { orders?: unknown[] }).orders ?? []).map((listed) => tripOrder(new Order(listed as never)));
      order.route.orders = entries;
    }
    order.setOrderTexts();
    return order;
  }

  function standIn(order: Order): EditOrderContext {
    const driver = injector.get(DriverService).getDriver();
    const updated = new ReplaySubject<Order>(1);
    updated.next(order);
    const seen: PageRecord = { looks: [], closed: 0, done: false, status: order.status };
    record = seen;
    return {
      order,
      driver,
      isPendingOrder$: new BehaviorSubject(false),
      updatedOrder$: updated,
      documentTypes: [],
      isUploadingDocument: false,
      setUploadingDocument: () => undefined,
      getCurrentOrder: async () => order,
      presentLoading: () => undefined,
      dismissLoading: () => undefined,
      setOrderTexts: () => {
        order.setOrderTexts();
        seen.status = order.status;
      },
      setStatusButtonsLook: (look) => seen.looks.push(look),
      makeMsg: (args, type) => makeMsg(args, driver, order.id, type),
      close: () => seen.closed++,
    };
  }

  return {
    /** Starts the status change of a status button; read its end with `pageRecord`. */
    startStatusChange: async (orderId: number, step: StatusStepNumber) => {
      const page = standIn(await orderWithTrip(orderId));
      const seen = record!;
      void injector.get(STATUS_WORKFLOW).confirmStatusChange(page, step).finally(() => (seen.done = true));
      return true;
    },
    /** Stores the reasons of an order as a tap on its card does, then opens the reasons screen. */
    startReturnReasons: async (orderId: number, state: 'not_loaded' | 'returned') => {
      const reasons = await firstValueFrom(injector.get(OrderService).getReturnReasons(orderId));
      injector.get(KeyValueStore).set(LocalKeys.RETURN_REASONS, reasons);
      const page = standIn(await orderWithTrip(orderId));
      const seen = record!;
      void injector.get(RETURN_REASONS_FLOW).showReturnReasonScreen(page, state).finally(() => (seen.done = true));
      return true;
    },
    pageRecord: () => record,
  };
}
