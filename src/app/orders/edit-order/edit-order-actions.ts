import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { UserRecord } from '../../core/auth/user-record';
import type { MessageType } from '../../core/orders/enums';
import type { Order } from '../../core/orders/order';
import type { OrderId } from '../../core/orders/order.service';
import type { ChatMessage } from '../../core/discussions/chat-message';
import type { MakeMsgArgs } from '../../core/discussions/make-msg';
import type { StatusStepNumber } from './status-buttons';

/**
 * The actions of the edit-order page that live elsewhere: the status workflow, the not-loaded,
 * returned and partial reasons with the order's events, the order's own documents, the cash
 * payment and the expense form. The page shows their buttons under its own conditions and hands
 * each action the page itself (`EditOrderContext`). This file holds the contracts and their
 * tokens only; `EDIT_ORDER_ACTIONS` (edit-order-actions.providers.ts) binds the implementations
 * where the page is routed.
 */

/** Feedback look of the status buttons: at rest, after a recorded change, after a failure. */
export type StatusButtonsLook = 'bg-light-blue' | 'bg-green' | 'bg-red';

/** A document type that the order's client configured, offered by "Add Document". */
export interface OrderDocumentType {
  /** The type's uuid. */
  id: string;
  name: string;
  icon: string;
}

/** The page as its actions see it, for the time one action runs. */
export interface EditOrderContext {
  /** The order shown now: read it again after every wait, a fetch replaces it. */
  readonly order: Order;
  /** The current driver, read at the page's entry. */
  readonly driver: UserRecord | null;
  /** True until the first fresh answer for the order was merged (or its fetch failed). */
  readonly isPendingOrder$: Observable<boolean>;
  /** Every merged order, the last one replayed to a new subscriber. */
  readonly updatedOrder$: Observable<Order>;
  /** The document types loaded at the page's entry (empty: none offered). */
  readonly documentTypes: readonly OrderDocumentType[];
  /** True while an "Add Document" or "Capture again" upload runs. */
  readonly isUploadingDocument: boolean;
  setUploadingDocument(uploading: boolean): void;
  /**
   * Fetches the order and merges it into the page (trip orders kept, texts, banners and both
   * streams updated). Resolves with the merged order, or null when the fetch failed (the page
   * then offers a retry itself).
   */
  getCurrentOrder(): Promise<Order | null>;
  /** The spinner over the page content, which covers the status buttons. */
  presentLoading(): void;
  dismissLoading(): void;
  /** Writes the status texts of the shown order again (after its status changed). */
  setOrderTexts(): void;
  /** The status buttons' look: "bg-green" falls back to rest 2000 ms later, "bg-red" stays until the next change. */
  setStatusButtonsLook(look: StatusButtonsLook): void;
  /** A message of the driver about this order, as the chat and `sendMsg` take it ("M" when no type is given). */
  makeMsg(args: MakeMsgArgs, type?: MessageType): ChatMessage;
  /** Leaves the page, back to the screen that opened it; does nothing once the driver left it. */
  close(): void;
}

/** The next-status buttons (steps 1 to 6: the target status is step + 1). */
export interface StatusWorkflow {
  /** Runs the whole change: gate, code, linked orders, question, proof pages, position, request, retries. Never throws. */
  confirmStatusChange(page: EditOrderContext, step: StatusStepNumber): Promise<void>;
}

/** The reasons screen's states; "partial_delivery" with the type "POL" is a partial loading. */
export type ReturnReasonState = 'not_loaded' | 'returned' | 'partial_delivery';

export interface ReturnReasonOptions {
  /** "POD" or "POL" for a partial delivery or loading, "" otherwise. */
  type?: 'POD' | 'POL' | '';
  /** For "partial_delivery": receives the chosen reason's id and goes on with the status change. */
  next?: (returnReasonId: OrderId | null) => void | Promise<void>;
}

/** The not-loaded and returned buttons, the partial reasons of the status workflow, and the flag button (events). */
export interface ReturnReasonsFlow {
  /** Opens the reasons screen; "not_loaded" and "returned" mark the order and close the page on success. Never throws. */
  showReturnReasonScreen(page: EditOrderContext, state: ReturnReasonState, options?: ReturnReasonOptions): Promise<void>;
  /** The flag button: records one of the order's available events, then fetches the order again. Never throws. */
  reportIssue(page: EditOrderContext): Promise<void>;
}

/** The order's own documents, uploaded straight to the server (not queued). */
export interface OrderDocumentsFlow {
  /** The client's document types for the order; an empty list on any failure. */
  loadDocumentTypes(orderId: OrderId): Promise<OrderDocumentType[]>;
  /** "Add Document" of the "Add to Order" sheet. Never throws. */
  addDocument(page: EditOrderContext): Promise<void>;
  /** "Capture again" on the refused proof-of-delivery banner: an untyped capture and upload. Never throws. */
  recaptureRefusedPod(page: EditOrderContext): Promise<void>;
}

/** The cash-payment sheet, opened with the order: resolves true once a payment was recorded (the page then fetches the order again). */
export interface CashPaymentFlow {
  open(order: Order): Promise<boolean>;
}

/** The expense form, opened as a full-height sheet with `state` "addExpense" and the order; its result is ignored. */
export interface ExpenseFlow {
  open(input: { state: 'addExpense'; order: Order }): Promise<unknown>;
}

/** The status change from the tap on a status button to the recorded status. */
export const STATUS_WORKFLOW = new InjectionToken<StatusWorkflow>('StatusWorkflow');

/** The reasons screen with its documents, chat message and outcome; the order's events. */
export const RETURN_REASONS_FLOW = new InjectionToken<ReturnReasonsFlow>('ReturnReasonsFlow');

/** "Add Document" and "Capture again": typed or untyped documents uploaded straight to the server. */
export const ORDER_DOCUMENTS_FLOW = new InjectionToken<OrderDocumentsFlow>('OrderDocumentsFlow');

/** The cash-payment sheet for the page's order. */
export const CASH_PAYMENT_FLOW = new InjectionToken<CashPaymentFlow>('CashPaymentFlow');

/** The expense form for the page's order (its vehicle fixed, the order sent with the expense). */
export const EXPENSE_FLOW = new InjectionToken<ExpenseFlow>('ExpenseFlow');
