import { InjectionToken } from '@angular/core';
import type { Order } from '../core/orders/order';
import type { TransferRequest } from './transfer-qr';

/**
 * The flows that the orders list opens but that live elsewhere: hand-over, order creation,
 * tickets, QR assignment and the vehicle inspection. The list shows their buttons under their
 * own conditions and hands each flow what it needs through these tokens; a screen group that
 * brings a flow provides its implementation in place of the inert default.
 */

/**
 * The hand-over modal, opened with the code's text (`QRvalue`) and the transfer id: resolves true
 * once the hand-over was completed, false when it closed before, nothing when it was dismissed.
 */
export interface HandoverFlow {
  open(request: TransferRequest): Promise<boolean | null | undefined>;
}

/**
 * The order-creation form, a bottom sheet (breakpoints 0 and 1, opened at 1) that is given its
 * own modal handle: resolves `{ reload: true }` when the list should load anew.
 */
export interface OrderCreationFlow {
  open(): Promise<{ reload?: boolean } | null | undefined>;
}

/** The ticket form, opened with `state` "ticket" and the first listed order; the list ignores its result. */
export interface TicketFlow {
  open(input: { state: 'ticket'; order: Order }): Promise<unknown>;
}

/** Taking an order or a route by its QR code. */
export interface QrAssignmentFlow {
  /** Called once when the list is created: prepares the barcode scanner; failures stay inside. */
  prepare(): Promise<void>;
  /** One scan; resolves `{ reload: true }` when the list should load anew. */
  scan(): Promise<{ reload?: boolean } | null | undefined>;
}

/** The vehicle inspection of the route of the first listed order. */
export interface InspectionFlow {
  /** Whether the inspection button shows its red dot for this order's route. */
  isRequired(order: Order): Promise<boolean>;
  /** The inspection prompt and forms; resolves the new state of the dot when it changed. */
  open(order: Order): Promise<boolean | null | undefined>;
}

function notYet(flow: string): void {
  console.info(`[OrdersListFlows] ${flow} is not available in this build`);
}

export const HANDOVER_FLOW = new InjectionToken<HandoverFlow>('HandoverFlow', {
  providedIn: 'root',
  factory: () => ({
    open: async () => {
      notYet('hand-over');
      return false;
    },
  }),
});

export const ORDER_CREATION_FLOW = new InjectionToken<OrderCreationFlow>('OrderCreationFlow', {
  providedIn: 'root',
  factory: () => ({
    open: async () => {
      notYet('order creation');
      return undefined;
    },
  }),
});

export const TICKET_FLOW = new InjectionToken<TicketFlow>('TicketFlow', {
  providedIn: 'root',
  factory: () => ({
    open: async () => {
      notYet('tickets');
      return undefined;
    },
  }),
});

/** Bound by the orders routes to the QR scan flow. */
export const QR_ASSIGNMENT_FLOW = new InjectionToken<QrAssignmentFlow>('QrAssignmentFlow');

export const INSPECTION_FLOW = new InjectionToken<InspectionFlow>('InspectionFlow', {
  providedIn: 'root',
  factory: () => ({
    isRequired: async () => false,
    open: async () => {
      notYet('vehicle inspection');
      return undefined;
    },
  }),
});
